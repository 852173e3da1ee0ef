import { localNow } from '../clock.js';
import type { Db } from '../db/open.js';
import { paged, type PageInput, type Paged } from '../http/paging.js';
import { Refusal } from '../refusal.js';
import type { LastSign, SignRuleRow } from './rules.js';

/**
 * The inviter named by an invitation registration: their code and user type as the invited account keeps
 * them. An empty code is a registration without inviter; a code nobody holds is refused, so a mistyped or
 * forged link never registers an account credited to no one.
 */
export function acceptInviteCode(db: Db, inviteCode: string | undefined, userType: string | undefined): { inviteCode: string; inviteUserType: string } | undefined {
  if (inviteCode === undefined || inviteCode === '') return undefined;
  const known = db.prepare("SELECT 1 FROM users WHERE user_code = ? AND logout_user <> '1'").pluck().get(inviteCode);
  if (!known) throw new Refusal('邀请码不存在');
  return { inviteCode, inviteUserType: userType ?? '' };
}

/** Points an invitation earns, from the newest enabled invitation row. */
export function invitationReward(db: Db): number {
  return (
    (db.prepare('SELECT invitation_score FROM sys_invitation WHERE enable = 1 ORDER BY invitation_id DESC LIMIT 1').pluck().get() as
      | number
      | undefined) ?? 0
  );
}

/**
 * Credits the inviter of every customer invited by `inviterId` whose first order has been paid and who has not
 * been rewarded yet. Runs before the inviter's points or share records are read, so a payment needs no hook
 * here; the reward row is unique per invited customer, so a reward is never given twice.
 */
export function settleInvitationRewards(db: Db, inviterId: number): void {
  const reward = invitationReward(db);
  if (reward <= 0) return;
  db.prepare(
    `INSERT INTO user_score (user_id, score_type, score, invited_user_id, create_time)
     SELECT inviter.user_id, 'invitational', ?, invited.user_id,
            (SELECT min(o.pay_time) FROM project_order o WHERE o.user_id = invited.user_id AND o.pay_time <> '')
     FROM users inviter
     JOIN users invited ON invited.invite_code = inviter.user_code AND invited.user_id <> inviter.user_id
     WHERE inviter.user_id = ?
       AND EXISTS (SELECT 1 FROM project_order o WHERE o.user_id = invited.user_id AND o.pay_time <> '')
       AND NOT EXISTS (SELECT 1 FROM user_score s WHERE s.score_type = 'invitational' AND s.invited_user_id = invited.user_id)`,
  ).run(reward, inviterId);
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
export function pointsBalance(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT coalesce(sum(CASE WHEN score_type IN ('sign', 'invitational') THEN score ELSE -score END), 0)
       FROM user_score WHERE user_id = ?`,
    )
    .pluck()
    .get(userId) as number;
}

/** The invited customers of `inviterId`, one page. */
export function shareRecordPage(db: Db, inviterId: number, page: PageInput): Paged<unknown> {
  return paged(db, SHARE_RECORD_SQL, [inviterId], page);
}

export function signRules(db: Db): SignRuleRow[] {
  return db.prepare('SELECT sys_sign_score, sys_sign_day FROM sys_sign_rule WHERE enable = 1').all() as SignRuleRow[];
}

/** The customer's latest sign-in, or undefined. */
export function lastSign(db: Db, userId: number): (LastSign & { score: number }) | undefined {
  return db
    .prepare(
      `SELECT sign_date, user_sign_continue, score FROM user_score
       WHERE user_id = ? AND score_type = 'sign' ORDER BY sign_date DESC LIMIT 1`,
    )
    .get(userId) as (LastSign & { score: number }) | undefined;
}

export function addSign(db: Db, now: Date, sign: { userId: number; score: number; signDate: string; day: number }): void {
  db.prepare(
    `INSERT INTO user_score (user_id, score_type, score, sign_date, user_sign_continue, create_time)
     VALUES (@userId, 'sign', @score, @signDate, @day, @at)`,
  ).run({ ...sign, at: localNow(now) });
}

export function signRulePage(db: Db, page: PageInput): Paged<unknown> {
  return paged(
    db,
    'SELECT sys_sign_id, sys_sign_name, sys_sign_score, sys_sign_day FROM sys_sign_rule WHERE enable = 1 ORDER BY sort, sys_sign_id',
    [],
    page,
  );
}

/** The customer's points ledger, newest first, of one kind or all. */
export function pointsPage(db: Db, userId: number, kind: string | undefined, page: PageInput): Paged<unknown> {
  return paged(
    db,
    `SELECT s.user_score_id, s.score_type, s.score, s.user_sign_continue, s.create_time, u.user_head AS image
     FROM user_score s JOIN users u ON u.user_id = s.user_id
     WHERE s.user_id = @userId AND (@kind IS NULL OR s.score_type = @kind)
     ORDER BY s.create_time DESC, s.user_score_id DESC`,
    [{ userId, kind: kind ?? null }],
    page,
  );
}

/** The customer's coupons, unused first, newest first. */
export function couponWalletPage(db: Db, userId: number, page: PageInput): Paged<unknown> {
  return paged(
    db,
    `SELECT uc.user_coupon_id, uc.sys_coupon_id, uc.user_coupon_status, uc.used_time, uc.created_time,
            c.sys_coupon_name, c.sys_coupon_type, c.sys_coupon_price, c.sys_coupon_min_price,
            c.sys_coupon_begin_time, c.sys_coupon_end_time
     FROM user_coupon uc JOIN sys_coupon c ON c.sys_coupon_id = uc.sys_coupon_id
     WHERE uc.user_id = ?
     ORDER BY uc.user_coupon_status <> 0, uc.user_coupon_id DESC`,
    [userId],
    page,
  );
}

export function invitationTextPage(db: Db, page: PageInput): Paged<unknown> {
  return paged(db, 'SELECT invitation_id, invitation_content, create_time FROM sys_invitation WHERE enable = 1 ORDER BY invitation_id DESC', [], page);
}

