import { realignIdentities } from './identities.js';
import { openPostgres } from './postgres.js';
import { columnNames, quotedName, referencedTables, tableNames } from './schema.js';
import type { Param, Sql } from './sql.js';

/** The migrations' own bookkeeping: the target's migrations wrote it already. */
const BOOKKEEPING = 'schema_migrations';
/** Rows read from the source at a time. */
const PAGE = 1000;
/** PostgreSQL takes at most 65535 parameters in one statement. */
const MAX_PARAMETERS = 60000;

export interface CopiedTable {
  table: string;
  rows: number;
}

/** The source's tables, each after the tables its foreign keys refer to. */
async function tablesInKeyOrder(source: Sql): Promise<string[]> {
  const tables = (await tableNames(source)).filter((name) => name !== BOOKKEEPING);
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = async (table: string): Promise<void> => {
    if (placed.has(table) || visiting.has(table)) return;
    visiting.add(table);
    for (const parent of await referencedTables(source, table)) {
      if (parent !== table) await place(parent);
    }
    visiting.delete(table);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of tables) await place(table);
  return ordered;
}

async function copyTable(source: Sql, target: Sql, table: string): Promise<number> {
  const columns = await columnNames(source, table);
  const list = columns.map(quotedName).join(', ');
  const rowsPerInsert = Math.max(1, Math.min(PAGE, Math.floor(MAX_PARAMETERS / columns.length)));
  let copied = 0;
  let after = -Infinity;
  for (;;) {
    // Keyed by rowid, so that a page never sees a row twice or misses one.
    const page = await source.all<Record<string, Param>>(`SELECT rowid AS copy_rowid, ${list} FROM ${quotedName(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`, [
      after === -Infinity ? -9007199254740991 : after,
      PAGE,
    ]);
    if (page.length === 0) return copied;
    for (let start = 0; start < page.length; start += rowsPerInsert) {
      const rows = page.slice(start, start + rowsPerInsert);
      const values = rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await target.run(
        `INSERT INTO ${quotedName(table)} (${list}) VALUES ${values}`,
        rows.flatMap((row) => columns.map((column) => row[column] ?? null)),
      );
    }
    copied += page.length;
    after = Number(page[page.length - 1]!.copy_rowid);
  }
}

/**
 * Copies every row of a SQLite database into a PostgreSQL database with the same schema, all in one
 * transaction on each side: the source is read as one snapshot, and the target holds all of it or
 * nothing. Rows that the target's migrations wrote are replaced by the source's.
 */
export async function copyDatabase(source: Sql, target: Sql): Promise<CopiedTable[]> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') throw new Error('copies from SQLite to PostgreSQL');
  return source.transaction(async (from) => {
    const tables = await tablesInKeyOrder(from);
    return target.transaction(async (to) => {
      for (const table of [...tables].reverse()) await to.run(`DELETE FROM ${quotedName(table)}`);
      const copied: CopiedTable[] = [];
      for (const table of tables) copied.push({ table, rows: await copyTable(from, to, table) });
      await realignIdentities(to);
      return copied;
    });
  });
}

/** Whether the PostgreSQL database at `url` holds no table yet. */
export async function isEmptyPostgres(url: string): Promise<boolean> {
  const db = openPostgres(url, { poolSize: 1 });
  try {
    return (await tableNames(db)).length === 0;
  } finally {
    await db.close();
  }
}
