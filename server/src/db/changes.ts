import type { Sql } from './sql.js';

/**
 * Rows inserted, changed or deleted so far (on SQLite by this connection, on PostgreSQL by this
 * transaction); the difference across a call tells whether it wrote.
 */
export async function rowsChangedSoFar(tx: Sql): Promise<number> {
  const count =
    tx.engine === 'sqlite'
      ? await tx.value<number>('SELECT total_changes()')
      : await tx.value<number>('SELECT coalesce(sum(n_tup_ins + n_tup_upd + n_tup_del), 0) FROM pg_stat_xact_user_tables');
  return Number(count ?? 0);
}
