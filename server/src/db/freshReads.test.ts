import { describe, expect, it, vi } from 'vitest';
import { testDatabase } from '../test/harness.js';
import { testEngine } from '../test/engine.js';
import { turnSharedReads } from './freshReads.js';

const COUNT = 'SELECT COUNT(*) FROM sys_admin';
const addPartner = (tel: string) => `INSERT INTO sys_admin (admin_name, admin_tel) VALUES ('fresh', '${tel}')`;

describe('fresh reads', () => {
  it('share one read among the callers of one turn, and read anew in a later turn', async () => {
    const readNow = vi.fn(async () => readNow.mock.calls.length);
    const reads = turnSharedReads(readNow);
    expect(await Promise.all([reads.read(), reads.read(), reads.read()])).toEqual([1, 1, 1]);
    expect(await reads.read()).toBe(2);
  });

  it('answer every caller that asked after a change with the changed value, though a read sent before it is still out', async () => {
    const db = await testDatabase();
    // On PostgreSQL the read takes its snapshot, then lasts long enough for the change to commit meanwhile.
    const reads = db.freshReads(testEngine() === 'postgres' ? `SELECT (${COUNT}) FROM pg_sleep(0.3)` : COUNT);
    const before = Number(await reads.read());
    const earlier = Array.from({ length: 10 }, () => reads.read());
    await db.run(addPartner('fresh'));
    const later = await Promise.all(Array.from({ length: 10 }, () => reads.read()));
    expect(later).toEqual(Array(10).fill(before + 1));
    for (const value of await Promise.all(earlier)) expect([before, before + 1]).toContain(value);
  });

  it('refuse each caller of a statement that fails, and keep answering the others', async () => {
    const db = await testDatabase();
    await expect(db.freshReads('SELECT missing FROM sys_admin').read()).rejects.toThrow(/missing/);
    expect(Number(await db.freshReads(COUNT).read())).toBeGreaterThanOrEqual(0);
  });

  it.runIf(testEngine() === 'postgres')('answer on a new connection when the server ended the thread’s own', async () => {
    const db = await testDatabase();
    const reads = db.freshReads(COUNT);
    const before = Number(await reads.read());
    const ended = await db.value<boolean>(
      "SELECT bool_or(pg_terminate_backend(pid)) FROM pg_stat_activity WHERE application_name = 'marlune fresh reads' AND datname = current_database()",
    );
    expect(ended).toBe(true);
    await db.run(addPartner('after-end'));
    expect(await reads.read()).toBe(before + 1);
  });
});
