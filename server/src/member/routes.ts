import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.js';
import { localDay, signPoints, signSummary, streakToday, type LastSign, type SignRuleRow } from './rules.js';
import { defineOp } from '../http/defineOp.js';
import { Refusal } from '../refusal.js';
import { f } from '../http/fields.js';
import { pageFields, paged } from '../http/paging.js';
import { SHARE_RECORD_SQL, settleInvitationRewards } from './store.js';
import { pointsBalance } from './store.js';

// The app names the customer by the phone number it cached; the records are always the caller's own, so a
// stale or foreign number neither reads nor changes anyone else's points.
const tel = f.text({ max: 20, label: '手机号' }).optional();
const userType = f.text({ max: 20, label: '用户类型' }).optional();

function signRules(db: Db): SignRuleRow[] {
  return db.prepare('SELECT sys_sign_score, sys_sign_day FROM sys_sign_rule WHERE enable = 1').all() as SignRuleRow[];
}

function lastSign(db: Db, userId: number): (LastSign & { score: number }) | undefined {
  return db
    .prepare(
      `SELECT sign_date, user_sign_continue, score FROM user_score
       WHERE user_id = ? AND score_type = 'sign' ORDER BY sign_date DESC LIMIT 1`,
    )
    .get(userId) as (LastSign & { score: number }) | undefined;
}

/** Points and daily sign-in, the coupon wallet, the share record and the invitation text. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'sys/userScore/getUserSign', { auth: 'required', fields: { user_type: userType, user_tel: tel } }, (input, ctx) => {
    settleInvitationRewards(ctx.db, ctx.userId);
    return signSummary(lastSign(ctx.db, ctx.userId), signRules(ctx.db), pointsBalance(ctx.db, ctx.userId), localDay(ctx.now));
  });

  defineOp(app, 'sys/userScore/addUserSign', { auth: 'required', fields: { user_type: userType, user_tel: tel } }, (input, ctx) => {
    const today = localDay(ctx.now);
    const last = lastSign(ctx.db, ctx.userId);
    if (last?.sign_date === today) throw new Refusal('今日已签到，明天再来吧');
    const day = streakToday(last, today);
    const score = signPoints(signRules(ctx.db), day);
    ctx.db
      .prepare("INSERT INTO user_score (user_id, score_type, score, sign_date, user_sign_continue) VALUES (?, 'sign', ?, ?, ?)")
      .run(ctx.userId, score, today, day);
    return { score, user_sign_continue: day };
  });

  defineOp(app, 'sys/sysSign/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) =>
    paged(
      ctx.db,
      'SELECT sys_sign_id, sys_sign_name, sys_sign_score, sys_sign_day FROM sys_sign_rule WHERE enable = 1 ORDER BY sort, sys_sign_id',
      [],
      input,
    ),
  );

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
    (input, ctx) => {
        settleInvitationRewards(ctx.db, ctx.userId);
      const page = paged(
        ctx.db,
        `SELECT s.user_score_id, s.score_type, s.score, s.user_sign_continue, s.create_time, u.user_head AS image
         FROM user_score s JOIN users u ON u.user_id = s.user_id
         WHERE s.user_id = ? AND (? IS NULL OR s.score_type = ?)
         ORDER BY s.create_time DESC, s.user_score_id DESC`,
        [ctx.userId, input.score_type ?? null, input.score_type ?? null],
        input,
      );
      return { list: page.list, size: page.total, total: page.total };
    },
  );

  defineOp(app, 'sys/userScore/share', { auth: 'required', fields: { ...pageFields } }, (input, ctx) => {
    settleInvitationRewards(ctx.db, ctx.userId);
    return paged(ctx.db, SHARE_RECORD_SQL, [ctx.userId], input);
  });

  defineOp(app, 'product/userCoupon/getByPage', { auth: 'required', fields: { ...pageFields } }, (input, ctx) =>
    paged(
      ctx.db,
      `SELECT uc.user_coupon_id, uc.sys_coupon_id, uc.user_coupon_status, uc.used_time, uc.created_time,
              c.sys_coupon_name, c.sys_coupon_type, c.sys_coupon_price, c.sys_coupon_min_price,
              c.sys_coupon_begin_time, c.sys_coupon_end_time
       FROM user_coupon uc JOIN sys_coupon c ON c.sys_coupon_id = uc.sys_coupon_id
       WHERE uc.user_id = ?
       ORDER BY uc.user_coupon_status <> 0, uc.user_coupon_id DESC`,
      [ctx.userId],
      input,
    ),
  );

  defineOp(app, 'sys/invitation/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) =>
    paged(ctx.db, 'SELECT invitation_id, invitation_content, create_time FROM sys_invitation WHERE enable = 1 ORDER BY invitation_id DESC', [], input),
  );
}
