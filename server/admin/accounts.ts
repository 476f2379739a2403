import { roles_of_technician } from '../auth.ts';
import type { Queries, Store } from '../store.ts';
import { revoke_device_tokens } from '../tokens.ts';
import { farms_changed } from '../farm-changes.ts';
import { AdminError } from './errors.ts';

const FARMER_ROLES = ['authenticated user', 'allevatore'];
const TECHNICIAN_ROLES = ['authenticated user', 'userplus_admin'];

/** A farm number as the operator types it: a whole number naming a farm that exists. */
export async function farm_id(db: Queries, text: string): Promise<number> {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new AdminError(`"${text}" is not a farm number (see farm list)`);
  const id = Number(text);
  if ((await db.one('SELECT 1 AS found FROM farms WHERE id_farm = ?', [id])) === undefined) throw new AdminError(`there is no farm ${id} (see farm list)`);
  return id;
}

async function user_row(db: Queries, login: string): Promise<{ uid: number; roles: string; disabled: number; all_farms: number }> {
  const row = await db.one<{ uid: number; roles: string; disabled: number; all_farms: number }>('SELECT uid, roles, disabled, all_farms FROM users WHERE login = ?', [login]);
  if (row === undefined) throw new AdminError(`there is no user "${login}" (see user list)`);
  return row;
}

/** Refuses a login name that names no user. */
export async function check_user(db: Queries, login: string): Promise<void> {
  await user_row(db, login);
}

function is_technician_row(row: { roles: string }): boolean {
  return roles_of_technician(JSON.parse(row.roles) as string[]);
}

function non_empty(text: string, what: string, max = 200): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new AdminError(`${what} cannot be empty`);
  if (trimmed.length > max) throw new AdminError(`${what} holds at most ${max} characters`);
  return trimmed;
}

export interface NewFarm {
  code: string;
  farm_name: string;
  holder: string;
  zone: string;
}

export async function add_farm(db: Store, farm: NewFarm): Promise<number> {
  const code = non_empty(farm.code, 'the farm code', 50);
  const farm_name = non_empty(farm.farm_name, 'the farm name');
  return db.transaction(async (tx) => {
    if ((await tx.one('SELECT 1 AS found FROM farms WHERE code = ?', [code])) !== undefined) throw new AdminError(`a farm with code ${code} exists already`);
    // A farm's counter starts at the clock, as each raise does (see farms_changed).
    const added = await tx.one<{ id_farm: number }>('INSERT INTO farms (code, farm_name, name, zone, change_counter) VALUES (?, ?, ?, ?, ?) RETURNING id_farm', [
      code,
      farm_name,
      farm.holder.trim(),
      farm.zone.trim(),
      Date.now(),
    ]);
    return added?.id_farm ?? 0;
  });
}

export interface FarmListRow {
  id_farm: number;
  code: string;
  farm_name: string;
  holder: string;
  zone: string;
  animals: number;
}

export function list_farms(db: Queries): Promise<FarmListRow[]> {
  return db.all<FarmListRow>(
    `SELECT f.id_farm, f.code, f.farm_name, f.name AS holder, f.zone,
       (SELECT COUNT(*) FROM animals a WHERE a.id_farm = f.id_farm AND a.deleted = 0 AND a.date_out IS NULL) AS animals
     FROM farms f ORDER BY f.id_farm`,
  );
}

/** The name is in the farm's answers: they are built again. */
export async function rename_farm(db: Store, id: string, farm_name: string): Promise<void> {
  const name = non_empty(farm_name, 'the farm name');
  await db.transaction(async (tx) => {
    const id_farm = await farm_id(tx, id);
    await tx.run('UPDATE farms SET farm_name = ? WHERE id_farm = ?', [name, id_farm]);
    await farms_changed(tx, [id_farm]);
  });
}

export interface NewUser {
  login: string;
  name: string;
  email: string;
  technician: boolean;
  /** A technician who sees every farm, not only the linked ones. */
  all_farms: boolean;
  /** The farm number of the user's own farm, as typed. */
  farm: string | undefined;
}

/** Refuses a new user that could not be added, before his password is asked for. */
export async function check_new_user(db: Queries, user: NewUser): Promise<{ login: string; own_farm: number | null }> {
  const login = non_empty(user.login, 'the login name');
  if (/\s/.test(login)) throw new AdminError('a login name has no blanks');
  if ((await db.one('SELECT 1 AS found FROM users WHERE login = ?', [login])) !== undefined) throw new AdminError(`a user "${login}" exists already`);
  if (!user.technician && user.farm === undefined) throw new AdminError('a farmer needs his own farm: --farm <number>');
  if (!user.technician && user.all_farms) throw new AdminError('--all-farms is for technicians');
  non_empty(user.name, 'the name');
  return { login, own_farm: user.farm === undefined ? null : await farm_id(db, user.farm) };
}

export function add_user(db: Store, user: NewUser, password_hash: string): Promise<number> {
  return db.transaction(async (tx) => {
    const { login, own_farm } = await check_new_user(tx, user);
    const added = await tx.one<{ uid: number }>('INSERT INTO users (login, name, email, password_hash, roles, own_farm, all_farms) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING uid', [
      login,
      non_empty(user.name, 'the name'),
      user.email.trim(),
      password_hash,
      JSON.stringify(user.technician ? TECHNICIAN_ROLES : FARMER_ROLES),
      own_farm,
      user.all_farms ? 1 : 0,
    ]);
    return added?.uid ?? 0;
  });
}

