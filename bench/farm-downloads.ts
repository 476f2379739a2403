// The service's real work, each figure beside its floor in the same run: farm downloads a second and their 99th
// percentile at 10 and 100 connections, of an unchanged farm and of a farm changed before each download, against the
// same compressed bytes served as a static file by the same Fastify; then the time another farmer's download and
// /healthz take while a farm of 100,000 animals is refreshed 25 times at once. The service runs in a process of its
// own, on SQLite, or on a PostgreSQL server of its own (Debian's, started in a temporary folder).
// npm run load:downloads [-- sqlite|postgres|both]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import autocannon from 'autocannon';
import { BROTLI_QUALITY } from '../server/compression.ts';
import { REPO_ROOT } from '../server/config.ts';
import { start_postgres, type Postgres } from '../tests/support/postgres.ts';

const SECONDS = 5;
const CONNECTIONS = [10, 100] as const;
const BIG_FARM_ANIMALS = 100_000;
const LARGE_FARM_ANIMALS = 5_000;
const REFRESHES_AT_ONCE = 25;
/** Within the service's bounds of one upload: 500 records, 256 KiB. */
const UPLOAD_BYTES = 250_000;
const UPLOAD_RECORDS = 500;
const ACCEPT_BR = { 'accept-encoding': 'br' };

/**
 * A started process: url is the address it announced, and stop sends the signal without waiting
 * for the process to end.
 */
interface Child {
  url: string;
  stop(): void;
}

/** A process of ours that prints its address once it listens. */
function start_child(args: string[], env: Record<string, string>, announced: RegExp): Promise<Child> {
  // Only stdout is piped, because the address is read from it; errors go straight to the bench's
  // own output. Values in env win over inherited ones.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    // An exit before the address is known fails the start. Once the promise has resolved this
    // reject does nothing, so the stop at the end of a run raises no error.
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const url = announced.exec(out)?.[1];
      if (url) resolve({ url, stop: () => child.kill('SIGTERM') });
    });
  });
}

/** Connections kept open between requests, as a phone's and autocannon's are. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });

/**
 * A download read as it travels, compressed: the bench measures the service, not its own unpacking (Node's fetch
 * would unpack every answer, and 25 farms of 100,000 animals at once would cost this process more than the service).
 */
