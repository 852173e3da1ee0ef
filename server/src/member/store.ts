import type { InvitationRecord, InvitationText, ScoreRecord, SignRule, WalletCoupon } from '@marlune/contract';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';
import { Refusal } from '../refusal.js';
import type { LastSign, SignRuleRow } from './rules.js';

/**
 * The inviter named by an invitation registration: their code and user type as the invited account keeps
 * them. An empty code is a registration without inviter; a code nobody holds is refused, so a mistyped or
 * forged link never registers an account credited to no one.
 */
export async function acceptInviteCode(db: Db, inviteCode: string | undefined, userType: string | undefined): Promise<{ inviteCode: string; inviteUserType: string } | undefined> {
  if (inviteCode === undefined || inviteCode === '') return undefined;
  const known = await db.value("SELECT 1 FROM users WHERE user_code = ? AND logout_user <> '1'", [inviteCode]);
  if (known === undefined) throw new Refusal('邀请码不存在');
  return { inviteCode, inviteUserType: userType ?? '' };
}

/** Points an invitation earns, from the newest enabled invitation row. */
export async function invitationReward(db: Db): Promise<number> {
  return (await db.value<number>('SELECT invitation_score FROM sys_invitation WHERE enable = 1 ORDER BY invitation_id DESC LIMIT 1')) ?? 0;
}

/**
 * An order of `invited` that was paid and not refunded in full: what an invitation reward rests on. An order
 * without refund has '' as its refund amount, which counts as nothing refunded.
 */
const KEPT_PAID_ORDER = `SELECT 1 FROM project_order o WHERE o.user_id = invited.user_id AND o.pay_time <> ''
  AND NOT (o.project_order_status IN ('useless', 'disagree', 'refundEnd')
           AND coalesce(CAST(nullif(o.project_order_refund_money, '') AS NUMERIC), 0) >= CAST(o.project_order_yh_money AS NUMERIC))`;

/**
 * Takes back the reward the invitation of `invitedUserId` earned once no paid order of theirs is kept (the order
 * that earned it was refunded in full); their next kept order earns it again.
 */
export async function takeBackInvitationReward(db: Db, invitedUserId: number): Promise<void> {
  await db.run(
    `DELETE FROM user_score WHERE score_type = 'invitational' AND invited_user_id = @id
       AND NOT EXISTS (SELECT 1 FROM users invited WHERE invited.user_id = @id AND EXISTS (${KEPT_PAID_ORDER}))`,
    { id: invitedUserId },
  );
}

/**
 * Credits the inviter of every customer invited by `inviterId` whose first order has been paid and who has not
 * been rewarded yet. Runs before the inviter's points or share records are read, so a payment needs no hook
 * here; the reward row is unique per invited customer, so a reward is never given twice, and a reward that a
 * concurrent request gave first is left as it is.
 */
export async function settleInvitationRewards(db: Db, inviterId: number): Promise<void> {
  const reward = await invitationReward(db);
  if (reward <= 0) return;
  await db.run(
    `INSERT INTO user_score (user_id, score_type, score, invited_user_id, create_time)
     SELECT inviter.user_id, 'invitational', ?, invited.user_id,
            (SELECT min(o.pay_time) FROM project_order o WHERE o.user_id = invited.user_id AND o.pay_time <> '')
     FROM users inviter
     JOIN users invited ON invited.invite_code = inviter.user_code AND invited.user_id <> inviter.user_id
     WHERE inviter.user_id = ?
       AND EXISTS (${KEPT_PAID_ORDER})
       AND NOT EXISTS (SELECT 1 FROM user_score s WHERE s.score_type = 'invitational' AND s.invited_user_id = invited.user_id)
     ON CONFLICT DO NOTHING`,
    [reward, inviterId],
  );
}

/** Select of the customers `inviterId` invited, newest first, with the points each earned (0 while pending). */
const SHARE_RECORD_SQL = `
  SELECT 'invitational' AS score_type,
         coalesce(s.score, 0) AS score,
         invited.created_time AS create_time,
         coalesce(s.create_time, '') AS reward_time
  FROM users inviter
  JOIN users invited ON invited.invite_code = inviter.user_code AND invited.user_id <> inviter.user_id
  LEFT JOIN user_score s ON s.score_type = 'invitational' AND s.invited_user_id = invited.user_id
  WHERE inviter.user_id = ?
  ORDER BY invited.user_id DESC`;

