// How far one machine goes: the service in a process of its own, with a co-operative's farms and flocks, under a
// bounded load from loopback clients that each play a phone of one farm. Prints requests a second and latencies.
// node --import tsx bench/service-load.ts [farms] [animals a farm] [clients] [seconds]
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { save_animal } from '../server/animal-store.ts';
import { REPO_ROOT } from '../server/config.ts';
import { open_database } from '../server/db.ts';
import { seed_resources } from '../server/demo-data.ts';
import { hash_password } from '../server/passwords.ts';

/**
 * Arguments are read by position, so setting clients means giving farms and animals too. A default
 * fills in only for an argument left out: a word that is no number becomes NaN, which stays.
 */
const [farms = 50, animals = 600, clients = 32, seconds = 20] = process.argv.slice(2).map(Number);
const PASSWORD = 'carico-di-prova';
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloro-load-'));

/** Farms with flocks and one farmer each, written straight into a new database. */
async function populate(): Promise<void> {
  const { db } = await open_database({ data_dir: folder, database_url: undefined }, false);
  await seed_resources(db);
  // All farmers share one password, so one hash serves every row and the setup does not repeat the
  // hashing for each farm.
  const hash = await hash_password(PASSWORD);
  await db.transaction(async (tx) => {
    for (let farm = 1; farm <= farms; farm += 1) {
      await tx.run('INSERT INTO farms (id_farm, code, farm_name, name, zone) VALUES (?, ?, ?, ?, ?)', [farm, `LOAD${farm}`, `Azienda ${farm}`, 'Titolare', 'Zona']);
      await tx.run('INSERT INTO users (login, name, email, password_hash, roles, own_farm) VALUES (?, ?, ?, ?, ?, ?)', [`farmer${farm}`, `Farmer ${farm}`, '', hash, '["authenticated user","allevatore"]', farm]);
      for (let n = 0; n < animals; n += 1) {
        // Six events an animal, e running from 0 to 5, dated 2025-01-10 to 2025-06-10; the fixed 0
        // before the month holds only up to month 9.
        const events = Array.from({ length: 6 }, (_, e) => ({ type: 'vaccinazione', guid: randomUUID(), date: `2025-0${1 + e}-10`, result: 'Vaccino', lotto: `L${e}` }));
        await save_animal(tx, { guid: randomUUID(), id_farm: String(farm), code: `F${farm}-${n}`, code_bdn: `IT${farm}${n}`, sex: n % 10 === 0 ? 'M' : 'F', breed: 'SAR', date_birth: '2022-01-01', date_in: '2022-01-01', type_in: 'Nascita', guid_mother: '0', guid_father: '0', note: '', date_out: null, deleted: 0, sync: true, version: 1, json: { events } }, farm, 1);
      }
    }
  });
  // Closed before start() launches the service, which is given the same folder in another process.
  await db.close();
}

function start(): Promise<{ url: string; stop(): void }> {
  // Coming after the inherited variables, these win over values already set in the shell. Port 0
  // lets the system pick a free port, so the address has to be read from the child's output.
  const env = { ...process.env, VELLORO_DATA_DIR: folder, VELLORO_DEMO: '0', VELLORO_PORT: '0', VELLORO_LOG_LEVEL: 'warn', VELLORO_RATE_LIMIT_LOGIN: '1000000', VELLORO_RATE_LIMIT_DATA: '1000000', VELLORO_RATE_LIMIT_REGISTER: '1000000' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // Output arrives in pieces of any size, so the pattern is tried on all the text so far and
      // not on the latest piece alone.
      out += chunk;
      const url = /Velloro service at (\S+)/.exec(out)?.[1];
      if (url) resolve({ url, stop: () => child.kill('SIGTERM') });
    });
  });
}

type Kind = 'get_animals' | 'get_parents' | 'sync_animals' | 'synchronizes';
const timings: Record<Kind, number[]> = { get_animals: [], get_parents: [], sync_animals: [], synchronizes: [] };
let failures = 0;

async function timed(kind: Kind, call: () => Promise<Response>): Promise<void> {
  const started = performance.now();
  const response = await call();
  // fetch resolves once the headers are in; reading the body to its end makes the time cover the
  // whole download.
  await response.arrayBuffer();
  if (response.status !== 200) failures += 1;
  timings[kind].push(performance.now() - started);
}

/** One phone: a refresh of its farm (animals, parents), then an upload of a few edits, then the resources now and then. */
async function phone(api: string, farm: number, until: number): Promise<void> {
  const login = await fetch(`${api}token?${new URLSearchParams({ grant_type: 'password', username: `farmer${farm}`, password: PASSWORD })}`);
  const { access_token } = (await login.json()) as { access_token: string };
  // The deadline is looked at only between rounds, so a round begun just before it still finishes.
  // The run can therefore outlast the seconds asked for, and the rates divide by the measured time
  // instead.
  for (let round = 0; performance.now() < until; round += 1) {
    await timed('get_animals', () => fetch(`${api}get_animals?${new URLSearchParams({ access_token, id_farm: 'my' })}`, { headers: { 'accept-encoding': 'gzip' } }));
    await timed('get_parents', () => fetch(`${api}get_parents?${new URLSearchParams({ access_token, id_farm: 'my' })}`, { headers: { 'accept-encoding': 'gzip' } }));
    // The round is part of the guid, so a phone sends ten new guids each time and does not repeat
    // its earlier ones.
    const edits = Array.from({ length: 10 }, (_, n) => ({ guid: `load-${farm}-${round}-${n}`, id_farm: 'my', code: `N${round}-${n}`, sex: 'F', breed: 'SAR', json: { events: [] } }));
    await timed('sync_animals', () => fetch(`${api}sync_animals?${new URLSearchParams({ access_token, data: JSON.stringify(edits) })}`));
    if (round % 5 === 0) await timed('synchronizes', () => fetch(`${api}synchronizes`, { method: 'POST', body: new URLSearchParams({ access_token }) }));
  }
}

/**
 * The list must be in ascending order. With 200 timings the 95th percentile is index floor(0.95 *
 * 200) = 190; p = 100 would give 200 and is held to 199. An empty list leads to index -1, which
 * holds nothing, and gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

await populate();
const service = await start();
try {
  const api = `${service.url}api_mod_sheep_anag/`;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  // Phones are dealt over the farms in turn: with 50 farms, phone 0 plays farm 1, phone 49 farm
  // 50, and phone 50 farm 1 again.
  await Promise.all(Array.from({ length: clients }, (_, n) => phone(api, (n % farms) + 1, until)));
  const elapsed = (performance.now() - started) / 1000;
  const total = Object.values(timings).reduce((sum, list) => sum + list.length, 0);
  console.log(`${farms} farms x ${animals} animals (${farms * animals} animals), ${clients} phones for ${seconds} s on ${os.cpus().length} cores`);
  console.log(`${(total / elapsed).toFixed(0)} requests a second in all, ${failures} failed`);
  for (const [kind, list] of Object.entries(timings)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(`  ${kind.padEnd(13)} ${(list.length / elapsed).toFixed(1).padStart(7)}/s  median ${percentile(sorted, 50).toFixed(0)} ms  95th ${percentile(sorted, 95).toFixed(0)} ms`);
  }
} finally {
  service.stop();
  // kill only sends the signal, so the folder is removed a second later, to give the child time to
  // end and let go of its files.
  setTimeout(() => fs.rmSync(folder, { recursive: true, force: true }), 1000);
}
