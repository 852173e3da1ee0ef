import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/harness.js';
import { applyMigrations, migrationsDir } from './migrate.js';
import { openDatabase } from './open.js';
import { runSeeds } from './seed/index.js';

describe('database', () => {
  it('opens in WAL mode, every commit synced to disk, with foreign keys enforced', () => {
    const db = openDatabase(tempDir());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: a payment the server answered survives a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(openDatabase(tempDir(), 'NORMAL').pragma('synchronous', { simple: true })).toBe(1);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() => db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run('h', 999, 0)).toThrow(
      /FOREIGN KEY/,
    );
  });

  it('applies every migration once, in lexical order, and records it', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    const files = fs.readdirSync(migrationsDir).filter((name) => name.endsWith('.sql')).sort();
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(files);
    expect(applyMigrations(db)).toEqual([]);
    db.close();
    expect(applyMigrations(openDatabase(dir))).toEqual([]);
  });

  it('applies new files after the recorded ones and leaves nothing of a failing one', () => {
    const db = openDatabase(tempDir());
    const extra = tempDir();
    fs.writeFileSync(path.join(extra, '901_good.sql'), 'CREATE TABLE good (x INTEGER);');
    fs.writeFileSync(path.join(extra, '902_bad.sql'), 'CREATE TABLE half (x INTEGER); INSERT INTO missing VALUES (1);');
    expect(() => applyMigrations(db, extra)).toThrow(/missing/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toContain('good');
    expect(tables).not.toContain('half');
    expect(db.prepare('SELECT name FROM schema_migrations WHERE name LIKE ?').pluck().all('90%')).toEqual(['901_good.sql']);
  });

  it('runs each seed once', () => {
    const db = openDatabase(tempDir());
    let runs = 0;
    const seed = { name: 'probe', run: () => void runs++ };
    expect(runSeeds(db, [seed])).toEqual(['probe']);
    expect(runSeeds(db, [seed])).toEqual([]);
    expect(runs).toBe(1);
  });
});
