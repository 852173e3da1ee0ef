import type { TimeZone } from '../clock.js';
import { applyMigrations } from './migrate.js';
import { openPostgres } from './postgres.js';
import { openSqlite, type Synchronous } from './sqlite.js';
import type { Database } from './sql.js';

export type { Database, Sql } from './sql.js';
/** What the stores take: the database, or the transaction they run in. */
export type { Sql as Db } from './sql.js';
export type { Synchronous } from './sqlite.js';

export interface DatabaseSettings {
  /** postgres://… runs on PostgreSQL; empty, on SQLite in the data folder. */
  databaseUrl: string;
  dataDir: string;
  dbSynchronous: Synchronous;
  /** Connections each process may hold on PostgreSQL. */
  dbPoolSize?: number;
  /** The service's zone, in which PostgreSQL tells the times of its column defaults. */
  timeZone: TimeZone;
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize, timeZone: settings.timeZone })
    : openSqlite(settings.dataDir, settings.dbSynchronous);
  try {
    await applyMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
