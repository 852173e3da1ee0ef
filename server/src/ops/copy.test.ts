import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { runSeeds } from '../seed/index.js';
import type { Database } from '../db/sql.js';
import { testEngine } from '../test/engine.js';
import { freshDatabaseUrl, testSettings } from '../test/harness.js';
import { copyToPostgresCommand } from './copy.js';
import { OpsUsageError, type OpsContext } from './types.js';
import { atInstant } from '../test/moments.js';

const onPostgres = testEngine() === 'postgres';

async function rowCounts(db: Database, tables: readonly string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = Number(await db.value(`SELECT count(*) FROM "${table}"`));
  return counts;
}

describe.skipIf(!onPostgres)('copy-to-postgres', () => {
  it('moves a demo deployment whole into an empty PostgreSQL database, which then goes on numbering past the copied rows', async () => {
    const settings = testSettings({ dev: true });
    const source = await openDatabase(settings);
    await runSeeds(source, atInstant(Date.now()));
    const lines: string[] = [];
    const ctx: OpsContext = { db: source, settings, now: atInstant(Date.now()), print: (line) => lines.push(line) };
    const url = await freshDatabaseUrl({ schema: false });
    await copyToPostgresCommand.run([url], ctx);

    const tables = await source.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'");
    const target = await openDatabase({ ...settings, databaseUrl: url });
    try {
      expect(await rowCounts(target, tables)).toEqual(await rowCounts(source, tables));
      const orders = 'SELECT * FROM project_order ORDER BY project_order_id';
      expect(await target.all(orders)).toEqual(await source.all(orders));
      expect(lines.at(-1)).toMatch(new RegExp(`^${tables.length} tables, \\d+ rows copied$`));
      const before = Number(await target.value('SELECT max(project_order_log_id) FROM project_order_log'));
      const next = await target.value<number>(
        "INSERT INTO project_order_log (project_order_id, project_order_status, project_order_desc) SELECT project_order_id, 'buy', 'copied' FROM project_order LIMIT 1 RETURNING project_order_log_id",
      );
      expect(next).toBeGreaterThan(before);
      // The seeds are recorded as done: a server started on the copy does not seed again.
      expect(await runSeeds(target, atInstant(Date.now()))).toEqual([]);
    } finally {
      await target.close();
    }

    await expect(copyToPostgresCommand.run([url], ctx)).rejects.toThrow(OpsUsageError);
    await expect(copyToPostgresCommand.run(['/tmp/marlune.db'], ctx)).rejects.toThrow(OpsUsageError);
    await source.close();
  });

  it('refuses a PostgreSQL source', async () => {
    const settings = { ...testSettings(), databaseUrl: await freshDatabaseUrl() };
    const db = await openDatabase(settings);
    const ctx: OpsContext = { db, settings, now: atInstant(Date.now()), print: () => {} };
    await expect(copyToPostgresCommand.run([await freshDatabaseUrl({ schema: false })], ctx)).rejects.toThrow('the source is the SQLite database');
    await db.close();
  });
});
