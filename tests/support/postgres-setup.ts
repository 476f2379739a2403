// The service's tests on PostgreSQL: one server for the whole run, each test service a database of its own on it.
import { start_postgres, type Postgres } from './postgres.ts';

let postgres: Postgres | undefined;

export async function setup(): Promise<void> {
  postgres = await start_postgres();
  process.env.VELLORO_TEST_POSTGRES = postgres.url;
}

export async function teardown(): Promise<void> {
  await postgres?.stop();
}
