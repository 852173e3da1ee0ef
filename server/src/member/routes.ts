import type { FastifyInstance } from 'fastify';
import { localDay } from '../clock.js';
import { defineOp } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { Refusal } from '../refusal.js';
import { signPoints, signSummary, streakToday } from './rules.js';
import {
  addSign,
  couponWalletPage,
  invitationTextPage,
  lastSign,
  pointsBalance,
  pointsPage,
  settleInvitationRewards,
  shareRecordPage,
  signRulePage,
  signRules,
} from './store.js';

// The app names the customer by the phone number it cached; the records are always the caller's own, so a
// stale or foreign number neither reads nor changes anyone else's points.
const tel = f.text({ max: 20, label: '手机号' }).optional();
const userType = f.text({ max: 20, label: '用户类型' }).optional();

/** Points and daily sign-in, the coupon wallet, the share record and the invitation text. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'sys/userScore/getUserSign', { auth: 'required', fields: { user_type: userType, user_tel: tel } }, async (input, ctx) => {
    await settleInvitationRewards(ctx.db, ctx.userId);
    return signSummary(await lastSign(ctx.db, ctx.userId), await signRules(ctx.db), await pointsBalance(ctx.db, ctx.userId), localDay(ctx.now));
  });

  defineOp(app, 'sys/userScore/addUserSign', { auth: 'required', fields: { user_type: userType, user_tel: tel } }, async (input, ctx) => {
    const today = localDay(ctx.now);
    const last = await lastSign(ctx.db, ctx.userId);
    if (last?.sign_date === today) throw new Refusal('今日已签到，明天再来吧');
    const day = streakToday(last, today);
    const score = signPoints(await signRules(ctx.db), day);
    if (!(await addSign(ctx.db, ctx.now, { userId: ctx.userId, score, signDate: today, day }))) throw new Refusal('今日已签到，明天再来吧');
    return { score, user_sign_continue: day };
  });

  defineOp(app, 'sys/sysSign/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) => signRulePage(ctx.db, input));

  // `size` is the number of all records of the query, which the app's paging stops at.
  defineOp(
    app,
    'sys/userScore/getByPage',
    {
      auth: 'required',
      fields: {
        user_tel: tel,
        user_type: userType,
        score_type: f.enum(['sign', 'invitational', 'order']).optional(),
        ...pageFields,
      },
    },
    async (input, ctx) => {
      await settleInvitationRewards(ctx.db, ctx.userId);
      const page = await pointsPage(ctx.db, ctx.userId, input.score_type, input);
      return { list: page.list, size: page.total, total: page.total };
    },
  );

  defineOp(app, 'sys/userScore/share', { auth: 'required', fields: { ...pageFields } }, async (input, ctx) => {
    await settleInvitationRewards(ctx.db, ctx.userId);
    return shareRecordPage(ctx.db, ctx.userId, input);
  });

  defineOp(app, 'product/userCoupon/getByPage', { auth: 'required', fields: { ...pageFields } }, (input, ctx) =>
    couponWalletPage(ctx.db, ctx.userId, input),
  );

  defineOp(app, 'sys/invitation/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) => invitationTextPage(ctx.db, input));
}
