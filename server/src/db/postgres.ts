import postgres from 'postgres';
import { dumpDatabase } from './pgDump.js';
import { parsePostgresAddress } from './postgresAddress.js';
import { numberPlaceholders, orderedParams, type Database, type Numbered, type Params, type Sql } from './sql.js';

/** Deadlock and serialization conflict: the transaction is run again from the start. */
const RETRIED_CODES = new Set(['40P01', '40001']);
const TRIES = 5;

const numberedCache = new Map<string, Numbered>();

function numbered(sql: string): Numbered {
  let found = numberedCache.get(sql);
  if (!found) {
    found = numberPlaceholders(sql);
    numberedCache.set(sql, found);
  }
  return found;
}

type Client = postgres.Sql | postgres.TransactionSql;

/**
 * The statements of one transaction's connection or of the pool (each statement on its own). Statements given
 * to one connection without waiting for each other's answers leave in one write and are answered in order (the
 * driver pipelines them), which is what the stores' independent reads rely on for speed.
 */
class PgStatements implements Sql {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  protected readonly target: Client;
  private readonly depth: number;

  constructor(target: Client, depth: number) {
    this.target = target;
    this.depth = depth;
  }

  private statement(sql: string, params: Params | undefined) {
    const statement = numbered(sql);
    // Every statement is prepared: PostgreSQL parses and plans it once per connection instead of at every run.
    return this.target.unsafe(statement.text, orderedParams(statement, params), { prepare: true });
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return [...(await this.statement(sql, params))] as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.statement(sql, params))[0] as T | undefined;
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const row = (await this.statement(sql, params).values())[0];
    return row?.[0] as T | undefined;
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.statement(sql, params).values()).map((row) => row[0] as T);
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.statement(sql, params)).count;
  }

  async exec(script: string): Promise<void> {
    await this.target.unsafe(script);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const savepoint = `sp${this.depth}`;
    await this.target.unsafe(`SAVEPOINT ${savepoint}`);
    try {
      const result = await work(new PgStatements(this.target, this.depth + 1));
      await this.target.unsafe(`RELEASE SAVEPOINT ${savepoint}`);
      return result;
    } catch (error) {
      await this.target.unsafe(`ROLLBACK TO SAVEPOINT ${savepoint}`);
      throw error;
    }
  }
}

class PgDatabase extends PgStatements implements Database {
  private readonly pool: postgres.Sql;
  private readonly url: string;

  constructor(pool: postgres.Sql, url: string) {
    super(pool, 1);
    this.pool = pool;
    this.url = url;
  }

  backup(file: string): Promise<string> {
    return dumpDatabase(this.url, file);
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        // The driver's own transactions: BEGIN, `work` on that connection, COMMIT, or ROLLBACK when it throws.
        return (await this.pool.begin((connection) => work(new PgStatements(connection, 1)))) as T;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (attempt < TRIES && typeof code === 'string' && RETRIED_CODES.has(code)) continue;
        throw error;
      }
    }
  }

  async close(): Promise<void> {
    // Statements still running after a few seconds are cut off: a shutdown must end.
    await this.pool.end({ timeout: 5 });
  }
}

export interface PostgresOptions {
  /** Connections this process may hold. */
  poolSize?: number;
}

/** Numbers as the stores expect them: counts, sums and 64-bit ids and instants (epoch ms) fit a JavaScript number. */
const numberTypes = {
  // Only sums and averages are NUMERIC (amounts are stored as texts); the stores read them as numbers, as on SQLite.
  bigint: { to: 20, from: [20, 1700], serialize: (value: number) => String(value), parse: (value: string) => Number(value) },
};

/** TLS as libpq's sslmode asks for it; without one, as the driver's default (no TLS). */
function tlsOf(sslmode: string): postgres.Options<typeof numberTypes>['ssl'] {
  if (sslmode === '' || sslmode === 'disable') return false;
  if (sslmode === 'verify-ca' || sslmode === 'verify-full') return 'verify-full';
  return sslmode === 'allow' || sslmode === 'prefer' ? 'prefer' : 'require';
}

/** Connects to the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  const address = parsePostgresAddress(url);
  const pool = postgres({
    // A host that starts with `/` is the folder of the server's Unix socket.
    ...(address.host !== '' && { host: address.host }),
    ...(address.port !== '' && { port: Number(address.port) }),
    ...(address.user !== '' && { user: address.user }),
    ...(address.password !== '' && { password: address.password }),
    ...(address.database !== '' && { database: address.database }),
    ssl: tlsOf(address.sslmode),
    max: options.poolSize ?? 10,
    types: numberTypes,
    // The stores use no array types, and the driver's fetch of them on every new connection leaves its own
    // failure unhandled when that connection breaks meanwhile, which would take the process down.
    fetch_types: false,
    onnotice: () => {},
    // Times written by the database itself are local times of the server's zone, as on SQLite.
    connection: { TimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone },
  });
  return new PgDatabase(pool, url);
}