function raw_get(url: string): Promise<{ status: number; bytes: number }> {
  // Resolves with whatever status came back, so callers judge it themselves; only a broken
  // connection or answer rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: ACCEPT_BR }, (response) => {
        let bytes = 0;
        // Reading the chunks is also what lets the answer reach its end: without a data listener
        // the response would stay paused and the promise would never settle.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Expects times in ascending order. With 200 of them, p = 99 takes index 198; p = 100 is held to
 * the last index, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function login(api: string, username: string, password: string): Promise<string> {
  const answer = (await (await fetch(`${api}token?${new URLSearchParams({ grant_type: 'password', username, password, client_id: 'orto-portal' })}`)).json()) as { access_token: string };
  return answer.access_token;
}

/**
 * The same prefix and n give the same guid, which lets run send an animal again with different
 * events. The event's month stays between 1 and 9 because a 0 is written before it: e = 10 gives
 * 2025-02-10.
 */
function animal(prefix: string, n: number, events: number): Record<string, unknown> {
  return {
    guid: `${prefix}-${n}`,
    id_farm: 'my',
    code: `${prefix}${n}`,
    code_bdn: `IT${prefix}${n}`,
    sex: n % 10 === 0 ? 'M' : 'F',
    breed: 'SAR',
    date_birth: '2022-01-01',
    date_in: '2022-01-01',
    type_in: 'Nascita',
    guid_mother: '0',
    guid_father: '0',
    note: '',
    date_out: null,
    deleted: 0,
    json: { events: Array.from({ length: events }, (_, e) => ({ type: 'vaccinazione', guid: `${prefix}-${n}-e${e}`, date: `2025-0${1 + (e % 9)}-10`, result: 'Vaccino', lotto: `L${e}` })) },
  };
}

/**
 * The records travel as JSON in the query string. Any status but 200 throws, so a measurement does
 * not go on with a farm that lacks them.
 */
async function upload(api: string, access_token: string, records: Record<string, unknown>[]): Promise<void> {
  const response = await fetch(`${api}sync_animals?${new URLSearchParams({ access_token, data: JSON.stringify(records) })}`);
  if (response.status !== 200) throw new Error(`upload refused with ${response.status}: ${await response.text()}`);
}

/** Adds animals to the user's own farm through the service's own uploads, a few at once. */
async function fill_farm(api: string, access_token: string, prefix: string, count: number, events: number): Promise<void> {
  const batches: Record<string, unknown>[][] = [];
  let batch: Record<string, unknown>[] = [];
  // The two characters are the brackets of the JSON array; each record then adds its own length
  // and one for a comma.
  let bytes = 2;
  for (let n = 0; n < count; n += 1) {
    const record = animal(prefix, n, events);
    const length = JSON.stringify(record).length + 1;
    // The batch is closed before the record that would pass either bound. With records of 500
    // characters, 498 of them make 249,500; another 501 would give 250,001, so the next record
    // opens a new batch.
    if (batch.length === UPLOAD_RECORDS || bytes + length > UPLOAD_BYTES) {
      batches.push(batch);
      batch = [];
      bytes = 2;
    }
    batch.push(record);
    bytes += length;
  }
  // Each pass of the loop leaves its record in the open batch, so for a count above zero this last
  // one is never empty.
  batches.push(batch);
  // Four uploads go out together and the next four wait for all of them; one refusal rejects and
  // ends the filling.
  for (let at = 0; at < batches.length; at += 4) await Promise.all(batches.slice(at, at + 4).map((records) => upload(api, access_token, records)));
}

interface Figure {
  rate: number;
  p99: number;
  failed: number;
}

async function hammer(url: string, connections: number): Promise<Figure> {
  const result = await autocannon({ url, connections, duration: SECONDS, headers: ACCEPT_BR });
  const answered = result.statusCodeStats?.['200']?.count ?? 0;
  if (result.errors + result.timeouts + result.non2xx > 0) console.log(`    (${JSON.stringify(result.statusCodeStats)}, ${result.errors} errors, ${result.timeouts} time-outs, ${result.resets} resets)`);
  // Only answers with 200 count towards the rate, so quick refusals cannot make it look better.
  return { rate: answered / result.duration, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

/** Downloads of a farm changed before each one: every connection uploads one record, then downloads the farm. */
async function changed_downloads(api: string, access_token: string, connections: number): Promise<Figure> {
  const until = performance.now() + SECONDS * 1000;
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      for (let round = 0; performance.now() < until; round += 1) {
        // The upload is awaited before the clock starts, so the times cover the download alone,
        // while the rate also bears the upload's cost. The connection's number in the prefix keeps
        // two connections from sending the same guid.
        await upload(api, access_token, [animal(`chg${connection}-`, round, 2)]);
        const begun = performance.now();
        const { status } = await raw_get(`${api}get_animals?${new URLSearchParams({ access_token, id_farm: 'my' })}`);
        if (status === 200) times.push(performance.now() - begun);
        else failed += 1;
      }
    }),
  );
  times.sort((a, b) => a - b);
  // A round begun just before the limit still finishes, so the rate divides by the time really
  // spent and not by SECONDS.
  return { rate: times.length / ((performance.now() - started) / 1000), p99: percentile(times, 99), failed };
}

