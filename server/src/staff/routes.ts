import { STAFF_ROLES, type StaffMe } from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { Db } from '../db/open.js';
import { defineConsoleOp, FieldRefusal, type ConsoleContext } from '../http/defineConsoleOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { KeptRefusal, Refusal } from '../refusal.js';
import { addStaffAccount, auditView, checkPartnerScope, staffTarget } from './accounts.js';
import { auditPage, writeAudit } from './audit.js';
import { checkStaffPassword, settleStaffLogin } from './login.js';
import { oneTimePassword } from './oneTimePassword.js';
import { displayName, loginStep, passwordWeakness, STAFF_MESSAGES, STAFF_NAME_MAX, STAFF_SESSION_RULES } from './rules.js';
import { countWrongCode, dropEndedStaffSessions, endAllStaffSessions, passSecondFactor } from './sessions.js';
import {
  clearTotp,
  confirmTotp,
  findStaff,
  listStaff,
  liveOwnerIds,
  lockStaff,
  removeStaff,
  setPendingTotp,
  setStaffPassword,
  setTotpRequired,
  spendTotpStep,
  staffRecord,
  totpRequired,
  updateStaff,
  type StaffRow,
} from './store.js';
import { acceptedStep, newTotpSecret, openTotpSecret, sealTotpSecret, totpUri } from './totp.js';

/** The signed-in member and what is left of their login, as the console's login page and frame read it. */
async function meOf(db: Db, staffId: number, secondFactorPending: boolean): Promise<StaffMe> {
  const row = (await findStaff(db, staffId))!;
  const required = await totpRequired(db);
  const step = loginStep({
    secondFactorPending,
    passwordTemporary: Number(row.password_temporary) === 1,
    totpEnabled: row.totp_secret !== '',
    totpRequired: required,
  });
  return { staff: staffRecord(row), step, totp_required: required };
}

/** A live account, its row held until the transaction ends; refused when there is none. */
async function lockedStaff(db: Db, staffId: number): Promise<StaffRow> {
  const row = (await lockStaff(db, staffId)) ? await findStaff(db, staffId) : undefined;
  if (!row) throw new FieldRefusal('staff_id', STAFF_MESSAGES.notFound);
  return row;
}

/** Whether taking `staffId` out of the owners (a new role, a removal) would leave none. */
async function isLastOwner(db: Db, staffId: number): Promise<boolean> {
  const owners = await liveOwnerIds(db);
  return owners.length === 1 && owners[0] === staffId;
}

/** The code of the member's second factor at this moment: its time step is spent; null for a wrong or used code. */
async function takeCode(ctx: ConsoleContext, row: StaffRow, sealed: string, code: string): Promise<number | null> {
  const secret = openTotpSecret(ctx.settings.dataDir, row.staff_id, sealed);
  return acceptedStep(secret, code, ctx.now.instant.getTime(), Number(row.totp_last_step));
}

const staffId = f.id({ label: '员工' });
const code = f.text({ max: 6, label: '验证码' });
const name = f.text({ max: STAFF_NAME_MAX, label: '姓名' }).optional();
const partnerId = f.id({ label: '合作机构' }).optional();
const role = f.enum(STAFF_ROLES, { label: '角色' });

