import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import { endOtherSessions, endSession, endUserSessions, issueSession } from '../auth/sessions.js';
import { defineOp } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { acceptInviteCode } from '../member/store.js';
import { KeptRefusal, Refusal } from '../refusal.js';
import { TOO_FREQUENT_MSG } from '../envelope.js';
import { APP_PASSWORD, checkPassword, settleLogin } from './passwordLogin.js';
import { ACCOUNT_STATE_MESSAGES, loginRefusal, SMS_MESSAGES } from './rules.js';
import type { SmsOutcome } from './smsSender.js';
import { keptPictureOf } from '../uploads/store.js';
import {
  addFeedback,
  changeTel,
  closingState,
  confirmCode,
  createUser,
  dropCode,
  feedbackPage,
  findByTel,
  isBlacklisted,
  questionTypeExists,
  questionTypePage,
  releaseClosedNumber,
  requestClosing,
  reserveCode,
  setPasswordHash,
  updateProfile,
  useCode,
  withdrawClosing,
} from './store.js';

const code = f.text({ max: 6, label: '验证码' });

function ownOnly(userId: number, given: number, what = '只能修改自己的账号'): void {
  if (userId !== given) throw new Refusal(what);
}

/** Login, registration, SMS codes, password, phone number, profile, logout, account closing and its withdrawal, feedback. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { sms } = app.services;
  // The code is recorded in a transaction of its own before it is sent, and the send's outcome in another;
  // both before the operation's transaction, which PostgreSQL may run again: an SMS is an outside call that
  // must not be repeated. A send the provider refused counts against no limit.
  defineOp(
    app,
    'user/user/getSendMsg',
    {
      auth: 'optional',
      fields: { user_tel: f.mobile({ label: '手机号' }) },
      prepare: async (input, ctx) => {
        if (!sms) throw new Refusal(SMS_MESSAGES.notOffered);
        // The guard of a black-listed caller's writes sees only the operation's transaction, not these.
        if (ctx.userId !== null && (await isBlacklisted(ctx.db, ctx.userId))) throw new Refusal(ACCOUNT_STATE_MESSAGES.blacklisted);
        const reserved = await ctx.db.transaction((tx) => reserveCode(tx, input.user_tel, ctx.now.instant.getTime()));
        if ('refusal' in reserved) throw new Refusal(reserved.refusal);
        let outcome: SmsOutcome = { kind: 'failed', reason: 'the send did not finish' };
        try {
          outcome = await sms.send(input.user_tel, reserved.code, ctx.now.instant);
        } finally {
          if (outcome.kind === 'sent') await ctx.db.transaction((tx) => confirmCode(tx, input.user_tel, reserved.codeId));
          else await dropCode(ctx.db, reserved.codeId);
        }
        if (outcome.kind !== 'sent') {
          ctx.log.warn({ outcome: outcome.kind, reason: outcome.reason }, 'SMS code not sent');
          throw new Refusal(outcome.kind === 'limited' ? TOO_FREQUENT_MSG : SMS_MESSAGES.sendFailed);
        }
      },
    },
    () => null,
  );

  // Shared by the login screen and the invitation registration, which also names the inviter.
  defineOp(
    app,
    'user/user/addUser',
    {
      auth: 'optional',
      fields: {
        user_tel: f.mobile({ label: '手机号' }),
        user_netease: code,
        invite_code: f.text({ max: 32, label: '邀请码' }).optional(),
        user_type: f.text({ max: 20, label: '用户类型' }).optional(),
      },
    },
    async (input, ctx) => {
      const wrong = await useCode(ctx.db, input.user_tel, input.user_netease, ctx.now.instant.getTime());
      if (wrong) return new KeptRefusal(wrong);
      let known = await findByTel(ctx.db, input.user_tel);
      if (known && known.logout_user === '1') {
        await releaseClosedNumber(ctx.db, known.user_id, input.user_tel);
        await endUserSessions(ctx.db, known.user_id);
        known = undefined;
      }
      const refusal = known && loginRefusal(known);
      if (refusal) return new KeptRefusal(refusal);
      if (known) return { token: await issueSession(ctx.db, known.user_id, ctx.now), user: 'old' };
      const inviter = await acceptInviteCode(ctx.db, input.invite_code, input.user_type);
      const userId = await createUser(ctx.db, ctx.now, { tel: input.user_tel, inviteCode: inviter?.inviteCode, inviteUserType: inviter?.inviteUserType });
      if (userId !== null) return { token: await issueSession(ctx.db, userId, ctx.now), user: 'new' };
      // Another request registered the number meanwhile: this one logs into that account.
      const registered = (await findByTel(ctx.db, input.user_tel))!;
      const late = loginRefusal(registered);
      return late ? new KeptRefusal(late) : { token: await issueSession(ctx.db, registered.user_id, ctx.now), user: 'old' };
    },
  );

  defineOp(
    app,
    'user/user/login',
    {
      auth: 'optional',
      fields: { user_name: f.text({ max: 50, label: '用户名' }), pass_word: f.text({ max: 128, label: '密码' }) },
      prepare: (input, ctx) => checkPassword(ctx.db, input.user_name, input.pass_word, ctx.now),
    },
    async (input, ctx, check) => {
      const outcome = await settleLogin(ctx.db, input.user_name, check, ctx.now);
      return 'refusal' in outcome ? new KeptRefusal(outcome.refusal) : outcome;
    },
  );

  defineOp(app, 'user/user/loginOut', { auth: 'required', fields: {} }, async (_input, ctx) => {
    await endSession(ctx.db, ctx.sessionToken);
    return null;
  });

  defineOp(
    app,
    'user/user/updatePassword',
    {
      auth: 'required',
      fields: { pass_word: f.text({ max: 128, label: '密码' }), user_id: f.id({ label: '用户' }) },
      prepare: async (input) => (APP_PASSWORD.test(input.pass_word) ? hashPassword(input.pass_word) : null),
    },
    async (input, ctx, hash) => {
      ownOnly(ctx.userId, input.user_id);
      if (hash === null) throw new Refusal('密码格式不正确');
      await setPasswordHash(ctx.db, ctx.userId, hash);
      await endOtherSessions(ctx.db, ctx.userId, ctx.sessionToken);
      return null;
    },
  );

  defineOp(app, 'user/logout/logoutUser', { auth: 'required', fields: { user_id: f.id({ label: '用户' }) } }, async (input, ctx) => {
    ownOnly(ctx.userId, input.user_id);
    const state = await closingState(ctx.db, ctx.userId);
    if (state === '1') throw new Refusal('账号已注销');
    if (state !== '0') await requestClosing(ctx.db, ctx.now, ctx.userId);
    return null;
  });

  defineOp(app, 'user/logout/revocation', { auth: 'required', fields: { user_id: f.id({ label: '用户' }) } }, async (input, ctx) => {
    if (input.user_id !== ctx.userId) throw new Refusal('只能撤回自己的注销申请');
    if ((await closingState(ctx.db, ctx.userId)) === '1') throw new Refusal('账号已注销，请重新注册');
    await withdrawClosing(ctx.db, ctx.userId);
    return null;
  });

  defineOp(
    app,
    'user/user/updateTel',
    {
      auth: 'required',
      fields: { user_tel: f.mobile({ label: '手机号' }), user_netease: code, user_id: f.id({ label: '用户' }) },
    },
    async (input, ctx) => {
      ownOnly(ctx.userId, input.user_id);
      const wrong = await useCode(ctx.db, input.user_tel, input.user_netease, ctx.now.instant.getTime());
      if (wrong) return new KeptRefusal(wrong);
      const holder = await findByTel(ctx.db, input.user_tel);
      if (holder && holder.user_id !== ctx.userId) return new KeptRefusal('该手机号已被其他账号使用');
      if (!(await changeTel(ctx.db, ctx.userId, input.user_tel))) return new KeptRefusal('该手机号已被其他账号使用');
      return null;
    },
  );

  // Also the partner binding of the home tab, which sends only `user_id` and `admin_id`, logged in or not.
  defineOp(
    app,
    'user/user/userUpdate',
    {
      auth: 'optional',
      fields: {
        user_id: f.id({ label: '用户' }).optional(),
        user_head: f.text({ max: 500, label: '头像' }).optional(),
        user_nickname: f.text({ max: 20, label: '昵称' }).optional(),
        admin_id: f.text({ max: 32, label: '服务商' }).optional(),
      },
    },
    async (input, ctx) => {
      // A logged-out visitor has no account to change; the binding is simply not kept.
      if (ctx.userId === null) return null;
      if (input.user_id !== undefined) ownOnly(ctx.userId, input.user_id, '只能修改自己的信息');
      const head = input.user_head === undefined ? undefined : await keptPictureOf(ctx.db, ctx.origin, input.user_head);
      if (head === null) throw new Refusal('头像地址不正确，请重新上传');
      await updateProfile(ctx.db, ctx.userId, { user_head: head, user_nickname: input.user_nickname, admin_id: input.admin_id });
      return null;
    },
  );

  defineOp(app, 'sys/questionType/getByPage', { auth: 'optional', fields: pageFields }, (input, ctx) => questionTypePage(ctx.db, input));

  defineOp(app, 'sys/question/getByPageUser', { auth: 'required', fields: pageFields }, (input, ctx) => feedbackPage(ctx.db, ctx.userId, input));

  defineOp(
    app,
    'sys/question/add',
    {
      auth: 'required',
      fields: {
        create_user_id: f.id({ label: '用户' }),
        question_type_id: f.id({ label: '问题类型' }),
        question_content: f.text({ max: 500, lines: true, label: '问题描述' }).default(''),
        user_true_name: f.text({ max: 20, label: '联系人' }),
        user_tel: f.mobile({ label: '联系电话' }),
        question_pics: f.text({ max: 3000, label: '图片' }).default(''),
      },
    },
    async (input, ctx) => {
      ownOnly(ctx.userId, input.create_user_id, '只能以自己的账号提交反馈');
      if (!(await questionTypeExists(ctx.db, input.question_type_id))) throw new Refusal('问题类型不存在');
      const sent = input.question_pics.split(',').map((p) => p.trim()).filter((p) => p !== '');
      if (sent.length > 9) throw new Refusal('图片最多9张');
      const pics: string[] = [];
      for (const address of sent) {
        const picture = await keptPictureOf(ctx.db, ctx.origin, address);
        if (picture === null) throw new Refusal('图片地址不正确，请重新上传');
        pics.push(picture);
      }
      await addFeedback(ctx.db, ctx.now, {
        userId: ctx.userId,
        typeId: input.question_type_id,
        content: input.question_content,
        name: input.user_true_name,
        tel: input.user_tel,
        pics,
      });
      return null;
    },
  );
}
