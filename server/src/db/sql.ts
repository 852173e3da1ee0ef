/**
 * The one query layer of the backend: plain SQL in the subset both engines speak, with `?` or `@name`
 * placeholders, run through this interface. SQLite (the embedded default) and PostgreSQL each implement it.
 */
import type { FreshReads } from './freshReads.js';

export type Engine = 'sqlite' | 'postgres';

export type Param = string | number | null | Buffer;
export type Params = readonly Param[] | Readonly<Record<string, Param>>;

export interface Sql {
  readonly engine: Engine;
  /**
   * Appended to a SELECT whose row decides a later write of the same transaction: a row lock on PostgreSQL,
   * nothing on SQLite, whose write transaction already holds the whole database.
   */
  readonly forUpdate: string;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a statement; answers the number of rows it inserted, changed or deleted. */
  run(sql: string, params?: Params): Promise<number>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: all of it commits or none. Inside a transaction this opens a savepoint.
   * On PostgreSQL a transaction that lost a deadlock or a serialization conflict is run again, so `work`
   * must do nothing but database work.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

/** A whole database connection (or pool) that can be closed. */
export interface Database extends Sql {
  /**
   * Fresh reads of the first column of the first row of `sql`, a statement without parameters whose value
   * any process may change. Closed with the database.
   */
  freshReads(sql: string): FreshReads;
  /**
   * Writes a consistent copy of the whole database to a new file while others keep using it; answers a
   * line that says what was written.
   */
  backup(file: string): Promise<string>;
  close(): Promise<void>;
}

export interface Numbered {
  text: string;
  /** For named placeholders: the parameter name of each `$n`, in order. */
  names: string[] | null;
}

/**
 * Rewrites `?` and `@name` placeholders as PostgreSQL's `$1, $2 …`, leaving quoted texts, quoted names
 * and comments alone. A statement uses one kind of placeholder; a named one used twice gets one number.
 */
export function numberPlaceholders(sql: string): Numbered {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      const end = closingQuote(sql, i, ch);
      text += sql.slice(i, end);
      i = end;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (ch === '?') {
      positional += 1;
      text += `$${positional}`;
      i += 1;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += 1 + name.length;
    } else {
      text += ch;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name placeholders');
  return { text, names: names.length > 0 ? names : null };
}

/** Index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

/** The values for a numbered statement, from positional or named parameters. */
export function orderedParams(numbered: Numbered, params: Params | undefined): Param[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return [...(params as readonly Param[])];
  const named = params as Readonly<Record<string, Param>>;
  if (!numbered.names) throw new Error('named parameters given to a statement with ? placeholders');
  return numbered.names.map((name) => {
    if (!(name in named)) throw new Error(`missing parameter @${name}`);
    return named[name]!;
  });
}
