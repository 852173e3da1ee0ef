import type { Db } from '../db/open.js';
import { quotedName, textColumns } from '../db/schema.js';
import { TEMP_NAME, type FileStore } from './fileStore.js';
import { STORED_NAME } from './addresses.js';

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
export async function referencedNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const { table, column } of await textColumns(db)) {
    if (NOT_REFERENCES.has(table)) continue;
    const values = await db.column<string>(
      `SELECT ${quotedName(column)} FROM ${quotedName(table)} WHERE ${quotedName(column)} LIKE '%/zorv/files/%'`,
    );
    for (const value of values) for (const m of value.matchAll(ADDRESS)) names.add(m[1]!);
  }
  return names;
}

/** Thrown to roll back a sweep in which some uploads were taken up meanwhile. */
class TakenMeanwhile extends Error {
  readonly names: readonly string[];

  constructor(names: readonly string[]) {
    super('uploads taken up during the sweep');
    this.names = names;
  }
}

/**
 * Deletes the upload rows of `names` unless a record refers to them once the rows are locked, and answers
 * the names whose rows went. A request that checked such an upload holds its row until it commits, so the
 * references are read again after the deletes; a name taken up meanwhile is left out and the rest tried again.
 */
async function forgetUnreferenced(db: Db, names: readonly string[]): Promise<string[]> {
  // One order for every sweeper, so two of them never wait on each other's rows.
  let left = [...names].sort();
  while (left.length > 0) {
    try {
      await db.transaction(async (tx) => {
        for (const name of left) await tx.run('DELETE FROM uploads WHERE stored_name = ?', [name]);
        const referenced = await referencedNames(tx);
        const taken = left.filter((name) => referenced.has(name));
        if (taken.length > 0) throw new TakenMeanwhile(taken);
      });
      return left;
    } catch (error) {
      if (!(error instanceof TakenMeanwhile)) throw error;
      left = left.filter((name) => !error.names.includes(name));
    }
  }
  return left;
}

/**
 * Removes uploads older than a day that no record refers to (file and row), and files in the upload store
 * that have no row at all (a temporary file left by a crash) once they are a day old. Answers the removed names.
 * Several processes may sweep at once: a row or file already gone is simply not there to remove.
 */
export async function removeOrphanUploads(db: Db, files: FileStore, now: number): Promise<string[]> {
  const cutoff = now - ORPHAN_AGE_MS;
  // Rows before files: an upload's file is stored before its row, so every row read here has its file listed
  // unless the file is really gone.
  const rows = new Set(await db.column<string>('SELECT stored_name FROM uploads'));
  const listed = await files.list();
  const referenced = await referencedNames(db);
  const old = listed
    .filter((file) => (STORED_NAME.test(file.name) || TEMP_NAME.test(file.name)) && file.writtenAt <= cutoff)
    .map((file) => file.name)
    .filter((name) => !referenced.has(name));
  const present = new Set(listed.map((file) => file.name));
  // Rows whose file has gone by other means refer to nothing.
  const fileless = [...rows].filter((name) => !present.has(name) && !referenced.has(name));
  // The row goes first: an address the server hands out again is never one whose file is gone.
  const forgotten = new Set(await forgetUnreferenced(db, [...old.filter((name) => rows.has(name)), ...fileless]));
  const removed: string[] = [];
  for (const name of old) {
    if (rows.has(name) && !forgotten.has(name)) continue;
    await files.remove(name);
    removed.push(name);
  }
  return removed;
}