/** Kinds of the points ledger that add to the balance; every other kind takes off. */
export const EARNING_KINDS = ['sign', 'invitational'] as const;

/** A customer's points balance. */
export async function pointsBalance(db: Db, userId: number): Promise<number> {
  return Number(
    await db.value<number>(
      `SELECT coalesce(sum(CASE WHEN score_type IN ('sign', 'invitational') THEN score ELSE -score END), 0)
       FROM user_score WHERE user_id = ?`,
      [userId],
    ),
  );
}

/** The invited customers of `inviterId`, one page. */
export async function shareRecordPage(db: Db, inviterId: number, page: PageInput): Promise<Paged<InvitationRecord>> {
  return paged<InvitationRecord>(db, SHARE_RECORD_SQL, [inviterId], page);
}

export async function signRules(db: Db): Promise<SignRuleRow[]> {
  return db.all<SignRuleRow>('SELECT sys_sign_score, sys_sign_day FROM sys_sign_rule WHERE enable = 1');
}

/** The customer's latest sign-in, or undefined. */
export async function lastSign(db: Db, userId: number): Promise<(LastSign & { score: number }) | undefined> {
  return db.get<LastSign & { score: number }>(
    `SELECT sign_date, user_sign_continue, score FROM user_score
     WHERE user_id = ? AND score_type = 'sign' ORDER BY sign_date DESC LIMIT 1`,
    [userId],
  );
}

/**
 * Records a sign-in; false when the customer signed in that day already (a concurrent request may have been
 * first: the one sign-in a day is a unique index).
 */
export async function addSign(db: Db, now: Moment, sign: { userId: number; score: number; signDate: string; day: number }): Promise<boolean> {
  const added = await db.run(
    `INSERT INTO user_score (user_id, score_type, score, sign_date, user_sign_continue, create_time)
     VALUES (@userId, 'sign', @score, @signDate, @day, @at) ON CONFLICT DO NOTHING`,
    { ...sign, at: localNow(now) },
  );
  return added === 1;
}

export async function signRulePage(db: Db, page: PageInput): Promise<Paged<SignRule>> {
  return paged<SignRule>(db, 'SELECT sys_sign_id, sys_sign_name, sys_sign_score, sys_sign_day FROM sys_sign_rule WHERE enable = 1 ORDER BY sort, sys_sign_id', [], page);
}

/** The customer's points ledger, newest first, of one kind or all. */
export async function pointsPage(db: Db, userId: number, kind: string | undefined, page: PageInput): Promise<Paged<ScoreRecord>> {
  return paged<ScoreRecord>(
    db,
    `SELECT s.user_score_id, s.score_type, s.score, s.user_sign_continue, s.create_time, u.user_head AS image
     FROM user_score s JOIN users u ON u.user_id = s.user_id
     WHERE s.user_id = ? AND (CAST(? AS TEXT) IS NULL OR s.score_type = ?)
     ORDER BY s.create_time DESC, s.user_score_id DESC`,
    [userId, kind ?? null, kind ?? null],
    page,
  );
}

/** The customer's coupons, unused first, newest first. */
export async function couponWalletPage(db: Db, userId: number, page: PageInput): Promise<Paged<WalletCoupon>> {
  return paged<WalletCoupon>(
    db,
    `SELECT uc.user_coupon_id, uc.sys_coupon_id, uc.user_coupon_status, uc.used_time, uc.created_time,
            c.sys_coupon_name, c.sys_coupon_type, c.sys_coupon_price, c.sys_coupon_min_price,
            c.sys_coupon_begin_time, c.sys_coupon_end_time
     FROM user_coupon uc JOIN sys_coupon c ON c.sys_coupon_id = uc.sys_coupon_id
     WHERE uc.user_id = ?
     ORDER BY CASE WHEN uc.user_coupon_status <> 0 THEN 1 ELSE 0 END, uc.user_coupon_id DESC`,
    [userId],
    page,
  );
}

export async function invitationTextPage(db: Db, page: PageInput): Promise<Paged<InvitationText>> {
  return paged<InvitationText>(db, 'SELECT invitation_id, invitation_content, create_time FROM sys_invitation WHERE enable = 1 ORDER BY invitation_id DESC', [], page);
}
