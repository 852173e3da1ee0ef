import type { StaffLoginStep, StaffMe } from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { defineConsoleOp } from '../http/defineConsoleOp.js';
import { f } from '../http/fields.js';
import { KeptRefusal } from '../refusal.js';
import type { Db } from '../db/open.js';
import { writeAudit } from './audit.js';
import { staffTarget } from './accounts.js';
import { checkStaffPassword, settleStaffLogin } from './login.js';
import { displayName, loginStep, STAFF_SESSION_RULES } from './rules.js';
import { dropEndedStaffSessions } from './sessions.js';
import { findStaff, staffRecord, totpRequired } from './store.js';

/** The signed-in member at `step`, as the console's login page and frame read it. */
async function meOf(db: Db, staffId: number, step: StaffLoginStep): Promise<StaffMe> {
  const row = (await findStaff(db, staffId))!;
  return { staff: staffRecord(row), step, totp_required: await totpRequired(db) };
}

/** Staff login and its steps, the signed-in member, staff accounts and the audit log. */
export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  defineConsoleOp(
    app,
    'console/staff/login',
    {
      roles: ['public'],
      fields: { phone: f.mobile({ label: '手机号' }), password: f.text({ max: 128, label: '密码' }) },
      prepare: (input, ctx) => checkStaffPassword(ctx.db, input.phone, input.password, ctx.now),
    },
    async (input, ctx, check) => {
      const outcome = await settleStaffLogin(ctx.db, input.phone, check, ctx.now);
      if ('refusal' in outcome) return new KeptRefusal(outcome.refusal);
      const { staff } = outcome;
      const at = ctx.now.instant.getTime();
      await dropEndedStaffSessions(ctx.db, staff.staff_id, at - STAFF_SESSION_RULES.idleMs, at - STAFF_SESSION_RULES.lifetimeMs);
      const secondFactorPending = staff.totp_secret !== '';
      await ctx.startSession(staff.staff_id, { secondFactorPending });
      await writeAudit(ctx.db, { staffId: staff.staff_id, name: displayName(staff), clientIp: ctx.clientIp }, ctx.now, {
        action: 'staff.login',
        target: staffTarget(staff.staff_id),
      });
      const step = loginStep({
        secondFactorPending,
        passwordTemporary: Number(staff.password_temporary) === 1,
        totpEnabled: secondFactorPending,
        totpRequired: await totpRequired(ctx.db),
      });
      return meOf(ctx.db, staff.staff_id, step);
    },
  );

  defineConsoleOp(app, 'console/staff/logout', { roles: ['staff'], fields: {} }, async (_input, ctx) => {
    await ctx.endSession();
    await ctx.audit({ action: 'staff.logout', target: staffTarget(ctx.staff.id) });
    return null;
  });

  defineConsoleOp(app, 'console/staff/me', { roles: ['staff'], fields: {} }, async (_input, ctx) => meOf(ctx.db, ctx.staff.id, ctx.session.step));
}
