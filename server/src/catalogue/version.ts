import type { Database, Sql } from '../db/open.js';

const VERSION_SQL = 'SELECT version FROM catalogue_version WHERE id = 1';

/**
 * The catalogue's version in the database. Every change to a catalogue table moves it in the change's own
 * transaction (triggers), whichever process or operator command made it, so a value read from the catalogue
 * and kept under the version read before it is never older than the data, and every process answers the same.
 */
export function readCatalogueVersion(db: Sql): Promise<string> {
  return db.value<number>(VERSION_SQL).then(String);
}

/** Moves the version for a change to a catalogue table that has no trigger to do it (topics: their reads are counted on them). */
export async function moveCatalogueVersion(db: Sql): Promise<void> {
  await db.run('UPDATE catalogue_version SET version = version + 1 WHERE id = 1');
}

/**
 * Values kept while the catalogue's version stays the same: a value kept under another version than the
 * caller's is not answered, and the first value kept under a new version drops the others. Callers may vary
 * the keys, so the map starts over when it holds `maxEntries`.
 */
export class KeptAtVersion<V> {
  private readonly entries = new Map<string, V>();
  private keptVersion = '';
  private readonly maxEntries: number;

  constructor(maxEntries: number) {
    this.maxEntries = maxEntries;
  }

  get(key: string, version: string): V | undefined {
    if (version !== this.keptVersion) return undefined;
    return this.entries.get(key);
  }

  /** Keeps a value read at `version` (read before the value's data). */
  set(key: string, version: string, value: V): V {
    if (version !== this.keptVersion) {
      this.entries.clear();
      this.keptVersion = version;
    }
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}

/** The version reads of a whole database, shared by the callers waiting at the same time. */
export interface CatalogueVersion {
  /** The version now; read it before reading the data a kept value is made of. */
  read(): Promise<string>;
}

const versions = new WeakMap<Database, CatalogueVersion>();

/** The one version reader of a database (the process's connection or pool). */
export function catalogueVersionOf(db: Database): CatalogueVersion {
  let found = versions.get(db);
  if (!found) {
    const reads = db.freshReads(VERSION_SQL);
    versions.set(db, (found = { read: () => reads.read().then(String) }));
  }
  return found;
}
