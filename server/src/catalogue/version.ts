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
