import type { Database, Sql } from '../db/open.js';
import type { BookedProject, KitRow, MenuRow } from '../db/rows.js';
import { advanceHours, diseaseNameOf, menuRow, partnerServes, projectKits, projectRow } from './store.js';
import { KeptAtVersion } from '../keptAtVersion.js';
import { catalogueVersionOf, readCatalogueVersion } from './version.js';

/**
 * The catalogue rows an order is checked and priced against. Kept per process under the catalogue's version, so
 * an order reads them once per catalogue change instead of at every order, and is never checked against a
 * catalogue older than the one at its arrival, whichever process changed it.
 */
export interface CatalogueRows {
  project(projectId: number): Promise<BookedProject | undefined>;
  menu(menuId: number): Promise<MenuRow | undefined>;
  /** Enabled kits a service offers, in the order the kit list shows them. */
  kits(projectId: number): Promise<readonly KitRow[]>;
  /** Whether the partner serves the district text (province + city + district names). */
  serves(adminId: number, regionName: string): Promise<boolean>;
  /** Hours ahead a first service time must lie. */
  advanceHours(): Promise<number>;
  /** The name of an enabled disease of the partner's list. */
  diseaseName(diseaseId: number, adminId: number): Promise<string | undefined>;
}

/** Rows kept before a process starts over; the keys come from callers' fields. */
const MAX_ENTRIES = 5000;

const keptRows = new WeakMap<Sql, KeptAtVersion<unknown>>();

/** Shared by every caller: frozen, so a caller that changed one would fail instead of changing it for the others. */
function frozen<T>(value: T): T {
  if (Array.isArray(value)) value.forEach((item: unknown) => Object.freeze(item));
  return Object.freeze(value);
}

/**
 * The catalogue rows of one operation: `version` answers the catalogue's version read when the operation began
 * (before any of its data), `db` reads a row not kept under that version. `root` is the process's database,
 * whose rows are shared among its operations.
 */
export function catalogueRows(root: Sql, version: () => Promise<string>, db: Sql): CatalogueRows {
  let kept = keptRows.get(root);
  if (!kept) keptRows.set(root, (kept = new KeptAtVersion<unknown>(MAX_ENTRIES)));
  const store = kept;
  const at = async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    const atVersion = await version();
    const found = store.get(key, atVersion);
    if (found !== undefined) return found as T;
    const value = await read();
    // A row that is not there is not kept: it is read again when asked again.
    return value === undefined ? value : (store.set(key, atVersion, frozen(value)) as T);
  };
  return {
    project: (projectId) => at(`project ${projectId}`, () => projectRow(db, projectId)),
    menu: (menuId) => at(`menu ${menuId}`, () => menuRow(db, menuId)),
    kits: (projectId) => at(`kits ${projectId}`, () => projectKits(db, projectId)),
    serves: (adminId, regionName) => at(`serves ${adminId} ${regionName}`, () => partnerServes(db, adminId, regionName)),
    advanceHours: () => at('advance hours', () => advanceHours(db)),
    diseaseName: (diseaseId, adminId) => at(`disease ${diseaseId} ${adminId}`, () => diseaseNameOf(db, diseaseId, adminId)),
  };
}

/** How the operation pipeline reads the catalogue of a process's database. */
export interface CatalogueReader {
  /** The version now, shared with the callers reading it at the same time. */
  version(): Promise<string>;
  /** The version as `sql` (an operation's transaction) sees it. */
  versionIn(sql: Sql): Promise<string>;
  /** The catalogue rows of one operation, as for `catalogueRows`. */
  rows(version: () => Promise<string>, sql: Sql): CatalogueRows;
}

export function catalogueReader(db: Database): CatalogueReader {
  return {
    version: () => catalogueVersionOf(db).read(),
    versionIn: readCatalogueVersion,
    rows: (version, sql) => catalogueRows(db, version, sql),
  };
}
