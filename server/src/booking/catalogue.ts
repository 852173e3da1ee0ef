/*
 * Reads the catalogue for a booking: the service, its package and kits, where its partner works,
 * and how far ahead an order must be made. The single-row lookups of service and package also
 * return disabled rows with their `enable` flag, and the caller decides; the kit list leaves
 * disabled kits out in SQL. Nothing here writes.
 */
import type { Db } from '../db/open.js';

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

/**
 * Money is text in these rows; the order code turns it into numbers with amountOr0 before it
 * calculates.
 */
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

/**
 * 'bx' kits are required and go into every order of the service; 'tj' kits are recommended ones
 * the customer picks from.
 */
export interface KitRow {
  project_toolkit_id: number;
  project_toolkit_name: string;
  project_toolkit_type: 'bx' | 'tj';
  project_toolkit_money: string;
}

/**
 * The LEFT JOIN keeps a service whose type row is gone or unset; its type name is then empty.
 */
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
  // Only kits created by the service's own partner count. The creator id is stored as text, hence
  // the CAST, and the kit id settles ties so the order is stable.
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
  // The district text must match the stored name exactly; part of a name is not enough.
  return !!db.prepare('SELECT 1 FROM sys_admin_region WHERE admin_id = ? AND region_name = ?').get(adminId, regionName);
}

/** Hours ahead a first service time must lie: the newest enabled rule, 0 without one. */
export function advanceHours(db: Db): number {
  // Newest means the highest id. A rule whose hours are NULL counts as 0 too.
  const hours = db
    .prepare('SELECT order_advance_time FROM user_score_exchange WHERE enable = 1 ORDER BY user_score_exchange_id DESC LIMIT 1')
    .pluck()
    .get() as number | undefined;
  return hours ?? 0;
}
