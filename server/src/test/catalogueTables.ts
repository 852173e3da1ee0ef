import type { Db } from '../db/open.js';

/** The catalogue's tables the console and the spreadsheet write, with the catalogue version. */
const CATALOGUE_TABLES = [
  'sys_admin',
  'sys_admin_region',
  'project_type',
  'project',
  'project_menu',
  'project_toolkit',
  'project_tool',
  'project_toolkit_project',
  'sys_disease',
  'catalogue_version',
];

/** Every catalogue table, whole, as one text: a refused change leaves it as it was. */
export async function catalogueTables(db: Db): Promise<string> {
  const rows = [];
  for (const table of CATALOGUE_TABLES) rows.push(await db.all(`SELECT * FROM ${table} ORDER BY 1`));
  return JSON.stringify(rows);
}
