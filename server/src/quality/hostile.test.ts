import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.js';
import { quotedName, tableNames } from '../db/schema.js';
import { operationsOf } from '../http/operations.js';
import { createCustomer, loginHeader, testApp } from '../test/harness.js';

/**
 * Every operation of the catalogue, sent random and hostile fields under four kinds of caller.
 * A request must never end in a 500, and a refused request must leave every row as it was.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const operationTable = fs.readFileSync(path.join(here, '../../../app/src/api/operations.ts'), 'utf8');
const OPERATION_PATHS = [...new Set([...operationTable.matchAll(/method: 'POST', path: '([^']+)'/g)].map((m) => m[1]!))];

/** Field names the operations read, as the app registered them. */
function fieldNames(app: FastifyInstance): string[] {
  const names = new Set(['pageNum', 'pageSize', 'user_id', 'admin_id', 'project_id', 'project_order_id', 'patient_id']);
  for (const op of operationsOf(app)) for (const name of op.fields) names.add(name);
  return [...names];
}

const HOSTILE = [
  '',
  ' ',
  "' OR 1=1 --",
  "1; DROP TABLE users; --",
  '"); DELETE FROM project_order; --',
  '<script>window.__x=1</script>',
  '<img src=x onerror=alert(1)>',
  '-1',
  '-0.01',
  '0',
  '1e309',
  'NaN',
  'Infinity',
  '0x1F',
  '99999999999999999999999',
  '1.005',
  '12.345',
  '1,2,3',
  ',,,',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '{"a":1}',
  '[1,2]',
  'true',
  '2026-02-30 25:61',
  '13800000001',
  '110101199003070000',
  '中文'.repeat(40),
  'x'.repeat(20000),
];

/**
 * Tables that a refusal may change on purpose: failed-login and SMS-code counters exist to record refusals,
 * and request-rate counters (kept in the database on PostgreSQL) count refused requests too.
 */
const COUNTERS = /attempt|sms|lock|throttle|abuse/i;

/** Every row of every table but the counters, hashed; rows are sorted, since PostgreSQL keeps no fixed row order. */
async function snapshot(db: Db): Promise<string> {
  const tables = (await tableNames(db)).filter((t) => !COUNTERS.test(t));
  const contents = await Promise.all(tables.map(async (t) => (await db.all(`SELECT * FROM ${quotedName(t)}`)).map((row) => JSON.stringify(row)).sort()));
  const h = crypto.createHash('sha256');
  tables.forEach((t, i) => {
    h.update(t);
    for (const row of contents[i]!) h.update(row);
  });
  return h.digest('hex');
}

describe('hostile input on every operation', () => {
  it('never answers 500 and never changes a row for a refused request', { timeout: 240_000 }, async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const demo = await db.value<number>("SELECT user_id FROM users WHERE user_tel = '13800000001'");
    const other = await createCustomer(app);
    const callers: Record<string, string | undefined> = {
      none: undefined,
      garbage: 'bm90IGEgdG9rZW4=',
      other: other.header,
      demo: demo === undefined ? other.header : await loginHeader(app, demo),
    };
    const names = fieldNames(app);
    const value = fc.oneof(fc.constantFrom(...HOSTILE), fc.integer({ min: -5, max: 40 }).map(String), fc.string({ maxLength: 30 }));
    const record = fc.dictionary(fc.constantFrom(...names), value, { maxKeys: 12 });
    const sample = fc.sample(fc.tuple(fc.constantFrom(...OPERATION_PATHS), fc.constantFrom(...Object.keys(callers)), record), {
      numRuns: 10_000,
      seed: 20261223,
    });

    let before = await snapshot(db);
    const codes = new Map<number, number>();
    const failures: string[] = [];
    for (const [opPath, caller, fields] of sample) {
      const header = callers[caller];
      const res = await app.inject({
        method: 'POST',
        url: `/zorv/${opPath}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(header ? { 'kf-token': header } : {}) },
        payload: new URLSearchParams(fields).toString(),
      });
      const body = res.json() as { code: number; msg: string };
      codes.set(body.code, (codes.get(body.code) ?? 0) + 1);
      const after = await snapshot(db);
      if (res.statusCode !== 200 || body.code === 500) failures.push(`${opPath} ${caller} ${JSON.stringify(fields).slice(0, 200)} → ${res.statusCode} ${body.code} ${body.msg}`);
      else if (body.code !== 0 && after !== before) failures.push(`${opPath} ${caller} refused (${body.code} ${body.msg}) but changed rows`);
      before = after;
    }
    console.log(`hostile requests: ${sample.length}; replies by code: ${JSON.stringify(Object.fromEntries(codes))}`);
    expect(failures.slice(0, 20)).toEqual([]);
  });
});