/** Staff login and its steps, the signed-in member, the second factor, staff accounts and the audit log. */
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
      return meOf(ctx.db, staff.staff_id, secondFactorPending);
    },
  );

  // The second step of a login with the second factor. Wrong codes count on the session; too many end it.
  defineConsoleOp(app, 'console/staff/login/totp', { roles: ['staff'], fields: { code } }, async (input, ctx) => {
    if (ctx.session.step !== 'totp') return meOf(ctx.db, ctx.staff.id, false);
    const row = await lockedStaff(ctx.db, ctx.staff.id);
    const step = await takeCode(ctx, row, row.totp_secret, input.code);
    if (step === null) {
      if ((await countWrongCode(ctx.db, ctx.session.tokenHash)) < STAFF_SESSION_RULES.maxWrongCodes) return new KeptRefusal(STAFF_MESSAGES.wrongCode);
      await ctx.endSession();
      return new KeptRefusal(STAFF_MESSAGES.tooManyCodes);
    }
    await spendTotpStep(ctx.db, row.staff_id, step);
    await passSecondFactor(ctx.db, ctx.session.tokenHash);
    return meOf(ctx.db, row.staff_id, false);
  });

  defineConsoleOp(app, 'console/staff/logout', { roles: ['staff'], fields: {} }, async (_input, ctx) => {
    await ctx.endSession();
    await ctx.audit({ action: 'staff.logout', target: staffTarget(ctx.staff.id) });
    return null;
  });

  defineConsoleOp(app, 'console/staff/me', { roles: ['staff'], fields: {} }, async (_input, ctx) => meOf(ctx.db, ctx.staff.id, ctx.session.step === 'totp'));

  // Every session of the member ends; this browser goes on with a new one.
  defineConsoleOp(
    app,
    'console/staff/password',
    {
      roles: ['staff'],
      fields: { old_password: f.text({ max: 128, label: '原密码' }), new_password: f.text({ max: 128, label: '新密码' }) },
      prepare: async (input, ctx) => {
        const weakness = passwordWeakness(input.new_password);
        if (weakness !== null) throw new FieldRefusal('new_password', weakness);
        if (input.new_password === input.old_password) throw new FieldRefusal('new_password', STAFF_MESSAGES.samePassword);
        const row = (await findStaff(ctx.db, ctx.staff.id))!;
        if (!(await verifyPassword(input.old_password, row.password_hash))) throw new FieldRefusal('old_password', STAFF_MESSAGES.wrongOldPassword);
        return { checkedHash: row.password_hash, newHash: await hashPassword(input.new_password) };
      },
    },
    async (_input, ctx, { checkedHash, newHash }) => {
      const row = await lockedStaff(ctx.db, ctx.staff.id);
      // Changed by another request since it was checked: the old password given may no longer be the password.
      if (row.password_hash !== checkedHash) throw new FieldRefusal('old_password', STAFF_MESSAGES.wrongOldPassword);
      await setStaffPassword(ctx.db, row.staff_id, newHash, false);
      await endAllStaffSessions(ctx.db, row.staff_id);
      await ctx.startSession(row.staff_id, { secondFactorPending: false });
      await ctx.audit({ action: 'staff.password', target: staffTarget(row.staff_id) });
      return meOf(ctx.db, row.staff_id, false);
    },
  );

  // A new secret waits for its first code before it counts; until then the old one (if any) stays.
  defineConsoleOp(app, 'console/staff/totp/enrol', { roles: ['staff'], fields: {} }, async (_input, ctx) => {
    const row = await lockedStaff(ctx.db, ctx.staff.id);
    const secret = newTotpSecret();
    await setPendingTotp(ctx.db, row.staff_id, sealTotpSecret(ctx.settings.dataDir, row.staff_id, secret));
    return { uri: totpUri(secret, row.phone), secret };
  });

  defineConsoleOp(app, 'console/staff/totp/confirm', { roles: ['staff'], fields: { code } }, async (input, ctx) => {
    const row = await lockedStaff(ctx.db, ctx.staff.id);
    if (row.totp_pending === '') throw new Refusal(STAFF_MESSAGES.noEnrolment);
    const step = await takeCode(ctx, { ...row, totp_last_step: 0 }, row.totp_pending, input.code);
    if (step === null) throw new FieldRefusal('code', STAFF_MESSAGES.wrongCode);
    await confirmTotp(ctx.db, row.staff_id, step);
    await ctx.audit({ action: 'staff.totp.enable', target: staffTarget(row.staff_id), before: { totp_enabled: row.totp_secret !== '' }, after: { totp_enabled: true } });
    return meOf(ctx.db, row.staff_id, false);
  });

  defineConsoleOp(app, 'console/staff/totp/require', { roles: [], fields: { required: f.enum(['0', '1'], { label: '两步验证' }) } }, async (input, ctx) => {
    const required = input.required === '1';
    const self = (await findStaff(ctx.db, ctx.staff.id))!;
    // Else the owner's own next request would be sent to set it up.
    if (required && self.totp_secret === '') throw new FieldRefusal('required', STAFF_MESSAGES.ownerNeedsTotp);
    const before = await totpRequired(ctx.db);
    await setTotpRequired(ctx.db, required);
    await ctx.audit({ action: 'staff.totp.require', target: 'staff policy', before: { totp_required: before }, after: { totp_required: required } });
    return { totp_required: required };
  });

  defineConsoleOp(app, 'console/staff/account/list', { roles: [], fields: {} }, async (_input, ctx) => (await listStaff(ctx.db)).map(staffRecord));

  defineConsoleOp(
    app,
    'console/staff/account/add',
    {
      roles: [],
      fields: { phone: f.mobile({ label: '手机号' }), role, name, partner_id: partnerId },
      prepare: () => oneTimePassword(),
    },
    async (input, ctx, { password, hash }) => {
      const fields = { phone: input.phone, role: input.role, name: input.name ?? '', partnerId: input.partner_id ?? null };
      const row = await addStaffAccount(ctx.db, ctx.now, ctx.audit, fields, hash);
      return { staff: staffRecord(row), password };
    },
  );

  // A new role or partner holds from the member's next request on.
  defineConsoleOp(app, 'console/staff/account/update', { roles: [], fields: { staff_id: staffId, role, name, partner_id: partnerId } }, async (input, ctx) => {
    const before = await lockedStaff(ctx.db, input.staff_id);
    const change = { name: input.name ?? '', role: input.role, partnerId: input.partner_id ?? null };
    await checkPartnerScope(ctx.db, change.role, change.partnerId);
    if (before.role === 'owner' && change.role !== 'owner' && (await isLastOwner(ctx.db, before.staff_id))) throw new FieldRefusal('role', STAFF_MESSAGES.lastOwner);
    await updateStaff(ctx.db, before.staff_id, change);
    const after = (await findStaff(ctx.db, before.staff_id))!;
    await ctx.audit({ action: 'staff.update', target: staffTarget(before.staff_id), before: auditView(before), after: auditView(after) });
    return staffRecord(after);
  });

  // The row stays (the audit log names it); its sessions end and its number may have an account again.
  defineConsoleOp(app, 'console/staff/account/remove', { roles: [], fields: { staff_id: staffId } }, async (input, ctx) => {
    if (input.staff_id === ctx.staff.id) throw new FieldRefusal('staff_id', STAFF_MESSAGES.removeSelf);
    const before = await lockedStaff(ctx.db, input.staff_id);
    await removeStaff(ctx.db, before.staff_id, ctx.now);
    await endAllStaffSessions(ctx.db, before.staff_id);
    await ctx.audit({ action: 'staff.remove', target: staffTarget(before.staff_id), before: auditView(before) });
    return null;
  });

  // For a member who forgot the password: a new one-time password, and every session ends.
  defineConsoleOp(
    app,
    'console/staff/account/resetPassword',
    { roles: [], fields: { staff_id: staffId }, prepare: () => oneTimePassword() },
    async (input, ctx, { password, hash }) => {
      const before = await lockedStaff(ctx.db, input.staff_id);
      await setStaffPassword(ctx.db, before.staff_id, hash, true);
      await endAllStaffSessions(ctx.db, before.staff_id);
      const after = (await findStaff(ctx.db, before.staff_id))!;
      await ctx.audit({ action: 'staff.password.reset', target: staffTarget(before.staff_id), before: auditView(before), after: auditView(after) });
      return { staff: staffRecord(after), password };
    },
  );

  // For a member who lost the phone: the second factor goes, every session ends, and it is set up anew where required.
  defineConsoleOp(app, 'console/staff/account/resetTotp', { roles: [], fields: { staff_id: staffId } }, async (input, ctx) => {
    const before = await lockedStaff(ctx.db, input.staff_id);
    await clearTotp(ctx.db, before.staff_id);
    await endAllStaffSessions(ctx.db, before.staff_id);
    const after = (await findStaff(ctx.db, before.staff_id))!;
    await ctx.audit({ action: 'staff.totp.reset', target: staffTarget(before.staff_id), before: auditView(before), after: auditView(after) });
    return staffRecord(after);
  });

  defineConsoleOp(
    app,
    'console/staff/audit/list',
    { roles: [], fields: { staff_id: staffId.optional(), action: f.text({ max: 50, label: '操作' }).optional(), ...pageFields } },
    async (input, ctx) => auditPage(ctx.db, { staffId: input.staff_id, action: input.action }, input),
  );
}
