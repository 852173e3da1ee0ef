import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { tempDir, testDatabase } from '../test/harness.js';
import { libpqEnvironment } from './pgDump.js';

describe('libpq environment of a database address', () => {
  it.each([
    ['postgres://marlune@127.0.0.1:5433/orders', { PGHOST: '127.0.0.1', PGPORT: '5433', PGUSER: 'marlune', PGDATABASE: 'orders' }],
    [
      'postgres://app:p%40ss%3Aword@db.internal/marlune?sslmode=require',
      { PGHOST: 'db.internal', PGUSER: 'app', PGPASSWORD: 'p@ss:word', PGDATABASE: 'marlune', PGSSLMODE: 'require' },
    ],
    ['postgresql://[::1]:6000/x', { PGHOST: '::1', PGPORT: '6000', PGDATABASE: 'x' }],
    ['postgres://marlune@%2Fvar%2Frun%2Fpostgresql/marlune', { PGHOST: '/var/run/postgresql', PGUSER: 'marlune', PGDATABASE: 'marlune' }],
    ['postgres://marlune@localhost/marlune?host=/tmp/pg', { PGHOST: '/tmp/pg', PGUSER: 'marlune', PGDATABASE: 'marlune' }],
  ])('%s', (url, env) => {
    expect(libpqEnvironment(url)).toEqual(env);
  });
});

describe('backup', () => {
  it('writes a copy holding the committed rows, readable by the engine’s own tools', async () => {
    const db = await testDatabase();
    await db.run("INSERT INTO meta (key, value) VALUES ('backup_probe', 'kept')");
    const file = path.join(tempDir(), 'copy');
    expect(await db.backup(file)).not.toBe('');
    if (db.engine === 'sqlite') {
      const copy = new BetterSqlite3(file, { readonly: true });
      expect(copy.prepare("SELECT value FROM meta WHERE key = 'backup_probe'").pluck().get()).toBe('kept');
      copy.close();
    } else {
      const listing = execFileSync('pg_restore', ['--list', file], { encoding: 'utf8' });
      expect(listing).toMatch(/TABLE DATA public meta /);
      const data = execFileSync('pg_restore', ['--data-only', '--table=meta', '--file=-', file], { encoding: 'utf8' });
      expect(data).toContain('backup_probe\tkept');
    }
    expect(fs.statSync(file).size).toBeGreaterThan(0);
  });
});
