import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { callOp, createCustomer, testApp, TEST_ORIGIN, tokenHeader } from '../test/harness.js';
import { Busy } from '../auth/workGate.js';
import { TOO_FREQUENT_MSG } from '../envelope.js';
import { KeptRefusal, Refusal } from '../refusal.js';
import { registerOp } from './defineOp.js';
import { f } from './fields.js';
import { operationsOf } from './operations.js';

/** An app with probe operations next to the real ones. */
async function probeApp(): Promise<FastifyInstance> {
  const app = await testApp();
  await app.services.db.exec('CREATE TABLE probe (value TEXT NOT NULL)');
  registerOp(
    app,
    'test/echo',
    { auth: 'optional', fields: { name: f.text({ max: 4, label: '姓名' }), page: f.integer({ min: 1 }).default(1) } },
    (input, ctx) => ({ ...input, userId: ctx.userId, origin: ctx.origin }),
  );
  registerOp(app, 'test/mine', { auth: 'required', fields: {} }, (_input, ctx) => ctx.userId);
  registerOp(app, 'test/refuse', { auth: 'optional', fields: {} }, async (_input, ctx) => {
    await ctx.db.run("INSERT INTO probe VALUES ('half')");
    throw new Refusal('不能这样做');
  });
  registerOp(app, 'test/count', { auth: 'optional', fields: {} }, async (_input, ctx) => {
    await ctx.db.run("INSERT INTO probe VALUES ('counted')");
    return new KeptRefusal('验证码错误');
  });
  registerOp(app, 'test/crash', { auth: 'optional', fields: {} }, async (_input, ctx) => {
    await ctx.db.run("INSERT INTO probe VALUES ('half')");
    throw new Error('SQLITE_CONSTRAINT at /secret/path/db.ts:12');
  });
  registerOp(
    app,
    'test/prepared',
    {
      auth: 'optional',
      fields: { name: f.text({ max: 10 }) },
      prepare: async (input) => {
        await new Promise((resolve) => setImmediate(resolve));
        if (input.name === 'refuse') throw new Refusal('准备时拒绝');
        if (input.name === 'busy') throw new Busy('full');
        return input.name.length;
      },
    },
    async (_input, ctx, length) => {
      await ctx.db.run('INSERT INTO probe VALUES (?)', [`prepared ${length}`]);
      return length;
    },
  );
  registerOp(app, 'test/async', { auth: 'optional', fields: {} }, async (_input, ctx) => {
    await ctx.db.run("INSERT INTO probe VALUES ('async')");
    await new Promise((resolve) => setImmediate(resolve));
    throw new Error('failed after its first write');
  });
  return app;
}

function probeRows(app: FastifyInstance): Promise<string[]> {
  return app.services.db.column<string>('SELECT value FROM probe');
}

