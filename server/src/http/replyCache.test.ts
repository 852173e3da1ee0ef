import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { callOp, testApp } from '../test/harness.js';
import { defineOp } from './defineOp.js';
import { f } from './fields.js';

async function probeApp() {
  const app = await testApp();
  app.services.db.exec("CREATE TABLE probe (k TEXT, v TEXT); INSERT INTO probe VALUES ('a', 'one')");
  let reads = 0;
  defineOp(app, 'test/read', { auth: 'optional', cache: true, fields: { k: f.text({ max: 5 }) } }, (input, ctx) => {
    reads += 1;
    return ctx.db.prepare('SELECT v FROM probe WHERE k = ?').pluck().get(input.k) ?? null;
  });
  defineOp(app, 'test/write', { auth: 'optional', fields: { v: f.text({ max: 5 }) } }, (input, ctx) => {
    ctx.db.prepare("UPDATE probe SET v = ? WHERE k = 'a'").run(input.v);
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
    const other = new Database(path.join(app.services.settings.dataDir, 'marlune.db'));
    other.prepare("UPDATE probe SET v = 'ops' WHERE k = 'a'").run();
    other.close();
    expect((await callOp(app, 'test/read', { k: 'a' })).body.data).toBe('ops');
    expect(reads()).toBe(2);
  });

  it('keeps apart replies for other fields and other origins', async () => {
    const { app, reads } = await probeApp();
    await callOp(app, 'test/read', { k: 'a' });
    await callOp(app, 'test/read', { k: 'b' });
    await callOp(app, 'test/read', { k: 'a' }, { host: 'phone.example:8080' });
    expect(reads()).toBe(3);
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
