import pg from 'pg';
import type { TimeZone } from '../clock.js';
import { threadReads, type FreshReads } from './freshReads.js';
import { dumpDatabase } from './pgDump.js';
import './pgTypes.mjs';
import { numberPlaceholders, orderedParams, type Database, type Numbered, type Params, type Sql } from './sql.js';

/** Deadlock and serialization conflict: the transaction is run again from the start. */
const RETRIED_CODES = new Set(['40P01', '40001']);
const TRIES = 5;

interface Prepared extends Numbered {
  /**
   * The statement's name on every connection: PostgreSQL parses and plans a named statement once per
   * connection instead of at every run, which is most of its work for the short statements of an operation.
   */
  name: string;
}

const preparedCache = new Map<string, Prepared>();

function prepared(sql: string): Prepared {
  let found = preparedCache.get(sql);
  if (!found) {
    found = { ...numberPlaceholders(sql), name: `marlune_${preparedCache.size + 1}` };
    preparedCache.set(sql, found);
  }
  return found;
}

type Queryable = pg.Pool | pg.PoolClient;

/** The statements of one client (inside a transaction) or of the pool (each statement on its own). */
class PgStatements implements Sql {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  protected readonly target: Queryable;
  private readonly depth: number;

  constructor(target: Queryable, depth: number) {
    this.target = target;
    this.depth = depth;
  }

  protected async query(sql: string, params: Params | undefined, rowMode?: 'array'): Promise<pg.QueryResult> {
    const statement = prepared(sql);
    const config: pg.QueryConfig = { name: statement.name, text: statement.text, values: orderedParams(statement, params) };
    return rowMode ? this.target.query({ ...config, rowMode }) : this.target.query(config);
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const row = (await this.query(sql, params, 'array')).rows[0] as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    return ((await this.query(sql, params, 'array')).rows as unknown[][]).map((row) => row[0] as T);
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await this.target.query(script);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const savepoint = `sp${this.depth}`;
    await this.target.query(`SAVEPOINT ${savepoint}`);
    try {
      const result = await work(new PgStatements(this.target, this.depth + 1));
      await this.target.query(`RELEASE SAVEPOINT ${savepoint}`);
      return result;
    } catch (error) {
      await this.target.query(`ROLLBACK TO SAVEPOINT ${savepoint}`);
      throw error;
    }
  }
}

class PgDatabase extends PgStatements implements Database {
  private readonly pool: pg.Pool;
  private readonly url: string;
  private readonly fresh = new Map<string, FreshReads>();

  constructor(pool: pg.Pool, url: string) {
    super(pool, 1);
    this.pool = pool;
    this.url = url;
  }

  backup(file: string): Promise<string> {
    return dumpDatabase(this.url, file);
  }

  /** On a thread of their own with one more connection (see `threadReads`), one per statement. */
  freshReads(sql: string): FreshReads {
    let reads = this.fresh.get(sql);
    if (!reads) this.fresh.set(sql, (reads = threadReads(this.url, sql)));
    return reads;
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken = false;
      // A connection the server ends while it is checked out emits an error of its own; the statement it
      // carried fails with it and the transaction is rolled back, so the event is only noted, never thrown.
      const ended = () => {
        broken = true;
      };
      client.on('error', ended);
      try {
        await client.query('BEGIN');
        const result = await work(new PgStatements(client, 1));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: unknown }).code;
        if (attempt < TRIES && typeof code === 'string' && RETRIED_CODES.has(code)) continue;
        throw error;
      } finally {
        client.off('error', ended);
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.fresh.values()].map((reads) => reads.close()));
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections this process may hold. */
  poolSize?: number;
  /** The zone of the times PostgreSQL itself tells (column defaults); the server's own setting when absent. */
  timeZone?: TimeZone;
}

/** Connects to the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(options.timeZone === undefined ? {} : { options: `-c timezone=${options.timeZone}` }),
  });
  // An idle connection that the server closed must not take the process down.
  pool.on('error', () => {});
  return new PgDatabase(pool, url);
}
