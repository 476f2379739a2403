import { save_animal } from './animal-store.ts';
import type { DemoAccount, ServerConfig } from './config.ts';
import type { Queries, Store } from './store.ts';
import { demo_farm_analyses, demo_zone_averages } from './demo-analyses.ts';
import { demo_flock, type FlockPlan } from './demo-flock.ts';
import { DemoRandom } from './demo-random.ts';
import { BREEDS, EVENT_FORMS } from './demo-resources.ts';
import { ANALYSIS_VARIABLES } from './milk-analysis.ts';
import { hash_password, verify_password } from './passwords.ts';

const ZONE = 'Marghine-Planargia';
/**
 * Another seed gives other guids, dates and scores throughout. The same happens to whatever
 * follows an added or removed draw.
 */
const SEED = 20260415;
const MACELLO = 'Macello consortile Su Padru';

/** A demo farm: its flock's make-up, as the flock builder takes it, and its own particulars. */
interface DemoFarm extends Pick<FlockPlan, 'id_farm' | 'breed' | 'ewes' | 'rams' | 'deaths' | 'sales' | 'culls' | 'old_removals'> {
  /**
   * This code also goes into the other farms' plans, as a possible origin or destination of their
   * animals.
   */
  code: string;
  farm_name: string;
  name: string;
  hygiene: number;
  /**
   * A farm without a phone or email still gets its row in ram_offers, with null in that column.
   */
  phone: string | null;
  email: string | null;
}

export const FARMER_FARM = 1;
/** The second demo farmer's farm: a small flock of his own. */
export const FARMER2_FARM = 6;
/**
 * Must match an id_farm in FARMS, since the technician's user row and farm links are built from
 * it.
 */
const TECHNICIAN_OWN_FARM = 5;
/** The farms the demo technician follows, his own demonstration farm last. */
export const TECHNICIAN_FARMS: readonly number[] = [2, 3, 4, TECHNICIAN_OWN_FARM];

/**
 * The four removal counts are taken out of the ewes, not added to them: the first farm starts with
 * 34 ewes and loses 2 + 1 + 1 + 2 = 6. Lambs come on top of these numbers. The order of the rows
 * matters, because the farms draw from the same generator one after another and FARMER_SCORES is
 * matched to sellers by position.
 */
const FARMS: readonly DemoFarm[] = [
  { id_farm: 1, code: '041NU101', farm_name: 'Azienda Su Monte', name: 'Giovanni Serra', breed: 'SAR', ewes: 34, rams: 3, deaths: 2, sales: 1, culls: 1, old_removals: 2, hygiene: 0.8, phone: '+39 0785 000101', email: 'info@sumonte.example' },
  { id_farm: 2, code: '041NU102', farm_name: 'Azienda Sa Serra', name: 'Antonio Piras', breed: 'SAR', ewes: 12, rams: 1, deaths: 1, sales: 0, culls: 1, old_removals: 1, hygiene: 1.0, phone: '+39 0785 000102', email: null },
  { id_farm: 3, code: '041OR103', farm_name: 'Azienda Is Arenas', name: 'Francesca Mura', breed: 'COM', ewes: 10, rams: 1, deaths: 0, sales: 1, culls: 0, old_removals: 0, hygiene: 1.5, phone: null, email: 'francesca.mura@isarenas.example' },
  { id_farm: 4, code: '041NU104', farm_name: 'Azienda Monte Albo', name: 'Salvatore Deiana', breed: 'LAC', ewes: 8, rams: 2, deaths: 1, sales: 0, culls: 0, old_removals: 0, hygiene: 1.1, phone: '+39 0784 000104', email: 'deiana@montealbo.example' },
  { id_farm: 5, code: '041SS105', farm_name: 'Azienda dimostrativa Bingia Manna', name: 'Servizio assistenza tecnica', breed: 'ASF', ewes: 8, rams: 1, deaths: 0, sales: 0, culls: 1, old_removals: 0, hygiene: 0.9, phone: '+39 079 000105', email: 'bingiamanna@assistenza.example' },
  { id_farm: 6, code: '041NU106', farm_name: 'Azienda Sa Corte', name: 'Efisio Melis', breed: 'SAR', ewes: 5, rams: 2, deaths: 0, sales: 1, culls: 0, old_removals: 0, hygiene: 1.2, phone: '+39 0785 000106', email: 'melis@sacorte.example' },
  { id_farm: 7, code: '041OR107', farm_name: 'Azienda Su Cuile', name: 'Giuseppina Loi', breed: 'MAS', ewes: 5, rams: 2, deaths: 0, sales: 0, culls: 0, old_removals: 0, hygiene: 1.0, phone: null, email: null },
];

