import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { privateFile, privateFolder } from '../privateFiles.js';
import { turnSharedReads, type FreshReads } from './freshReads.js';
import type { Database, Params, Sql } from './sql.js';

/**
 * FULL syncs the write-ahead log at every commit, so a payment the server answered survives a power cut;
 * NORMAL syncs only at checkpoints (faster; the last commits may be lost, the file is never corrupted).
 */
export type Synchronous = 'FULL' | 'NORMAL';

export const SQLITE_FILE = 'marlune.db';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/**
 * SQLite through one connection. Its calls are synchronous underneath; transactions of concurrent requests
 * take turns (one write transaction at a time is all SQLite allows anyway), and a call made outside any
 * transaction waits for the running one instead of slipping into it.
 */
class SqliteConnection {
  readonly raw: BetterSqlite3.Database;
  private readonly statements = new Map<string, Statement>();
  private turn: Promise<void> = Promise.resolve();
  private busy = false;

  constructor(raw: BetterSqlite3.Database) {
    this.raw = raw;
  }

  /** The prepared statement of `sql`, kept; a plucking one (first column only) is kept apart. */
  statement(sql: string, pluck = false): Statement {
    const key = pluck ? `pluck\n${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (pluck) statement.pluck(true);
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** Runs `work` alone on the connection: after the transaction in progress, before the ones after it. */
  async alone<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.turn;
    let release!: () => void;
    this.turn = new Promise((resolve) => (release = resolve));
    await previous;
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
      release();
    }
  }

  get idle(): boolean {
    return !this.busy;
  }
}

function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? [...(params as unknown[])] : [params];
}

/** The statements of one connection, run at once (inside a transaction, or when nothing else runs). */
class SqliteStatements implements Sql {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  protected readonly connection: SqliteConnection;
  private readonly depth: number;

  constructor(connection: SqliteConnection, depth: number) {
    this.connection = connection;
    this.depth = depth;
  }

  protected now<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.now(() => this.connection.statement(sql).all(...bind(params)) as T[]);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.now(() => this.connection.statement(sql).get(...bind(params)) as T | undefined);
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.now(() => this.connection.statement(sql, true).get(...bind(params)) as T | undefined);
  }

  column<T>(sql: string, params?: Params): Promise<T[]> {
    return this.now(() => this.connection.statement(sql, true).all(...bind(params)) as T[]);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.now(() => this.connection.statement(sql).run(...bind(params)).changes);
  }

  exec(script: string): Promise<void> {
    return this.now(() => {
      this.connection.raw.exec(script);
    });
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const raw = this.connection.raw;
    const savepoint = `sp${this.depth}`;
    raw.exec(`SAVEPOINT ${savepoint}`);
    try {
      const result = await work(new SqliteStatements(this.connection, this.depth + 1));
      raw.exec(`RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      raw.exec(`ROLLBACK TO ${savepoint}`);
      raw.exec(`RELEASE ${savepoint}`);
      throw error;
    }
  }
}

/** The database itself: each call and each transaction takes its turn on the one connection. */
class SqliteDatabase extends SqliteStatements implements Database {
  constructor(connection: SqliteConnection) {
    super(connection, 1);
  }

  protected override now<T>(work: () => T): Promise<T> {
    // The common case, nothing running: answer at once instead of queueing.
    if (this.connection.idle) return super.now(work);
    return this.connection.alone(() => super.now(work));
  }

  override transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.connection.alone(async () => {
      const raw = this.connection.raw;
      // IMMEDIATE takes the write lock at once, so another process (the operator commands) cannot slip in.
      raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteStatements(this.connection, 1));
        raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw error;
      }
    });
  }

  freshReads(sql: string): FreshReads {
    return turnSharedReads(() => this.value(sql));
  }

  /** SQLite's online backup: a plain file copy of a database in WAL mode can miss or tear the latest commits. */
  async backup(file: string): Promise<string> {
    const { totalPages } = await this.connection.raw.backup(file);
    return `${totalPages} pages`;
  }

  close(): Promise<void> {
    return this.connection.alone(async () => {
      this.connection.raw.close();
    });
  }
}

/**
 * Opens (creating if needed) the SQLite database in the data folder. The file is made the backend user's
 * alone before SQLite opens it: SQLite gives its -wal and -shm files the mode of the database file.
 */
export function openSqlite(dataDir: string, synchronous: Synchronous): Database {
  privateFolder(dataDir);
  const file = path.join(dataDir, SQLITE_FILE);
  privateFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(companion)) privateFile(companion);
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${synchronous}`);
  raw.pragma('foreign_keys = ON');
  // The server and `npm run ops` may share the file; wait for the other writer instead of failing.
  raw.pragma('busy_timeout = 5000');
  return new SqliteDatabase(new SqliteConnection(raw));
}
