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
  const stamp = db.engine === 'postgres' ? "to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')" : "datetime('now')";
  await db.transaction(async (tx) => {
    await takeMigrationTurn(tx);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (${stamp}))`);
  });
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const name of files) {
    const done = await db.transaction(async (tx) => {
      await takeMigrationTurn(tx);
      if ((await tx.value('SELECT 1 FROM schema_migrations WHERE name = ?', [name])) !== undefined) return false;
      await tx.exec(schemaFor(tx.engine, fs.readFileSync(path.join(dir, name), 'utf8')));
      await tx.run('INSERT INTO schema_migrations (name) VALUES (?)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}

/** Until this transaction ends, no other process migrates the same PostgreSQL database. */
async function takeMigrationTurn(tx: Sql): Promise<void> {
  if (tx.engine === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
}