/** The demo farmer's ranking, spread over every colour band of the rams list. */
const FARMER_SCORES = [9.2, 7.5, 6.1, 4.3, 2.5, 0.8];

/**
 * The keys serve both as values of users.demo_key and as property names of ServerConfig, so a
 * rename has to reach both and any database already seeded.
 */
type DemoKey = 'farmer' | 'farmer2' | 'technician';

const DEMO_USERS: readonly { key: DemoKey; name: string; email: string; roles: string[]; own_farm: number; farms: readonly number[] }[] = [
  {
    key: 'farmer',
    name: 'Giovanni Serra-Azienda Su Monte',
    email: 'giovanni.serra@sumonte.example',
    roles: ['authenticated user', 'allevatore'],
    own_farm: FARMER_FARM,
    farms: [FARMER_FARM],
  },
  {
    key: 'farmer2',
    name: 'Efisio Melis-Azienda Sa Corte',
    email: 'efisio.melis@sacorte.example',
    roles: ['authenticated user', 'allevatore'],
    own_farm: FARMER2_FARM,
    farms: [FARMER2_FARM],
  },
  {
    key: 'technician',
    name: 'Maria Pinna-Servizio assistenza tecnica',
    email: 'maria.pinna@assistenza.example',
    roles: ['authenticated user', 'userplus_admin'],
    own_farm: TECHNICIAN_OWN_FARM,
    farms: TECHNICIAN_FARMS,
  },
];

/** The farms get their numbers from the database, in order: a new database numbers them as the demo does. */
async function insert_farms(tx: Queries): Promise<void> {
  for (const row of FARMS) {
    const added = await tx.one<{ id_farm: number }>('INSERT INTO farms (code, farm_name, name, zone, change_counter) VALUES (?, ?, ?, ?, ?) RETURNING id_farm', [
      row.code,
      row.farm_name,
      row.name,
      ZONE,
      Date.now(),
    ]);
    if (added?.id_farm !== row.id_farm) throw new Error(`the demo farm ${row.code} was numbered ${added?.id_farm}, not ${row.id_farm}: the database was not new`);
    await tx.run('INSERT INTO ram_offers (id_farm_sell, phone, email) VALUES (?, ?, ?)', [row.id_farm, row.phone, row.email]);
  }
}

async function insert_users(tx: Queries, config: ServerConfig): Promise<void> {
  for (const demo of DEMO_USERS) {
    const login = config[demo.key].username;
    // Locked until apply_demo_accounts sets the password from the settings.
    // The demo technician sees every farm, his linked ones first in his own list.
    const added = await tx.one<{ uid: number }>(
      'INSERT INTO users (demo_key, login, name, email, password_hash, roles, own_farm, all_farms) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING uid',
      [demo.key, login, demo.name, demo.email, '!', JSON.stringify(demo.roles), demo.own_farm, demo.key === 'technician' ? 1 : 0],
    );
    for (const [position, id_farm] of demo.farms.entries()) await tx.run('INSERT INTO user_farms (uid, id_farm, position) VALUES (?, ?, ?)', [added?.uid ?? 0, id_farm, position]);
  }
}

/** The breeds and event forms every farm uses: a new database gets them, with or without the demo. */
export async function seed_resources(db: Store): Promise<void> {
  await db.transaction((tx) => insert_resources(tx));
}

async function insert_resources(tx: Queries): Promise<void> {
  for (const [position, row] of BREEDS.entries()) await tx.run('INSERT INTO breeds (cod_breed, breed, position) VALUES (?, ?, ?)', [row.cod_breed, row.breed, position]);
  for (const [position, row] of EVENT_FORMS.entries()) {
    await tx.run('INSERT INTO custom_forms (custom_form, form_name, valid_for, json, position) VALUES (?, ?, ?, ?, ?)', [row.custom_form, row.form_name, row.valid_for, JSON.stringify(row.fields), position]);
  }
}

