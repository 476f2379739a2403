import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { start_server, type RunningServer } from '../../server/app.ts';
import { read_config } from '../../server/config.ts';
import { LIFTED_RATE_LIMITS } from '../../server/test-server.ts';

export interface Service {
  url: string;
  /** The service's data folder, where the administration command finds its database. */
  data_dir: string;
  /** Stops the service, as an outage would: its port answers nothing until `start_again`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  start_again(): Promise<void>;
  close(): Promise<void>;
}

/** The reference service with a fresh database in a temporary folder, serving the built app; tests log in far more often than people do. */
export async function start_service(env: Record<string, string> = {}): Promise<Service> {
  const data_dir = mkdtempSync(join(tmpdir(), 'velloro-e2e-'));
  const config = read_config({
    VELLORO_HOST: '127.0.0.1',
    VELLORO_PORT: '0',
    VELLORO_DATA_DIR: data_dir,
    VELLORO_FRESH_DB: '1',
    VELLORO_STATIC_DIR: resolve('dist'),
    VELLORO_LOG_LEVEL: 'warn',
    ...LIFTED_RATE_LIMITS,
    ...env,
  });
  let server: RunningServer | undefined = await start_server(config);
  const url = server.url;
  return {
    url,
    data_dir,
    async stop() {
      await server?.close();
      server = undefined;
    },
    async start_again() {
      server ??= await start_server({ ...config, port: Number(new URL(url).port), fresh_db: false });
    },
    async close() {
      await server?.close();
      rmSync(data_dir, { recursive: true, force: true });
    },
  };
}

/** Chromium as the test and benchmark runners found it (VELLORO_CHROMIUM). */
export async function launch_browser(): Promise<Browser> {
  const executablePath = process.env.VELLORO_CHROMIUM;
  if (!executablePath) throw new Error('VELLORO_CHROMIUM is not set: run through npm run test:e2e or npm run bench');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
