import type { ConsolePage, ReviewItem, ReviewStatus } from '@marlune/contract/console';
import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { PageInput } from '../db/paged.js';
import { reviewDecision } from './rules.js';
import { decideReview, reviewById, reviewPage, type ReviewListRow } from './store.js';

/**
 * The manual identity reviews as operators see and decide them, from the console and the operator command
 * alike: each request's card photos and face photo (signed addresses that open for 15 minutes) beside the
 * name and number read from the card.
 */

/** Turns a kept photo into an address an operator's browser opens. */
export type PhotoAddress = (kept: string) => string;

export function reviewItem(row: ReviewListRow, photo: PhotoAddress): ReviewItem {
  return {
    review_request_id: Number(row.review_request_id),
    subject: row.subject,
    user_id: Number(row.user_id),
    user_tel: row.user_tel,
    patient_id: row.patient_id === null ? null : Number(row.patient_id),
    name: row.name,
    sex: row.sex,
    card_id: row.card_id,
    card_front: photo(row.card_z),
    card_back: photo(row.card_f),
    face: photo(row.face_url),
    status: row.status,
    reject_reason: row.reject_reason,
    created_time: row.created_time,
    decided_time: row.decided_time ?? '',
  };
}

/** What the audit log keeps of a review: its state and reason, not the photos' short-lived addresses. */
export function reviewState(item: ReviewItem | null) {
  return item && { subject: item.subject, user_id: item.user_id, patient_id: item.patient_id, status: item.status, reject_reason: item.reject_reason };
}

export async function reviewList(db: Db, status: ReviewStatus, page: PageInput, photo: PhotoAddress): Promise<ConsolePage<ReviewItem>> {
  const { list, total } = await reviewPage(db, status, page);
  return { total, list: list.map((row) => reviewItem(row, photo)) };
}

/** Approves or rejects a pending request (a rejection with the reason the customer reads); answers it as decided. */
export async function decideReviewRequest(
  db: Db,
  now: Moment,
  reviewId: number,
  action: 'approve' | 'reject',
  reason: string,
  photo: PhotoAddress,
): Promise<{ before: ReviewItem | null; after: ReviewItem }> {
  const decision = reviewDecision(action, reason);
  const before = await reviewById(db, reviewId);
  await decideReview(db, now, reviewId, decision);
  const after = (await reviewById(db, reviewId))!;
  return { before: before ? reviewItem(before, photo) : null, after: reviewItem(after, photo) };
}