describe('operations', () => {
  it.each([
    ['abc', { code: 0, msg: '成功', data: '3' }, ['prepared 3']],
    ['refuse', { code: 202, msg: '准备时拒绝', data: null }, []],
    ['busy', { code: 202, msg: TOO_FREQUENT_MSG, data: null }, []],
  ])('hands the result of the slow step before the transaction to the handler: %s', async (name, envelope, rows) => {
    const app = await probeApp();
    expect((await callOp(app, 'test/prepared', { name })).body).toEqual(envelope);
    expect(await probeRows(app)).toEqual(rows);
  });

  it('answers HTTP 200 with the envelope, reading a form body and ignoring unknown fields', async () => {
    const app = await probeApp();
    const reply = await callOp(app, 'test/echo', { name: ' 张三 ', extra: 'x' }, { host: 'phone.example:8080' });
    expect(reply).toEqual({
      status: 200,
      body: { code: 0, msg: '成功', data: { name: '张三', page: '1', userId: '', origin: TEST_ORIGIN } },
    });
  });

  it('reads a JSON body the same way', async () => {
    const app = await probeApp();
    const response = await app.inject({ method: 'POST', url: '/zorv/test/echo', payload: { name: 'ab', page: 3 } });
    expect(response.json()).toMatchObject({ code: 0, data: { name: 'ab', page: '3' } });
  });

  it.each([
    [{}, '姓名不能为空'],
    [{ name: '五个字的名' }, '姓名不能超过4个字'],
    [{ name: 'ab', page: '0' }, 'page不能小于1'],
    [{ name: 'ab', page: 'x' }, 'page必须是整数'],
  ])('refuses bad input %j with 202 naming the field', async (fields, msg) => {
    const app = await probeApp();
    expect(await callOp(app, 'test/echo', fields)).toEqual({ status: 200, body: { code: 202, msg, data: null } });
  });

  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"name":'],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<name>ab</name>'],
  ])('refuses %s with 202', async (_case, headers, payload) => {
    const app = await probeApp();
    const response = await app.inject({ method: 'POST', url: '/zorv/test/echo', headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 202, msg: '请求格式不正确', data: null });
  });

  it('rolls back what a refused operation wrote and answers its message', async () => {
    const app = await probeApp();
    expect((await callOp(app, 'test/refuse')).body).toEqual({ code: 202, msg: '不能这样做', data: null });
    expect(await probeRows(app)).toEqual([]);
  });

  it('keeps what a counting refusal wrote and answers its message', async () => {
    const app = await probeApp();
    const reply = await callOp(app, 'test/count');
    expect(reply.body).toEqual({ code: 202, msg: '验证码错误', data: null });
    expect(await probeRows(app)).toEqual(['counted']);
  });

  it('hides an unexpected failure behind an error id and rolls it back', async () => {
    const app = await probeApp();
    const { status, body } = await callOp(app, 'test/crash');
    expect(status).toBe(200);
    expect(body.code).toBe(500);
    expect(body.data).toBeNull();
    expect(body.msg).toMatch(/^系统繁忙，请稍后再试（[0-9a-f]{8}）$/);
    expect(body.msg).not.toMatch(/SQLITE|secret|\.ts/);
    expect(await probeRows(app)).toEqual([]);
  });

  it('rolls back all of a handler that fails after waiting, not only the part after the wait', async () => {
    const app = await probeApp();
    expect((await callOp(app, 'test/async')).body.code).toBe(500);
    expect(await probeRows(app)).toEqual([]);
  });

  it('answers an unknown operation with a 404 envelope', async () => {
    const app = await probeApp();
    expect(await callOp(app, 'no/such/op')).toEqual({ status: 200, body: { code: 404, msg: '接口不存在', data: null } });
  });

  it('gives a logged-in caller its user id and a logged-out one 401 on operations that need a login', async () => {
    const app = await probeApp();
    const customer = await createCustomer(app);
    expect((await callOp(app, 'test/mine', {}, { 'kf-token': customer.header })).body).toEqual({
      code: 0,
      msg: '成功',
      data: String(customer.userId),
    });
    expect((await callOp(app, 'test/echo', { name: 'a' }, { 'kf-token': customer.header })).body).toMatchObject({
      data: { userId: String(customer.userId) },
    });
    expect((await callOp(app, 'test/mine', {}, { 'kf-token': tokenHeader(app, '') })).body).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    });
  });
});

describe('request bodies', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const json = { 'content-type': 'application/json' };
  const nested = (depth: number) => `{"name":"ab","x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
  const members = (count: number) => `{"name":"ab"${Array.from({ length: count - 1 }, (_, i) => `,"k${i}":0`).join('')}}`;

  it.each<[string, Record<string, string>, string | (() => Readable), string]>([
    ['a form body over the operation\'s limit', form, `name=ab&x=${'a'.repeat(8000)}`, '请求内容过大'],
    ['a streamed body over the limit, with no length given', form, () => Readable.from([Buffer.from(`name=ab&x=${'a'.repeat(8000)}`)]), '请求内容过大'],
    ['a form of more than 200 fields', form, `name=ab${'&a'.repeat(200)}`, '请求格式不正确'],
    ['JSON nested deeper than four', json, nested(5), '请求格式不正确'],
    ['a JSON record of more than 200 members', json, members(201), '请求格式不正确'],
  ])('refuses %s before parsing it, with 202', async (_case, headers, payload, msg) => {
    const app = await probeApp();
    const response = await app.inject({ method: 'POST', url: '/zorv/test/echo', headers, payload: typeof payload === 'function' ? payload() : payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 202, msg, data: null });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a form body at the limit, undeclared fields taking the room', form, `name=ab&x=${'a'.repeat(5 * 1024 - 10)}`],
    ['a form of 200 fields', form, `name=ab${'&a'.repeat(199)}`],
    ['JSON nested four deep', json, nested(4)],
    ['JSON with the charset the app names', { 'content-type': 'application/json;charset=utf-8' }, '{"name":"ab"}'],
    ['a JSON record of 200 members', json, members(200)],
  ])('reads %s', async (_case, headers, payload) => {
    const app = await probeApp();
    expect(operationsOf(app).find((op) => op.path === 'test/echo')?.bodyLimit).toBe(5 * 1024);
    const response = await app.inject({ method: 'POST', url: '/zorv/test/echo', headers, payload });
    expect(response.json()).toMatchObject({ code: 0, data: { name: 'ab' } });
  });
});
