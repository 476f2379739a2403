import { ApiError } from './api.ts';
import type { Queries } from './store.ts';

export interface User {
  uid: number;
  login: string;
  name: string;
  email: string;
  roles: string[];
  own_farm: number | null;
  /** A technician who sees every farm, not only those linked to him. */
  all_farms: boolean;
}

export interface UserRow {
  uid: number;
  login: string;
  name: string;
  email: string;
  roles: string;
  own_farm: number | null;
  all_farms: number;
}

const TECHNICIAN_ROLES: readonly string[] = ['userplus_admin', 'org_admin'];

export const USER_COLUMNS = 'uid, login, name, email, roles, own_farm, all_farms';

export function to_user(row: UserRow): User {
  return { ...row, roles: JSON.parse(row.roles) as string[], all_farms: row.all_farms === 1 };
}

/** Whether roles as stored make a technician: the one rule of the service and its administration command. */
export function roles_of_technician(roles: readonly string[]): boolean {
  return roles.some((role) => TECHNICIAN_ROLES.includes(role));
}

function is_technician(user: User): boolean {
  return roles_of_technician(user.roles);
}

function sees_every_farm(user: User): boolean {
  return is_technician(user) && user.all_farms;
}

// A disabled user is no user to the API: no login, and his tokens lead nowhere.

export async function user_by_login(db: Queries, login: string): Promise<(User & { password_hash: string }) | undefined> {
  const row = await db.one<UserRow & { password_hash: string }>(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE login = ? AND disabled = 0`, [login]);
  return row && { ...to_user(row), password_hash: row.password_hash };
}

export async function user_by_uid(db: Queries, uid: number): Promise<User | undefined> {
  const row = await db.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE uid = ? AND disabled = 0`, [uid]);
  return row && to_user(row);
}

export interface FarmRow {
  id_farm: number;
  code: string;
  farm_name: string;
  name: string;
  zone: string;
  /** Raised by every write that changes the farm's answers. */
  change_counter: number;
}

const FARM_COLUMNS = 'id_farm, code, farm_name, name, zone, change_counter';

/** The farm row as the app reads it: identifiers travel as text. */
export function farm_answer_row(farm: FarmRow): { id_farm: string; farm_name: string; name: string; code: string } {
  return { id_farm: String(farm.id_farm), farm_name: farm.farm_name, name: farm.name, code: farm.code };
}

export function farm_by_id(db: Queries, id_farm: number): Promise<FarmRow | undefined> {
  return db.one<FarmRow>(`SELECT ${FARM_COLUMNS} FROM farms WHERE id_farm = ?`, [id_farm]);
}

/** The farms linked to the user, in the order they were linked. */
function linked_farms(db: Queries, uid: number): Promise<FarmRow[]> {
  return db.all<FarmRow>(
    `SELECT f.id_farm, f.code, f.farm_name, f.name, f.zone, f.change_counter FROM user_farms l JOIN farms f ON f.id_farm = l.id_farm
     WHERE l.uid = ? ORDER BY l.position, f.id_farm`,
    [uid],
  );
}

/** The user's own farm, first, and the farms linked to the user. */
export async function own_and_linked_farms(db: Queries, user: User): Promise<FarmRow[]> {
  const farms = await linked_farms(db, user.uid);
  const own = user.own_farm === null ? undefined : await farm_by_id(db, user.own_farm);
  return own && !farms.some((farm) => farm.id_farm === own.id_farm) ? [own, ...farms] : farms;
}

/** The farms a user may open: every farm for a technician who sees them all, else the own farm and the linked ones. */
export async function visible_farms(db: Queries, user: User): Promise<FarmRow[]> {
  if (!sees_every_farm(user)) return own_and_linked_farms(db, user);
  return db.all<FarmRow>(`SELECT ${FARM_COLUMNS} FROM farms ORDER BY farm_name, id_farm`);
}

export async function may_see_farm(db: Queries, user: User, id_farm: number): Promise<boolean> {
  if (sees_every_farm(user) || user.own_farm === id_farm) return true;
  return (await db.one('SELECT 1 AS linked FROM user_farms WHERE uid = ? AND id_farm = ?', [user.uid, id_farm])) !== undefined;
}

/** A farm has one name: its number without leading zeros, else the app would file one farm under several keys. */
const CANONICAL_FARM_ID = /^[1-9]\d{0,14}$/;

/**
 * The farm named by a request: "my" is the user's own farm. An identifier that is not in its one written form
 * or names no farm is refused with 400, a farm out of the user's reach with 403.
 */
export async function resolve_farm(db: Queries, user: User, id_farm: string): Promise<FarmRow> {
  if (id_farm === 'my') {
    const own = user.own_farm === null ? undefined : await farm_by_id(db, user.own_farm);
    if (own === undefined) throw new ApiError(403, 'this account has no farm of its own');
    return own;
  }
  if (!CANONICAL_FARM_ID.test(id_farm)) throw new ApiError(400, 'a farm identifier is "my" or a farm number without leading zeros');
  const farm = await farm_by_id(db, Number(id_farm));
  if (farm === undefined) throw new ApiError(400, 'unknown farm');
  if (!(await may_see_farm(db, user, farm.id_farm))) throw new ApiError(403, 'this farm is out of your reach');
  return farm;
}