async function insert_flocks(tx: Queries, rng: DemoRandom, today: Date): Promise<void> {
  const codes = FARMS.map((farm) => farm.code);
  for (const farm of FARMS) {
    const plan = {
      ...farm,
      farm_serial: farm.id_farm,
      other_farm_codes: codes.filter((code) => code !== farm.code),
      macello: MACELLO,
    };
    for (const record of demo_flock(rng, plan, today)) await save_animal(tx, record, farm.id_farm, 1);
    await insert_analyses(tx, rng, farm, today);
  }
  const zone = `INSERT INTO zone_averages (zone, month, ${ANALYSIS_VARIABLES.join(', ')}) VALUES (?, ?, ${ANALYSIS_VARIABLES.map(() => '?').join(', ')})`;
  for (const row of demo_zone_averages(rng, 15)) await tx.run(zone, [ZONE, row.month, ...ANALYSIS_VARIABLES.map((name) => row[name])]);
}

async function insert_analyses(tx: Queries, rng: DemoRandom, farm: DemoFarm, today: Date): Promise<void> {
  const analysis = `INSERT INTO milk_analyses (id_farm, data_analisi, ${ANALYSIS_VARIABLES.join(', ')}) VALUES (?, ?, ${ANALYSIS_VARIABLES.map(() => '?').join(', ')})`;
  for (const row of demo_farm_analyses(rng, farm, today)) await tx.run(analysis, [farm.id_farm, row.data_analisi, ...ANALYSIS_VARIABLES.map((name) => row[name])]);
}

async function insert_ram_scores(tx: Queries, rng: DemoRandom): Promise<void> {
  for (const buyer of FARMS) {
    for (const [position, seller] of FARMS.filter((other) => other.id_farm !== buyer.id_farm).entries()) {
      const farmer_score = buyer.id_farm === FARMER_FARM ? FARMER_SCORES[position] : undefined;
      await tx.run('INSERT INTO ram_scores (id_farm, id_farm_sell, score) VALUES (?, ?, ?)', [buyer.id_farm, seller.id_farm, farmer_score ?? rng.between(0, 10, 1)]);
    }
  }
}

/** Fills a new database: farms and their flocks, the demo accounts, resources, analyses and rams on offer. */
export async function seed_demo_data(db: Store, config: ServerConfig, today: Date): Promise<void> {
  await db.transaction(async (tx) => {
    // Drawn anew on each run of the transaction, which PostgreSQL may run again: the same demo each time.
    const rng = new DemoRandom(SEED);
    await insert_farms(tx);
    await insert_users(tx, config);
    await insert_resources(tx);
    await insert_flocks(tx, rng, today);
    await insert_ram_scores(tx, rng);
  });
}

/** What a new database starts with, made by the service or the administration command: the demo, or only the breeds and event forms. */
export async function seed_new_database(db: Store, config: ServerConfig, today: Date): Promise<void> {
  if (config.demo) await seed_demo_data(db, config, today);
  else await seed_resources(db);
}

/** The demo accounts' login names and passwords follow the settings at every start. */
export async function apply_demo_accounts(db: Store, config: ServerConfig): Promise<void> {
  const accounts: [DemoKey, DemoAccount][] = [
    ['farmer', config.farmer],
    ['farmer2', config.farmer2],
    ['technician', config.technician],
  ];
  for (const [key, account] of accounts) {
    const row = await db.one<{ uid: number; login: string; password_hash: string }>('SELECT uid, login, password_hash FROM users WHERE demo_key = ?', [key]);
    if (row === undefined) continue;
    if (row.login === account.username && (await verify_password(account.password, row.password_hash))) continue;
    const password_hash = await hash_password(account.password);
    await db.run('UPDATE users SET login = ?, password_hash = ? WHERE uid = ?', [account.username, password_hash, row.uid]);
  }
}

/**
 * With the demo turned off, the demo accounts of a database that has them are disabled: their login names and
 * passwords are documented, and the technician sees every farm. `user enable` gives one back on purpose.
 */
export function disable_demo_accounts(db: Store): Promise<number> {
  return db.run('UPDATE users SET disabled = 1 WHERE demo_key IS NOT NULL AND disabled = 0');
}
