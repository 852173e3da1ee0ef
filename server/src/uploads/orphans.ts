import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open.js';
import { TEMP_NAME } from './receive.js';
import { STORED_NAME, uploadsDir } from './store.js';

/** An upload no record has taken up within this time is removed. */
export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

const ADDRESS = /\/zorv\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g;

/** Tables that describe the stored files rather than refer to them. */
const NOT_REFERENCES = new Set(['uploads', 'schema_migrations']);

/**
 * Every stored name some record refers to. Records hold picture addresses in many columns (one address,
 * or several joined by ","), so every text column of every table is searched: a new picture field is
 * covered without being listed here.
 */
export function referencedNames(db: Db): Set<string> {
  const names = new Set<string>();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const table of tables) {
    if (NOT_REFERENCES.has(table)) continue;
    const columns = db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string; type: string }[];
    for (const column of columns) {
      if (!/^(TEXT|)$/i.test(column.type)) continue;
      const quoted = (id: string) => `"${id.replaceAll('"', '""')}"`;
      const values = db
        .prepare(`SELECT ${quoted(column.name)} FROM ${quoted(table)} WHERE ${quoted(column.name)} LIKE '%/zorv/files/%'`)
        .pluck()
        .all() as string[];
      for (const value of values) for (const m of value.matchAll(ADDRESS)) names.add(m[1]!);
    }
  }
  return names;
}

/**
 * Removes uploads older than a day that no record refers to (file and row), and files in the uploads folder
 * that have no row at all (a temporary file left by a crash) once they are a day old. Answers the removed names.
 */
export function removeOrphanUploads(db: Db, dataDir: string, now = Date.now()): string[] {
  const dir = uploadsDir(dataDir);
  const cutoff = now - ORPHAN_AGE_MS;
  const referenced = referencedNames(db);
  const removed: string[] = [];
  const rows = db.prepare('SELECT stored_name FROM uploads').pluck().all() as string[];
  const known = new Set(rows);
  const forget = db.prepare('DELETE FROM uploads WHERE stored_name = ?');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  for (const name of files) {
    if (!STORED_NAME.test(name) && !TEMP_NAME.test(name)) continue;
    if (referenced.has(name)) continue;
    const file = path.join(dir, name);
    if (fs.statSync(file).mtimeMs > cutoff) continue;
    // The row goes first: an address the server hands out again is never one whose file is gone.
    if (known.has(name)) forget.run(name);
    fs.rmSync(file, { force: true });
    removed.push(name);
  }
  // Rows whose file has gone by other means refer to nothing.
  const present = new Set(files);
  for (const name of rows) if (!present.has(name) && !referenced.has(name)) forget.run(name);
  return removed;
}
