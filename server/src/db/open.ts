import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { applyMigrations } from './migrate.js';

export type Db = Database.Database;

/**
 * FULL syncs the write-ahead log at every commit, so a payment the server answered survives a power cut;
 * NORMAL syncs only at checkpoints (faster; the last commits may be lost, the file is never corrupted).
 */
export type Synchronous = 'FULL' | 'NORMAL';

/** Opens (creating if needed) the database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'FULL'): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'marlune.db'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  // The server and `npm run ops` may share the file; wait for the other writer instead of failing.
  db.pragma('busy_timeout = 5000');
  applyMigrations(db);
  return db;
}
