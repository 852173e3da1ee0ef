import type { Sql } from './sql.js';

export interface TextColumn {
  table: string;
  column: string;
}

/**
 * Every text column of every table of the application, as either engine describes its own schema (the
 * one place that reads the catalogues of the engines).
 */
export async function textColumns(db: Sql): Promise<TextColumn[]> {
  if (db.engine === 'postgres') {
    return db.all<TextColumn>(
      `SELECT c.table_name AS "table", c.column_name AS "column"
       FROM information_schema.columns c JOIN information_schema.tables t
         ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
         AND c.data_type IN ('text', 'character varying', 'character')
       ORDER BY c.table_name, c.ordinal_position`,
    );
  }
  // A column declared without a type holds texts too.
  return db.all<TextColumn>(
    `SELECT m.name AS "table", c.name AS "column"
     FROM sqlite_master m JOIN pragma_table_info(m.name) c
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND upper(c.type) IN ('TEXT', '')
     ORDER BY m.name, c.cid`,
  );
}

/** Every table of the application, by name, as either engine lists its own schema. */
export async function tableNames(db: Sql): Promise<string[]> {
  if (db.engine === 'postgres') {
    return db.column<string>(
      `SELECT table_name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
  }
  return db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
}

/** The columns of a table, in their order (a SQLite database: the source of a copy). */
export function columnNames(db: Sql, table: string): Promise<string[]> {
  if (db.engine !== 'sqlite') throw new Error('columnNames reads a SQLite schema');
  return db.column<string>('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
}

/** The tables a table's foreign keys refer to (a SQLite database: the source of a copy). */
export function referencedTables(db: Sql, table: string): Promise<string[]> {
  if (db.engine !== 'sqlite') throw new Error('referencedTables reads a SQLite schema');
  return db.column<string>('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)', [table]);
}

/** A table or column name quoted for a statement (names come from the schema, never from a caller). */
export function quotedName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
