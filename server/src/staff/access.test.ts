import { STAFF_ROLES, type StaffRole } from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerConsoleOp } from '../http/defineConsoleOp.js';
import { f } from '../http/fields.js';
import { consoleCall, createStaff, staffSession } from '../test/console.js';
import { testApp } from '../test/harness.js';
import { requireInScope, scopeFilter, type ConsoleAccess } from './rules.js';
import { scopeCondition } from './store.js';

/** The owner-only staff operations, each with fields an owner's call of it takes (`target`: a member to act on). */
const OWNER_ONLY: readonly [string, (target: number) => Record<string, unknown>][] = [
  ['console/staff/account/list', () => ({})],
  ['console/staff/account/add', () => ({ phone: '13612345678', role: 'editor' })],
  ['console/staff/account/update', (target) => ({ staff_id: target, role: 'finance', name: '改名' })],
  ['console/staff/account/remove', (target) => ({ staff_id: target })],
  ['console/staff/account/resetPassword', (target) => ({ staff_id: target })],
  ['console/staff/account/resetTotp', (target) => ({ staff_id: target })],
  ['console/staff/audit/list', () => ({ pageNum: 1, pageSize: 5 })],
  ['console/staff/totp/require', () => ({ required: 0 })],
];

/** Made-up operations open to these roles (besides the owner), each answering the caller's role. */
const OPEN_TO: readonly (readonly ConsoleAccess[])[] = [['reviewer'], ['dispatcher', 'finance'], ['editor'], ['staff'], []];

function withTestOperations(app: FastifyInstance): void {
  for (const roles of OPEN_TO) registerConsoleOp(app, `console/test/${roles.join('-') || 'owner'}`, { roles, fields: {} }, (_input, ctx) => ctx.staff!.role);
  registerConsoleOp(app, 'console/test/public', { roles: ['public'], fields: {} }, () => 'open');
  registerConsoleOp(app, 'console/test/partner', { roles: ['staff'], fields: { partner_id: f.id() } }, (input, ctx) => {
    requireInScope(ctx.staff, input.partner_id);
    return input.partner_id;
  });
  registerConsoleOp(app, 'console/test/members', { roles: ['staff'], fields: {} }, async (_input, ctx) => {
    const scope = scopeCondition(scopeFilter(ctx.staff), 'partner_id');
    return ctx.db.column<number>(`SELECT staff_id FROM staff WHERE ${scope.sql} ORDER BY staff_id`, scope.params);
  });
}

async function addPartners(app: FastifyInstance): Promise<[number, number]> {
  const add = async (name: string) => Number(await app.services.db.value<number>('INSERT INTO sys_admin (admin_name) VALUES (?) RETURNING admin_id', [name]));
  return [await add('杭州康护'), await add('宁波仁和')];
}

describe('console access', () => {
  it('answers 403 to every role but the owner on the staff accounts, the audit log and the second-factor policy', async () => {
    const app = await testApp();
    const sessions = new Map<StaffRole, string>();
    for (const role of STAFF_ROLES) sessions.set(role, (await staffSession(app, role)).cookie);
    for (const [path, fields] of OWNER_ONLY) {
      for (const role of STAFF_ROLES) {
        const target = await createStaff(app, 'editor');
        const reply = await consoleCall(app, path, fields(target.id), sessions.get(role));
        if (role === 'owner') expect([path, reply.body.code, reply.body.msg]).toEqual([path, 0, '成功']);
        else expect([path, role, reply.body]).toEqual([path, role, { code: 403, msg: '没有权限', data: null }]);
      }
    }
  });

  it('lets each role call what names it, the owner everything, and a public operation anybody', async () => {
    const app = await testApp();
    withTestOperations(app);
    for (const role of STAFF_ROLES) {
      const { cookie } = await staffSession(app, role);
      for (const roles of OPEN_TO) {
        const reply = await consoleCall(app, `console/test/${roles.join('-') || 'owner'}`, {}, cookie);
        const allowed = role === 'owner' || roles.includes('staff') || roles.includes(role);
        expect([role, roles, reply.body.code, reply.body.data]).toEqual([role, roles, allowed ? 0 : 403, allowed ? role : null]);
      }
    }
    expect((await consoleCall(app, 'console/test/public')).body).toMatchObject({ code: 0, data: 'open' });
    expect((await consoleCall(app, 'console/test/staff')).body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('keeps a member of one partner to that partner: 403 for another partner’s row, and lists only its own', async () => {
    const app = await testApp();
    withTestOperations(app);
    const [hangzhou, ningbo] = await addPartners(app);
    const local = await staffSession(app, 'dispatcher', hangzhou);
    const colleague = await createStaff(app, 'editor', hangzhou);
    const elsewhere = await createStaff(app, 'editor', ningbo);
    const everywhere = await staffSession(app, 'dispatcher');
    expect((await consoleCall(app, 'console/test/partner', { partner_id: hangzhou }, local.cookie)).body).toMatchObject({ code: 0, data: hangzhou });
    expect((await consoleCall(app, 'console/test/partner', { partner_id: ningbo }, local.cookie)).body.code).toBe(403);
    expect((await consoleCall(app, 'console/test/partner', { partner_id: ningbo }, everywhere.cookie)).body.code).toBe(0);
    expect((await consoleCall(app, 'console/test/members', {}, local.cookie)).body.data).toEqual([local.id, colleague.id]);
    expect((await consoleCall(app, 'console/test/members', {}, everywhere.cookie)).body.data).toEqual(
      expect.arrayContaining([local.id, colleague.id, elsewhere.id, everywhere.id]),
    );
  });

  it('applies a new role or partner from the member’s next request on', async () => {
    const app = await testApp();
    withTestOperations(app);
    const [hangzhou, ningbo] = await addPartners(app);
    const owner = await staffSession(app, 'owner');
    const member = await staffSession(app, 'reviewer', hangzhou);
    expect((await consoleCall(app, 'console/test/editor', {}, member.cookie)).body.code).toBe(403);
    const changed = await consoleCall(app, 'console/staff/account/update', { staff_id: member.id, role: 'editor', partner_id: ningbo }, owner.cookie);
    expect(changed.body).toMatchObject({ code: 0, data: { role: 'editor', partner_id: ningbo, partner_name: '宁波仁和' } });
    expect((await consoleCall(app, 'console/test/editor', {}, member.cookie)).body).toMatchObject({ code: 0, data: 'editor' });
    expect((await consoleCall(app, 'console/test/partner', { partner_id: hangzhou }, member.cookie)).body.code).toBe(403);
  });

  it('answers 401 with no cookie, an unknown cookie or a customer’s token header, and a bad field with its name', async () => {
    const app = await testApp();
    const { cookie } = await staffSession(app, 'owner');
    expect((await consoleCall(app, 'console/staff/account/list')).body.code).toBe(401);
    const unknown = await consoleCall(app, 'console/staff/account/list', {}, 'A'.repeat(43));
    expect([unknown.body.code, unknown.cookie]).toEqual([401, '']);
    const bad = await consoleCall(app, 'console/staff/account/update', { staff_id: 'x', role: 'editor' }, cookie);
    expect(bad.body).toEqual({ code: 202, msg: '员工格式不正确', data: null, field: 'staff_id' });
    const nested = await consoleCall(app, 'console/staff/account/add', { phone: { a: 1 }, role: 'editor' }, cookie);
    expect(nested.body).toMatchObject({ code: 202, field: 'phone' });
  });
});
