import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { callOp, testApp } from '../test/harness.js';
import { registerOp } from './defineOp.js';
import { f } from './fields.js';

/** Probe operations on a catalogue table (partners: their name read by their phone), whose changes move the catalogue's version. */
async function probeApp() {
  const app = await testApp();
  await app.services.db.run("INSERT INTO sys_admin (admin_name, admin_tel) VALUES ('one', 'a')");
  let reads = 0;
  registerOp(app, 'test/read', { auth: 'optional', cache: true, fields: { k: f.text({ max: 5 }) } }, async (input, ctx) => {
    reads += 1;
    return (await ctx.db.value('SELECT admin_name FROM sys_admin WHERE admin_tel = ?', [input.k])) ?? null;
  });
  registerOp(app, 'test/write', { auth: 'optional', fields: { v: f.text({ max: 5 }) } }, async (input, ctx) => {
    await ctx.db.run("UPDATE sys_admin SET admin_name = ? WHERE admin_tel = 'a'", [input.v]);
  });
  return { app, reads: () => reads };
}

describe('kept replies of catalogue reads', () => {
  it('answers the same fields from the cache until this process writes', async () => {
    const { app, reads } = await probeApp();
    expect((await callOp(app, 'test/read', { k: 'a' })).body.data).toBe('one');
    expect((await callOp(app, 'test/read', { k: 'a' })).body.data).toBe('one');
    expect(reads()).toBe(1);
    await callOp(app, 'test/write', { v: 'two' });
    expect((await callOp(app, 'test/read', { k: 'a' })).body.data).toBe('two');
    expect(reads()).toBe(2);
  });

  it('starts over when another process (the operator commands) changes the database', async () => {
    const { app, reads } = await probeApp();
    await callOp(app, 'test/read', { k: 'a' });
    const other = await openDatabase(app.services.settings);
    await other.run("UPDATE sys_admin SET admin_name = 'ops' WHERE admin_tel = 'a'");
    await other.close();
    expect((await callOp(app, 'test/read', { k: 'a' })).body.data).toBe('ops');
    expect(reads()).toBe(2);
  });

  it('names the catalogue version each reply was read at, kept or not, and a newer one after a change', async () => {
    const { app } = await probeApp();
    const version = async (path: string, payload: string) =>
      (await app.inject({ method: 'POST', url: `/zorv/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })).headers['x-catalogue-version'];
    const first = await version('test/read', 'k=a');
    expect(first).toMatch(/^\d+$/);
    expect(await version('test/read', 'k=a')).toBe(first);
    expect(await version('test/write', 'v=two')).toBeUndefined();
    expect(Number(await version('test/read', 'k=a'))).toBeGreaterThan(Number(first));
  });

  it('keeps apart replies for other fields, and the Host a caller names changes nothing', async () => {
    const { app, reads } = await probeApp();
    await callOp(app, 'test/read', { k: 'a' });
    await callOp(app, 'test/read', { k: 'b' });
    await callOp(app, 'test/read', { k: 'a' }, { host: 'phone.example:8080' });
    expect(reads()).toBe(2);
  });

  it('sends the kept reply gzip-compressed to a caller that accepts it', async () => {
    const { app } = await probeApp();
    const ask = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/zorv/test/read', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: 'k=a' });
    const plain = await ask({});
    const packed = await ask({ 'accept-encoding': 'gzip, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());
  });
});
