import type { Db } from '../db/open.js';

/** A package as the app reads it (an entry of `projectMenuList`). */
export interface MenuRow {
  project_menu_id: number;
  project_id: number;
  project_menu_name: string;
  project_menu_money: string;
  project_menu_money_price: string;
  czf: string;
  jtf: string;
  fwf: string;
  enable: number;
  sort: number;
}

export interface ProjectRow {
  project_id: number;
  admin_id: number;
  project_type_id: number;
  project_name: string;
  project_sy_image: string;
  project_zt_image: string;
  project_logo_image: string;
  [field: string]: unknown;
}

export type ProjectRecord = ProjectRow & { admin_name: string; projectMenuList: MenuRow[] };

const PICTURE_FIELDS = ['project_sy_image', 'project_zt_image', 'project_logo_image'] as const;

/** A stored picture as an address the caller can load: paths under /zorv/ get the caller's origin. */
export function pictureAddress(origin: string, stored: string): string {
  return stored.startsWith('/zorv/') ? `${origin}${stored}` : stored;
}

/**
 * Project records of the given ids, in the order given, each with its packages in their order:
 * all of them (`menus: 'all'`, what the details screen filters itself) or only the offered ones.
 */
export function projectRecords(db: Db, ids: readonly number[], options: { menus: 'all' | 'offered'; origin: string }): ProjectRecord[] {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(',');
  const rows = db
    .prepare(
      `SELECT p.*, a.admin_name FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id WHERE p.project_id IN (${marks})`,
    )
    .all(...ids) as (ProjectRow & { admin_name: string })[];
  const menus = db
    .prepare(
      `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf,
              enable, sort
       FROM project_menu WHERE project_id IN (${marks}) ${options.menus === 'offered' ? 'AND enable = 1' : ''}
       ORDER BY sort, project_menu_id`,
    )
    .all(...ids) as MenuRow[];
  const byId = new Map(rows.map((row) => [row.project_id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const record: ProjectRecord = { ...row, projectMenuList: menus.filter((m) => m.project_id === id) };
    for (const field of PICTURE_FIELDS) record[field] = pictureAddress(options.origin, row[field]);
    return [record];
  });
}

/** Ids of the offered projects of one service type, in their order. */
export function offeredProjectIdsOfType(db: Db, projectTypeId: number): number[] {
  return db
    .prepare('SELECT project_id FROM project WHERE project_type_id = ? AND enable = 1 ORDER BY sort, project_id')
    .pluck()
    .all(projectTypeId) as number[];
}

/** `LIKE` pattern matching text anywhere, with the caller's % and _ taken literally (escape "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface PartnerRow {
  admin_id: number;
  admin_name: string;
}

/** The region name the app sends: province, city and district names written together. */
export function regionName(province: string, city: string, district: string): string {
  return `${province}${city}${district}`;
}

/** The enabled partners serving a region name, the first to use first. */
export function partnersServing(db: Db, region: string): PartnerRow[] {
  return db
    .prepare(
      `SELECT a.admin_id, a.admin_name FROM sys_admin_region r JOIN sys_admin a ON a.admin_id = r.admin_id
       WHERE r.region_name = ? AND a.enable = 1 ORDER BY r.sort, a.admin_id`,
    )
    .all(region) as PartnerRow[];
}

/** Catalogue rows a booking reads: the service, its package, its kits. */
export interface ProjectRow {
  project_id: number;
  admin_id: number;
  project_name: string;
  project_type_name: string;
  project_logo_image: string;
  project_zt_image: string;
  project_time_begin: string;
  project_time_end: string;
  is_upload_drug: number;
  is_upload_prescription: number;
  enable: number;
}

export interface MenuRow {
  project_menu_id: number;
  project_id: number;
  project_menu_name: string;
  project_menu_money: string;
  project_menu_money_price: string;
  czf: string;
  jtf: string;
  fwf: string;
  enable: number;
}

export interface KitRow {
  project_toolkit_id: number;
  project_toolkit_name: string;
  project_toolkit_type: 'bx' | 'tj';
  project_toolkit_money: string;
}

export function projectRow(db: Db, projectId: number): ProjectRow | undefined {
  return db
    .prepare(
      `SELECT p.project_id, p.admin_id, p.project_name, COALESCE(t.project_type_name, '') AS project_type_name,
              p.project_logo_image, p.project_zt_image, p.project_time_begin, p.project_time_end,
              p.is_upload_drug, p.is_upload_prescription, p.enable
       FROM project p LEFT JOIN project_type t ON t.project_type_id = p.project_type_id
       WHERE p.project_id = ?`,
    )
    .get(projectId) as ProjectRow | undefined;
}

export function menuRow(db: Db, menuId: number): MenuRow | undefined {
  return db
    .prepare(
      `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf, enable
       FROM project_menu WHERE project_menu_id = ?`,
    )
    .get(menuId) as MenuRow | undefined;
}

/** Enabled kits a service offers, in the order the kit list shows them. */
export function projectKits(db: Db, projectId: number): KitRow[] {
  return db
    .prepare(
      `SELECT k.project_toolkit_id, k.project_toolkit_name, k.project_toolkit_type, k.project_toolkit_money
       FROM project_toolkit_project l JOIN project_toolkit k ON k.project_toolkit_id = l.project_toolkit_id
       JOIN project p ON p.project_id = l.project_id
       WHERE l.project_id = ? AND k.enable = 1 AND k.create_admin_id = CAST(p.admin_id AS TEXT)
       ORDER BY l.sort, k.sort, k.project_toolkit_id`,
    )
    .all(projectId) as KitRow[];
}

/** Whether the partner serves the district text (province + city + district names). */
export function partnerServes(db: Db, adminId: number, regionName: string): boolean {
  return !!db.prepare('SELECT 1 FROM sys_admin_region WHERE admin_id = ? AND region_name = ?').get(adminId, regionName);
}

/** Hours ahead a first service time must lie: the newest enabled rule, 0 without one. */
export function advanceHours(db: Db): number {
  const hours = db
    .prepare('SELECT order_advance_time FROM user_score_exchange WHERE enable = 1 ORDER BY user_score_exchange_id DESC LIMIT 1')
    .pluck()
    .get() as number | undefined;
  return hours ?? 0;
}
