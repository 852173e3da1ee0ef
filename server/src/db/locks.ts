import type { Sql } from './sql.js';

/**
 * Holds the locks `names` until the transaction `tx` ends, so that a check and the write it allows are not split
 * by another transaction that takes one of the same names, whichever process runs it: PostgreSQL's
 * transaction-level advisory locks, taken in one order so that two takers of several do not wait on each other.
 * On SQLite the write transaction already holds the whole database.
 */
export async function holdLocks(tx: Sql, names: readonly string[]): Promise<void> {
  if (tx.engine !== 'postgres') return;
  for (const name of [...new Set(names)].sort()) await tx.value('SELECT pg_advisory_xact_lock(hashtext(?))', [name]);
}