/** Times of a request sent again and again, one at a time, until `done` settles. */
async function probe(url: string, done: Promise<unknown>): Promise<number[]> {
  // The flag is read only between requests: at least one is sent, and one under way when done
  // settles is still timed.
  let over = false;
  void done.finally(() => (over = true));
  const times: number[] = [];
  while (!over) {
    const begun = performance.now();
    await raw_get(url);
    times.push(performance.now() - begun);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return times.sort((a, b) => a - b);
}

/**
 * The last figure says how many times faster the floor is: 3,000 a second against 1,200 prints
 * 2.50x below. The 0.001 avoids a division by zero when no download succeeded.
 */
const line = (label: string, figure: Figure, floor: Figure) =>
  `  ${label.padEnd(44)} ${figure.rate.toFixed(1).padStart(8)}/s  p99 ${String(Math.round(figure.p99)).padStart(6)} ms  | floor ${floor.rate.toFixed(0).padStart(6)}/s  p99 ${String(Math.round(floor.p99)).padStart(4)} ms  | ${(floor.rate / Math.max(figure.rate, 0.001)).toFixed(2)}x below${figure.failed > 0 ? `  (${figure.failed} not 200)` : ''}`;

/**
 * Measures one database from an empty folder: the farms are filled through the service, saved as
 * static files for the floor, downloaded unchanged, then changed, and at last the big one is
 * refreshed under probes. The unchanged downloads must come before the changed ones, which add
 * animals to the same farm.
 */
async function run(database: 'sqlite' | 'postgres'): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-downloads-'));
  let postgres: Postgres | undefined;
  const children: Child[] = [];
  try {
    // Port 0 lets the system choose a free port, so the real address comes from the service's
    // announcement. The limits are set far above what the bench sends, since refusals would spoil
    // the figures.
    const env: Record<string, string> = {
      VELLORO_DATA_DIR: path.join(folder, 'data'),
      VELLORO_PORT: '0',
      VELLORO_LOG_LEVEL: 'warn',
      VELLORO_RATE_LIMIT_LOGIN: '1000000',
      VELLORO_RATE_LIMIT_DATA: '1000000',
      VELLORO_RATE_LIMIT_REGISTER: '1000000',
      VELLORO_MAX_ANIMALS_PER_FARM: String(BIG_FARM_ANIMALS * 2),
    };
    if (database === 'postgres') {
      // Held in the outer variable before the database is created, so the server is stopped even
      // if that step throws.
      postgres = await start_postgres();
      env.VELLORO_DATABASE_URL = await postgres.new_database('velloro_bench');
    }
    const service = await start_child(['server/main.ts'], env, /Velloro service at (\S+)/);
    // Registered as soon as it runs, so that a failure in any later step still stops it.
    children.push(service);
    const api = `${service.url}api_mod_sheep_anag/`;
    // Three accounts keep the loads apart: the first owns the farm that is measured and changed,
    // the second the big farm, and the third reads the small one.
    const farmer = await login(api, 'allevatore', 'pecora2026');
    const other = await login(api, 'melis', 'agnello2026');
    const technician = await login(api, 'tecnico', 'gregge2026');
    let begun = performance.now();
    await fill_farm(api, farmer, 'L', LARGE_FARM_ANIMALS, 6);
    await fill_farm(api, other, 'B', BIG_FARM_ANIMALS, 1);
    // The number of uploads is an estimate from assumed record sizes, not a count: 55,500,000
    // characters over 250,000 gives 222.
    console.log(`${database}: farms filled through ${Math.ceil((LARGE_FARM_ANIMALS * 1500 + BIG_FARM_ANIMALS * 480) / UPLOAD_BYTES)} uploads or so in ${((performance.now() - begun) / 1000).toFixed(1)} s`);

    const farms = [
      { label: `a farm of ${LARGE_FARM_ANIMALS + 60} animals`, file: 'large.json', url: `${api}get_animals?${new URLSearchParams({ access_token: farmer, id_farm: 'my' })}` },
      { label: 'a farm of 14 animals', file: 'small.json', url: `${api}get_animals?${new URLSearchParams({ access_token: technician, id_farm: '4' })}` },
    ];
    const statics = path.join(folder, 'static');
    fs.mkdirSync(statics);
    for (const farm of farms) {
      const response = await fetch(farm.url, { headers: ACCEPT_BR });
      // fetch has already unpacked the answer, so this is plain JSON; it is saved as it is and
      // compressed again below.
      const text = await response.text();
      fs.writeFileSync(path.join(statics, farm.file), text);
      // As the service compresses it: the floor serves as many bytes.
      fs.writeFileSync(path.join(statics, `${farm.file}.br`), brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }));
      console.log(`  ${farm.label}: ${(text.length / 1e6).toFixed(2)} MB of JSON, ${(fs.statSync(path.join(statics, `${farm.file}.br`)).size / 1e3).toFixed(0)} kB brotli`);
    }
    const floor = await start_child(['bench/static-floor.ts', statics], {}, /static floor at (\S+)/);
    children.push(floor);

    console.log(`${database}: downloads of unchanged farms, ${SECONDS} s each, beside the same bytes as a static file`);
    for (const farm of farms) {
      for (const connections of CONNECTIONS) {
        const served = await hammer(farm.url, connections);
        // The floor is measured after the service and not beside it, so the two do not compete for
        // the same cores.
        const floor_figure = await hammer(`${floor.url}${farm.file}`, connections);
        console.log(line(`${farm.label}, ${connections} connections`, served, floor_figure));
      }
    }
    console.log(`${database}: downloads of a farm changed before each one (an upload of one record, then the download)`);
    for (const connections of CONNECTIONS) {
      const changed = await changed_downloads(api, farmer, connections);
      const floor_figure = await hammer(`${floor.url}${farms[0]?.file ?? ''}`, connections);
      console.log(line(`${farms[0]?.label ?? ''} changed, ${connections} connections`, changed, floor_figure));
    }

    // This animal was filled with one event and now goes out with two, so the big farm has changed
    // just before the refreshes.
    await upload(api, other, [animal('B', 0, 2)]);
    begun = performance.now();
    // Not awaited here: the refreshes must still be running when the probes start, and their end
    // is what stops both probes.
    const refreshes = Promise.all(
      Array.from({ length: REFRESHES_AT_ONCE }, async () => (await raw_get(`${api}get_animals?${new URLSearchParams({ access_token: other, id_farm: 'my' })}`)).status),
    );
    const [statuses, downloads, health] = await Promise.all([refreshes, probe(farms[0]?.url ?? '', refreshes), probe(`${service.url}healthz`, refreshes)]);
    const took = (performance.now() - begun) / 1000;
    console.log(`${database}: a farm of ${BIG_FARM_ANIMALS} animals, changed, refreshed ${REFRESHES_AT_ONCE} times at once: all answered in ${took.toFixed(1)} s (${statuses.filter((status) => status === 200).length} with 200)`);
    for (const [label, times] of [['another farmer\'s download meanwhile', downloads], ['/healthz meanwhile', health]] as const) {
      console.log(`  ${label.padEnd(36)} ${String(times.length).padStart(5)} requests  median ${percentile(times, 50).toFixed(1)} ms  p99 ${percentile(times, 99).toFixed(1)} ms  slowest ${(times.at(-1) ?? 0).toFixed(1)} ms`);
    }
  } finally {
    // The order matters: the processes are told to stop and given half a second to let go of the
    // database and their files before the server and the folder are removed.
    for (const child of children) child.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await postgres?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const chosen = process.argv[2] ?? 'both';
// Checked before anything starts, so a mistyped name leaves no process or folder behind.
if (!['sqlite', 'postgres', 'both'].includes(chosen)) throw new Error('name sqlite, postgres or both');
console.log(`${os.cpus().length} cores`);
// The databases run one after the other, each with its own service and folder, so neither takes
// time from the other's figures.
for (const database of ['sqlite', 'postgres'] as const) if (chosen === database || chosen === 'both') await run(database);
