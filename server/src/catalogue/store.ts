import type { Db } from '../db/open.js';
import type { MenuRow, ProjectRow } from '../db/rows.js';
import { pictureAddress } from './rules.js';

export type ProjectRecord = ProjectRow & { admin_name: string; projectMenuList: MenuRow[] };

const PICTURE_FIELDS = ['project_sy_image', 'project_zt_image', 'project_logo_image'] as const;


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


export interface PartnerRow {
  admin_id: number;
  admin_name: string;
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

/** A service as a booking reads it: the columns an order copies, with its type's name. */
export type BookedProject = Pick<
  ProjectRow,
  | 'project_id'
  | 'admin_id'
  | 'project_name'
  | 'project_logo_image'
  | 'project_zt_image'
  | 'project_time_begin'
  | 'project_time_end'
  | 'is_upload_drug'
  | 'is_upload_prescription'
  | 'enable'
> & { project_type_name: string };

export interface KitRow {
  project_toolkit_id: number;
  project_toolkit_name: string;
  project_toolkit_type: 'bx' | 'tj';
  project_toolkit_money: string;
}

export function projectRow(db: Db, projectId: number): BookedProject | undefined {
  return db
    .prepare(
      `SELECT p.project_id, p.admin_id, p.project_name, COALESCE(t.project_type_name, '') AS project_type_name,
              p.project_logo_image, p.project_zt_image, p.project_time_begin, p.project_time_end,
              p.is_upload_drug, p.is_upload_prescription, p.enable
       FROM project p LEFT JOIN project_type t ON t.project_type_id = p.project_type_id
       WHERE p.project_id = ?`,
    )
    .get(projectId) as BookedProject | undefined;
}

export function menuRow(db: Db, menuId: number): MenuRow | undefined {
  return db
    .prepare(
      `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf, enable, sort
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
