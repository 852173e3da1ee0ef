import crypto from 'node:crypto';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { OPERATIONS } from '@marlune/contract';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.js';
import { quotedName, tableNames } from '../db/schema.js';
import { operationsOf } from '../http/operations.js';
import { createCustomer, loginHeader, testApp } from '../test/harness.js';

/**
 * Every operation of the catalogue, sent random and hostile fields under four kinds of caller.
 * A request must never end in a 500, and a refused request must leave every row as it was.
 */

const OPERATION_PATHS = [...new Set(Object.values(OPERATIONS).filter((op) => op.method === 'POST').map((op) => op.path))];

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

/** Every row of every table, the counters too. */
async function everyRow(db: Db): Promise<string> {
  const tables = await tableNames(db);
  const rows = await Promise.all(tables.map(async (t) => (await db.all(`SELECT * FROM ${quotedName(t)}`)).map((row) => JSON.stringify(row)).sort()));
  return JSON.stringify(rows);
}

describe('control characters', () => {
  it.each<[string, string, Record<string, string>, string, boolean]>([
    ['a logged-out login', 'user/user/login', { user_name: 'demo\u0000', pass_word: 'demo1234' }, '用户名', false],
    ['an SMS code for a number', 'user/user/getSendMsg', { user_tel: '13800000001\u0000' }, '手机号', false],
    ['a project search', 'product/project/getByPage', { project_name: '护理\u0000', pageNum: '1', pageSize: '10' }, '服务名称', false],
    ['a nickname', 'user/user/userUpdate', { user_nickname: '小\u0000明' }, '昵称', true],
    ['an address', 'product/projectAddress/add', { project_address_detailed: '1号\u0000楼', project_address_longitude: '120.1', project_address_latitude: '30.2' }, '详细地址', true],
    ['feedback', 'sys/question/add', { question_content: '说明\u0007', question_type_id: '1', user_true_name: '张三', user_tel: '13700000051' }, '问题描述', true],
    ['a field no operation reads', 'user/user/login', { user_name: 'demo', pass_word: 'demo1234', other: 'x\u0000' }, 'other', false],
  ])('refuses %s with a clear message before any counter or statement sees it', async (_case, opPath, fields, label, loggedIn) => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const customer = await createCustomer(app);
    const before = await everyRow(db);
    const reply = await app.inject({
      method: 'POST',
      url: `/zorv/${opPath}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(loggedIn ? { 'kf-token': customer.header } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(reply.json()).toEqual({ code: 202, msg: `${label}不能包含控制字符`, data: null });
    expect(await everyRow(db)).toBe(before);
  });
});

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
