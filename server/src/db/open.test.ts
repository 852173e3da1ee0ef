import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDatabaseUrl, testDatabase, tempDir } from '../test/harness.js';
import { testEngine } from '../test/engine.js';
import { applyMigrations, migrationsDir } from './migrate.js';
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';
import { runSeeds } from '../seed/index.js';
import { atInstant } from '../test/moments.js';

const onSqlite = testEngine() === 'sqlite';

/** The tables of the database, on either engine. */
async function tableNames(db: Awaited<ReturnType<typeof testDatabase>>): Promise<string[]> {
  return db.engine === 'sqlite'
    ? db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table'")
    : db.column<string>("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'");
}

describe('database', () => {
  it.runIf(onSqlite)('opens SQLite in WAL mode, every commit synced to disk, with foreign keys enforced', async () => {
    const dir = tempDir();
    const db = await testDatabase({ dataDir: dir });
    expect(await db.value('PRAGMA journal_mode')).toBe('wal');
    // 2 is FULL: a payment the server answered survives a power cut.
    expect(await db.value('PRAGMA synchronous')).toBe(2);
    expect(await db.value('PRAGMA foreign_keys')).toBe(1);
    const normal = openSqlite(tempDir(), 'NORMAL');
    expect(await normal.value('PRAGMA synchronous')).toBe(1);
    await normal.close();
  });

  it.runIf(!onSqlite)("connects through the server's Unix socket when the address names its folder", async () => {
    const url = await freshDatabaseUrl();
    const overTcp = openPostgres(url);
    const folder = (await overTcp.value<string>('SHOW unix_socket_directories'))!.split(',')[0]!.trim();
    await overTcp.close();
    const { username, port, pathname } = new URL(url);
    const local = openPostgres(`postgres://${username}@${encodeURIComponent(folder)}:${port}${pathname}`);
    try {
      expect(await local.value("SELECT CASE WHEN inet_client_addr() IS NULL THEN 'socket' ELSE 'tcp' END")).toBe('socket');
    } finally {
      await local.close();
    }
  });

  it.runIf(!onSqlite)('keeps answering after the server ends its connections, failing only the statements they carried', async () => {
    const url = await freshDatabaseUrl();
    const db = openPostgres(url, { poolSize: 3 });
    const admin = openPostgres(url, { poolSize: 1 });
    try {
      const work = () => db.transaction(async (tx) => Promise.all([tx.value('SELECT 1'), tx.value('SELECT pg_sleep(0.05)')]));
      for (let round = 0; round < 3; round++) {
        const running = Promise.allSettled([work(), work(), work()]);
        await new Promise((resolve) => setTimeout(resolve, 20));
        await admin.value('SELECT count(pg_terminate_backend(pid)) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()');
        await running;
      }
      expect(await db.value('SELECT 42')).toBe(42);
    } finally {
      await admin.close();
      await db.close();
    }
  });

  it('enforces foreign keys', async () => {
    const db = await testDatabase();
    await expect(db.run('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', ['h', 999, 0])).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('applies every migration once, in lexical order, and records it', async () => {
    const db = await testDatabase();
    const files = fs
      .readdirSync(migrationsDir)
      .filter((name) => name.endsWith('.sql'))
      .sort();
    expect(await db.column('SELECT name FROM schema_migrations ORDER BY name')).toEqual(files);
    expect(await applyMigrations(db)).toEqual([]);
  });

  it('applies new files after the recorded ones and leaves nothing of a failing one', async () => {
    const db = await testDatabase();
    const extra = tempDir();
    fs.writeFileSync(path.join(extra, '901_good.sql'), 'CREATE TABLE good (x INTEGER);');
    fs.writeFileSync(path.join(extra, '902_bad.sql'), 'CREATE TABLE half (x INTEGER); INSERT INTO missing VALUES (1);');
    await expect(applyMigrations(db, extra)).rejects.toThrow(/missing/);
    const tables = await tableNames(db);
    expect(tables).toContain('good');
    expect(tables).not.toContain('half');
    expect(await db.column('SELECT name FROM schema_migrations WHERE name LIKE ?', ['90%'])).toEqual(['901_good.sql']);
  });

  it('keeps wide integers (epoch milliseconds) and counts as numbers', async () => {
    const db = await testDatabase();
    const far = 4_102_444_800_000;
    await db.run("INSERT INTO users (user_tel, user_code) VALUES ('13900000000', 'T1')");
    const userId = await db.value<number>('SELECT user_id FROM users');
    await db.run('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', ['h', userId!, far]);
    expect(await db.get('SELECT expires_at, user_id FROM tokens')).toEqual({ expires_at: far, user_id: userId });
    expect(await db.value('SELECT count(*) FROM tokens')).toBe(1);
  });

  it('rolls a transaction back whole, and a savepoint inside it alone', async () => {
    const db = await testDatabase();
    const tel = (n: number) => [`1390000000${n}`, `T${n}`];
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO users (user_tel, user_code) VALUES (?, ?)', tel(1));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO users (user_tel, user_code) VALUES (?, ?)', tel(2));
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO users (user_tel, user_code) VALUES (?, ?)', tel(3));
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await db.column('SELECT user_code FROM users ORDER BY user_code')).toEqual(['T2']);
  });

  it('runs each seed once', async () => {
    const db = await testDatabase();
    let runs = 0;
    const seed = { name: 'probe', run: async () => void runs++ };
    expect(await runSeeds(db, atInstant(Date.now()), [seed])).toEqual(['probe']);
    expect(await runSeeds(db, atInstant(Date.now()), [seed])).toEqual([]);
    expect(runs).toBe(1);
  });
});
