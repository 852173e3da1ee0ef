import { describe, expect, it } from 'vitest';
import { FieldRefusal, Forbidden, KeptRefusal, Refusal } from '../refusal.js';
import { consoleCall, staffSession } from '../test/console.js';
import { testApp } from '../test/harness.js';
import { registerConsoleOp } from './defineConsoleOp.js';
import { f } from './fields.js';

/** An app with made-up console operations that each write an audit row, then end as their name says. */
async function pipelineApp() {
  const app = await testApp();
  const ending = {
    done: () => ({ answered: 1.5 }),
    refuse: () => {
      throw new Refusal('不行');
    },
    field: () => {
      throw new FieldRefusal('title', '标题已存在');
    },
    forbid: () => {
      throw new Forbidden();
    },
    keep: () => new KeptRefusal('记下了'),
    crash: () => {
      throw new Error('boom');
    },
  };
  for (const [name, end] of Object.entries(ending)) {
    registerConsoleOp(app, `console/test/${name}`, { roles: ['staff'], fields: { title: f.text({ max: 10, label: '标题' }).optional() } }, async (_input, ctx) => {
      await ctx.audit({ action: `test.${name}`, target: 'test', after: { name } });
      return end();
    });
  }
  const { cookie } = await staffSession(app, 'editor');
  const written = async (name: string) => Number(await app.services.db.value<number>('SELECT count(*) FROM staff_audit WHERE action = ?', [`test.${name}`]));
  return { app, cookie, written };
}

describe('defineConsoleOp', () => {
  it.each([
    ['done', { code: 0, msg: '成功', data: { answered: 1.5 } }, 1],
    ['refuse', { code: 202, msg: '不行', data: null }, 0],
    ['field', { code: 202, msg: '标题已存在', data: null, field: 'title' }, 0],
    ['forbid', { code: 403, msg: '没有权限', data: null }, 0],
    ['keep', { code: 202, msg: '记下了', data: null }, 1],
  ])('answers %s with %j, keeping %i audit rows', async (name, body, kept) => {
    const { app, cookie, written } = await pipelineApp();
    const reply = await consoleCall(app, `console/test/${name}`, {}, cookie);
    expect([reply.status, reply.body]).toEqual([200, body]);
    expect(await written(name)).toBe(kept);
  });

  it('answers a failure with an error id and rolls it back', async () => {
    const { app, cookie, written } = await pipelineApp();
    const reply = await consoleCall(app, 'console/test/crash', {}, cookie);
    expect(reply.body).toMatchObject({ code: 500, msg: expect.stringMatching(/^系统繁忙，请稍后再试（[0-9a-f]{8}）$/) });
    expect(await written('crash')).toBe(0);
  });

  it('refuses a field with control characters or too long, naming it, and a body past what the fields can need', async () => {
    const { app, cookie } = await pipelineApp();
    expect((await consoleCall(app, 'console/test/done', { title: 'a\u0000b' }, cookie)).body).toMatchObject({ code: 202, field: 'title', msg: '标题不能包含控制字符' });
    expect((await consoleCall(app, 'console/test/done', { title: '长'.repeat(11) }, cookie)).body).toMatchObject({ code: 202, field: 'title' });
    expect((await consoleCall(app, 'console/test/done', { filler: 'x'.repeat(64 * 1024) }, cookie)).body).toMatchObject({ code: 202, msg: '请求内容过大' });
  });

  it('refuses a body without a JSON content type, and a path outside console/', async () => {
    const { app, cookie } = await pipelineApp();
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const reply = await consoleCall(app, 'console/test/done', {}, cookie, { 'content-type': type });
      expect([type, reply.status, reply.body.code]).toEqual([type, 415, 202]);
    }
    expect((await consoleCall(app, 'console/test/done', {}, cookie, { 'content-type': 'application/json; charset=utf-8' })).body.code).toBe(0);
    expect(() => registerConsoleOp(app, 'staff/list', { roles: [], fields: {} }, () => null)).toThrow('must start with "console/"');
  });
});
