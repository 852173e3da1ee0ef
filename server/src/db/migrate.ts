import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { schemaFor } from './dialect.js';
import type { Sql } from './sql.js';

/** server/migrations, from both src/db and dist/db. */
export const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');

/** Any number, the same in every process: PostgreSQL's advisory lock that lets one process migrate at a time. */
const MIGRATION_LOCK = 7_140_2031;

/**
 * Applies the numbered SQL files not yet recorded, in lexical order, each in its own transaction.
 * Numbers by area: 001–009 core, 010 catalogue, 020 accounts, 030 identity and patients,
 * 040 booking and addresses, 050 payment, 060 orders, 070 member.
 * Processes starting together on one PostgreSQL database take turns; the later ones find nothing to do.
 */
export async function applyMigrations(db: Sql, dir = migrationsDir): Promise<string[]> {
  return db.transaction(async (tx) => {
    if (tx.engine === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT (${tx.engine === 'postgres' ? "to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')" : "datetime('now')"})
    )`);
    const done = new Set(await tx.column<string>('SELECT name FROM schema_migrations'));
    const pending = fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.sql') && !done.has(name))
      .sort();
    for (const name of pending) {
      await tx.transaction(async (step) => {
        await step.exec(schemaFor(step.engine, fs.readFileSync(path.join(dir, name), 'utf8')));
        await step.run('INSERT INTO schema_migrations (name) VALUES (?)', [name]);
      });
    }
    return pending;
  });
}
