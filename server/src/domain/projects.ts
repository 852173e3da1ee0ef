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
