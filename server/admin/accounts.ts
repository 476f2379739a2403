import { roles_of_technician } from '../auth.ts';
import type { Db } from '../db.ts';
import { revoke_device_tokens } from '../tokens.ts';
import { farms_changed } from '../farm-changes.ts';
import { AdminError } from './errors.ts';

const FARMER_ROLES = ['authenticated user', 'allevatore'];
const TECHNICIAN_ROLES = ['authenticated user', 'userplus_admin'];

/** A farm number as the operator types it: a whole number naming a farm that exists. */
export function farm_id(db: Db, text: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new AdminError(`"${text}" is not a farm number (see farm list)`);
  const id = Number(text);
  if (db.prepare('SELECT 1 FROM farms WHERE id_farm = ?').get(id) === undefined) throw new AdminError(`there is no farm ${id} (see farm list)`);
  return id;
}

function user_row(db: Db, login: string): { uid: number; roles: string; disabled: number; all_farms: number } {
  const row = db.prepare('SELECT uid, roles, disabled, all_farms FROM users WHERE login = ?').get(login) as { uid: number; roles: string; disabled: number; all_farms: number } | undefined;
  if (row === undefined) throw new AdminError(`there is no user "${login}" (see user list)`);
  return row;
}

/** Refuses a login name that names no user. */
export function check_user(db: Db, login: string): void {
  user_row(db, login);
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

export function add_farm(db: Db, farm: NewFarm): number {
  const code = non_empty(farm.code, 'the farm code', 50);
  if (db.prepare('SELECT 1 FROM farms WHERE code = ?').get(code) !== undefined) throw new AdminError(`a farm with code ${code} exists already`);
  // A farm's counter starts at the clock, as each raise does (see farms_changed).
  const { lastInsertRowid } = db
    .prepare('INSERT INTO farms (code, farm_name, name, zone, change_counter) VALUES (?, ?, ?, ?, ?)')
    .run(code, non_empty(farm.farm_name, 'the farm name'), farm.holder.trim(), farm.zone.trim(), Date.now());
  return Number(lastInsertRowid);
}

export interface FarmListRow {
  id_farm: number;
  code: string;
  farm_name: string;
  holder: string;
  zone: string;
  animals: number;
}

export function list_farms(db: Db): FarmListRow[] {
  return db
    .prepare(
      `SELECT f.id_farm, f.code, f.farm_name, f.name AS holder, f.zone,
         (SELECT COUNT(*) FROM animals a WHERE a.id_farm = f.id_farm AND a.deleted = 0 AND a.date_out IS NULL) AS animals
       FROM farms f ORDER BY f.id_farm`,
    )
    .all() as FarmListRow[];
}

/** The name is in the farm's answers: they are built again. */
export function rename_farm(db: Db, id: string, farm_name: string): void {
  db.transaction(() => {
    const id_farm = farm_id(db, id);
    db.prepare('UPDATE farms SET farm_name = ? WHERE id_farm = ?').run(non_empty(farm_name, 'the farm name'), id_farm);
    farms_changed(db, [id_farm]);
  })();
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
export function check_new_user(db: Db, user: NewUser): { login: string; own_farm: number | null } {
  const login = non_empty(user.login, 'the login name');
  if (/\s/.test(login)) throw new AdminError('a login name has no blanks');
  if (db.prepare('SELECT 1 FROM users WHERE login = ?').get(login) !== undefined) throw new AdminError(`a user "${login}" exists already`);
  if (!user.technician && user.farm === undefined) throw new AdminError('a farmer needs his own farm: --farm <number>');
  if (!user.technician && user.all_farms) throw new AdminError('--all-farms is for technicians');
  non_empty(user.name, 'the name');
  return { login, own_farm: user.farm === undefined ? null : farm_id(db, user.farm) };
}

export function add_user(db: Db, user: NewUser, password_hash: string): number {
  const { login, own_farm } = check_new_user(db, user);
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (login, name, email, password_hash, roles, own_farm, all_farms) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(login, non_empty(user.name, 'the name'), user.email.trim(), password_hash, JSON.stringify(user.technician ? TECHNICIAN_ROLES : FARMER_ROLES), own_farm, user.all_farms ? 1 : 0);
  return Number(lastInsertRowid);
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

export function list_users(db: Db): UserListRow[] {
  const rows = db
    .prepare(
      `SELECT u.login, u.name, u.roles, u.own_farm, u.all_farms, u.disabled,
         (SELECT group_concat(id_farm, ',') FROM (SELECT id_farm FROM user_farms l WHERE l.uid = u.uid ORDER BY position, id_farm)) AS linked,
         (SELECT COUNT(*) FROM access_tokens t WHERE t.uid = u.uid) AS tokens
       FROM users u ORDER BY u.login`,
    )
    .all() as { login: string; name: string; roles: string; own_farm: number | null; all_farms: number; disabled: number; linked: string | null; tokens: number }[];
  return rows.map((row) => ({
    login: row.login,
    name: row.name,
    kind: is_technician_row(row) ? 'technician' : 'farmer',
    own_farm: row.own_farm,
    farms: row.all_farms === 1 ? 'all' : (row.linked ?? ''),
    state: row.disabled === 1 ? 'disabled' : 'active',
    tokens: row.tokens,
  }));
}

/** Revokes every token of the user; answers how many there were. */
export function revoke_tokens(db: Db, login: string): number {
  return db.prepare('DELETE FROM access_tokens WHERE uid = ?').run(user_row(db, login).uid).changes;
}

/** A disabled user cannot log in, and his tokens are revoked at once. */
export function set_disabled(db: Db, login: string, disabled: boolean): void {
  db.transaction(() => {
    const { uid } = user_row(db, login);
    db.prepare('UPDATE users SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    if (disabled) revoke_tokens(db, login);
  })();
}

/** A new password revokes the tokens issued under the old one. */
export function reset_password(db: Db, login: string, password_hash: string): number {
  return db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(password_hash, user_row(db, login).uid);
    return revoke_tokens(db, login);
  })();
}

/** A technician whose farms are the ones linked to him: one who sees every farm is changed by no link. */
function technician_uid(db: Db, login: string): number {
  const row = user_row(db, login);
  if (!is_technician_row(row)) throw new AdminError(`"${login}" is a farmer, not a technician`);
  if (row.all_farms === 1) throw new AdminError(`"${login}" sees every farm: links change nothing for him`);
  return row.uid;
}

/** Links farms to a technician, after those already linked; a farm linked already stays where it is. */
export function link_farms(db: Db, login: string, farms: string[]): void {
  db.transaction(() => {
    const uid = technician_uid(db, login);
    const ids = farms.map((farm) => farm_id(db, farm));
    const { next } = db.prepare('SELECT COALESCE(MAX(position) + 1, 0) AS next FROM user_farms WHERE uid = ?').get(uid) as { next: number };
    const link = db.prepare('INSERT OR IGNORE INTO user_farms (uid, id_farm, position) VALUES (?, ?, ?)');
    ids.forEach((id, offset) => link.run(uid, id, next + offset));
  })();
}

export function unlink_farms(db: Db, login: string, farms: string[]): void {
  db.transaction(() => {
    const uid = technician_uid(db, login);
    const ids = farms.map((farm) => farm_id(db, farm));
    const unlink = db.prepare('DELETE FROM user_farms WHERE uid = ? AND id_farm = ?');
    for (const id of ids) {
      if (unlink.run(uid, id).changes === 0) throw new AdminError(`farm ${id} is not linked to "${login}"`);
    }
  })();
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
export function list_devices(db: Db, login: string | undefined): DeviceListRow[] {
  const uid = login === undefined ? undefined : user_row(db, login).uid;
  const rows = db
    .prepare(
      `SELECT d.id_device, d.platform, d.model, COALESCE(u.login, '') AS user, d.updated_at AS last_seen, d.secret_digest IS NOT NULL AS secret
       FROM devices d LEFT JOIN users u ON u.uid = d.uid WHERE ? IS NULL OR d.uid = ? ORDER BY d.updated_at DESC`,
    )
    .all(uid ?? null, uid ?? null) as (Omit<DeviceListRow, 'secret'> & { secret: number })[];
  return rows.map((row) => ({ ...row, secret: row.secret === 1 ? 'yes' : 'no' }));
}

/**
 * Forgets a device and the secret it proved itself with, so that its next announcement is taken as a first one:
 * for a phone whose app was reinstalled, which keeps its identifier and draws a new secret. The tokens it
 * announced itself with are revoked with it, since the reinstalled app holds none of them and nothing would
 * otherwise tie them to a phone any more; answers how many there were.
 */
export function forget_device(db: Db, id_device: string): number {
  return db.transaction(() => {
    const revoked = revoke_device_tokens(db, id_device);
    if (db.prepare('DELETE FROM devices WHERE id_device = ?').run(id_device).changes === 0) throw new AdminError(`there is no device "${id_device}" (see device list)`);
    return revoked;
  })();
}