export interface UserListRow {
  login: string;
  name: string;
  kind: 'farmer' | 'technician';
  own_farm: number | null;
  /** The linked farms, or "all". */
  farms: string;
  state: 'active' | 'disabled';
  tokens: number;
}

export async function list_users(db: Queries): Promise<UserListRow[]> {
  const rows = await db.all<{ uid: number; login: string; name: string; roles: string; own_farm: number | null; all_farms: number; disabled: number; tokens: number }>(
    `SELECT u.uid, u.login, u.name, u.roles, u.own_farm, u.all_farms, u.disabled,
       (SELECT COUNT(*) FROM access_tokens t WHERE t.uid = u.uid) AS tokens
     FROM users u ORDER BY u.login`,
  );
  const linked = new Map<number, number[]>();
  for (const link of await db.all<{ uid: number; id_farm: number }>('SELECT uid, id_farm FROM user_farms ORDER BY uid, position, id_farm')) {
    linked.set(link.uid, [...(linked.get(link.uid) ?? []), link.id_farm]);
  }
  return rows.map((row) => ({
    login: row.login,
    name: row.name,
    kind: is_technician_row(row) ? 'technician' : 'farmer',
    own_farm: row.own_farm,
    farms: row.all_farms === 1 ? 'all' : (linked.get(row.uid) ?? []).join(','),
    state: row.disabled === 1 ? 'disabled' : 'active',
    tokens: row.tokens,
  }));
}

/** Revokes every token of the user; answers how many there were. */
export async function revoke_tokens(db: Queries, login: string): Promise<number> {
  return db.run('DELETE FROM access_tokens WHERE uid = ?', [(await user_row(db, login)).uid]);
}

/** A disabled user cannot log in, and his tokens are revoked at once. */
export async function set_disabled(db: Store, login: string, disabled: boolean): Promise<void> {
  await db.transaction(async (tx) => {
    const { uid } = await user_row(tx, login);
    await tx.run('UPDATE users SET disabled = ? WHERE uid = ?', [disabled ? 1 : 0, uid]);
    if (disabled) await revoke_tokens(tx, login);
  });
}

/** A new password revokes the tokens issued under the old one. */
export function reset_password(db: Store, login: string, password_hash: string): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ? WHERE uid = ?', [password_hash, (await user_row(tx, login)).uid]);
    return revoke_tokens(tx, login);
  });
}

/** A technician whose farms are the ones linked to him: one who sees every farm is changed by no link. */
async function technician_uid(db: Queries, login: string): Promise<number> {
  const row = await user_row(db, login);
  if (!is_technician_row(row)) throw new AdminError(`"${login}" is a farmer, not a technician`);
  if (row.all_farms === 1) throw new AdminError(`"${login}" sees every farm: links change nothing for him`);
  return row.uid;
}

/** Links farms to a technician, after those already linked; a farm linked already stays where it is. */
export async function link_farms(db: Store, login: string, farms: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    const uid = await technician_uid(tx, login);
    const ids: number[] = [];
    for (const farm of farms) ids.push(await farm_id(tx, farm));
    await tx.lock([`links ${uid}`]);
    const next = (await tx.one<{ next: number }>('SELECT COALESCE(MAX(position) + 1, 0) AS next FROM user_farms WHERE uid = ?', [uid]))?.next ?? 0;
    for (const [offset, id] of ids.entries()) await tx.run('INSERT INTO user_farms (uid, id_farm, position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [uid, id, next + offset]);
  });
}

export async function unlink_farms(db: Store, login: string, farms: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    const uid = await technician_uid(tx, login);
    const ids: number[] = [];
    for (const farm of farms) ids.push(await farm_id(tx, farm));
    for (const id of ids) {
      if ((await tx.run('DELETE FROM user_farms WHERE uid = ? AND id_farm = ?', [uid, id])) === 0) throw new AdminError(`farm ${id} is not linked to "${login}"`);
    }
  });
}

export interface DeviceListRow {
  id_device: string;
  platform: string;
  model: string;
  user: string;
  last_seen: string;
  secret: 'yes' | 'no';
}

/** The devices announced to the service, the most recently seen first; of one user when a login is given. */
export async function list_devices(db: Queries, login: string | undefined): Promise<DeviceListRow[]> {
  const uid = login === undefined ? undefined : (await user_row(db, login)).uid;
  const rows = await db.all<Omit<DeviceListRow, 'secret'> & { secret: number }>(
    `SELECT d.id_device, d.platform, d.model, COALESCE(u.login, '') AS "user", d.updated_at AS last_seen,
       CASE WHEN d.secret_digest IS NULL THEN 0 ELSE 1 END AS secret
     FROM devices d LEFT JOIN users u ON u.uid = d.uid ${uid === undefined ? '' : 'WHERE d.uid = ?'} ORDER BY d.updated_at DESC`,
    uid === undefined ? [] : [uid],
  );
  return rows.map((row) => ({ ...row, secret: row.secret === 1 ? 'yes' : 'no' }));
}

/**
 * Forgets a device and the secret it proved itself with, so that its next announcement is taken as a first one:
 * for a phone whose app was reinstalled, which keeps its identifier and draws a new secret. The tokens it
 * announced itself with are revoked with it, since the reinstalled app holds none of them and nothing would
 * otherwise tie them to a phone any more; answers how many there were.
 */
export function forget_device(db: Store, id_device: string): Promise<number> {
  return db.transaction(async (tx) => {
    const revoked = await revoke_device_tokens(tx, id_device);
    if ((await tx.run('DELETE FROM devices WHERE id_device = ?', [id_device])) === 0) throw new AdminError(`there is no device "${id_device}" (see device list)`);
    return revoked;
  });
}
