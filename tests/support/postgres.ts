// A PostgreSQL server of our own for the service's tests and benches: Debian's, installed where it is missing (as
// root with apt-get), started in a temporary folder on a free loopback port, and stopped at the end. PostgreSQL
// refuses to run as root: as root it runs as the postgres user that Debian's package creates.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const SUPERUSER = 'velloro';
const DEBIAN_BIN = '/usr/lib/postgresql';

export interface Postgres {
  /** The address of the server's maintenance database. */
  url: string;
  /** Creates a new, empty database and answers its address. */
  new_database(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** The newest of Debian's PostgreSQL versions installed, or of the one on PATH. */
function bin_dir(): string | undefined {
  if (fs.existsSync(DEBIAN_BIN)) {
    const versions = fs
      .readdirSync(DEBIAN_BIN)
      .filter((version) => fs.existsSync(path.join(DEBIAN_BIN, version, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return path.join(DEBIAN_BIN, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : undefined;
}

function install_debian_postgresql(): void {
  if (process.getuid?.() !== 0 || spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0) return;
  console.log("no PostgreSQL found; installing Debian's postgresql package");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
}

function postgres_bin(): string {
  let found = bin_dir();
  if (found === undefined) {
    install_debian_postgresql();
    found = bin_dir();
  }
  if (found === undefined) throw new Error("PostgreSQL not found: install Debian's postgresql package (or put initdb on PATH)");
  return found;
}

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** As root, the server's commands run as the postgres user. */
function server_user(): { uid: number; gid: number } | Record<string, never> {
  if (process.getuid?.() !== 0) return {};
  return { uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })) };
}

async function ready(url: string, exited: () => boolean): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      if (exited() || Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function start_postgres(): Promise<Postgres> {
  const bin = postgres_bin();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-postgres-'));
  const data = path.join(folder, 'data');
  const user = server_user();
  if ('uid' in user) fs.chownSync(folder, user.uid, user.gid);
  execFileSync(path.join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], { stdio: 'ignore', ...user });
  const port = await free_port();
  // Durability is not what the tests measure: without fsync a test database costs no disk waits.
  const settings = ['-D', data, '-p', String(port), '-k', folder, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300'];
  const server = spawn(path.join(bin, 'postgres'), settings, { stdio: ['ignore', 'ignore', 'pipe'], ...user });
  let log = '';
  server.stderr.setEncoding('utf8');
  server.stderr.on('data', (chunk: string) => (log = (log + chunk).slice(-4000)));
  let exited = false;
  const ended = new Promise<void>((resolve) => server.once('exit', () => ((exited = true), resolve())));
  const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
  try {
    await ready(url, () => exited);
  } catch (error) {
    server.kill('SIGKILL');
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
  }
  return {
    url,
    async new_database(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://${SUPERUSER}@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      if (!exited) {
        // A fast shutdown: the sessions still open are ended.
        server.kill('SIGINT');
        await ended;
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
