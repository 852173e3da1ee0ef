import type { Db } from '../db/open.js';
import { reviewOutcome, type ReviewDecision } from '../domain/review.js';

export interface ReviewRow {
  review_request_id: number;
  user_id: number;
  subject: 'user' | 'patient';
  patient_id: number | null;
  name: string;
  sex: string;
  card_id: string;
  card_z: string;
  card_f: string;
  face_url: string;
  status: 'pending' | 'approved' | 'rejected';
  reject_reason: string;
  created_time: string;
}

export class ReviewError extends Error {
  override name = 'ReviewError';
}

export function pendingReviews(db: Db): ReviewRow[] {
  return db.prepare("SELECT * FROM review_request WHERE status = 'pending' ORDER BY review_request_id").all() as ReviewRow[];
}

/**
 * Records staff's decision on a pending request and moves the customer's or the patient's verification state
 * with it, in one transaction.
 */
export function decideReview(db: Db, reviewId: number, decision: ReviewDecision): ReviewRow {
  return db.transaction(() => {
    const review = db.prepare('SELECT * FROM review_request WHERE review_request_id = ?').get(reviewId) as ReviewRow | undefined;
    if (!review) throw new ReviewError(`no review request ${reviewId}`);
    if (review.status !== 'pending') throw new ReviewError(`review request ${reviewId} is already ${review.status}`);
    const outcome = reviewOutcome(decision);
    db.prepare(
      "UPDATE review_request SET status = ?, reject_reason = ?, decided_time = datetime('now', 'localtime') WHERE review_request_id = ?",
    ).run(outcome.status, outcome.rejectReason, reviewId);
    if (review.subject === 'user') {
      db.prepare('UPDATE users SET user_card_stasus = ? WHERE user_id = ?').run(outcome.userCardStatus, review.user_id);
    } else {
      const moved = db
        .prepare(
          `UPDATE patient SET patient_card_status = ?, admin_approval = ?, approval_reject = ?
           WHERE patient_id = ? AND is_deleted = 0`,
        )
        .run(outcome.patientCardStatus, outcome.adminApproval, outcome.rejectReason, review.patient_id);
      if (moved.changes === 0) throw new ReviewError(`the patient of review request ${reviewId} was deleted`);
    }
    return { ...review, status: outcome.status, reject_reason: outcome.rejectReason };
  })();
}
