import type { Sql } from './sql.js';

/**
 * After rows were written with their keys given (seeds, a copied database), PostgreSQL's identity columns
 * would hand out those keys again; this moves every one past the highest key in use. SQLite numbers from
 * the highest key by itself.
 */
export async function realignIdentities(db: Sql): Promise<void> {
  if (db.engine !== 'postgres') return;
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name, column_name } of columns) {
    await db.value(`SELECT setval(pg_get_serial_sequence(?, ?), coalesce((SELECT max("${column_name}") FROM "${table_name}"), 0) + 1, false)`, [table_name, column_name]);
  }
}
