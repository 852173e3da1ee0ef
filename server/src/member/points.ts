import type { Db } from '../db/open.js';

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
