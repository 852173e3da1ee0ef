/*
 * Supplies the Chinese labels for a review's status and its subject; a subject other than 'user'
 * reads as the patient.
 */
import type { ReviewItem, ReviewStatus } from '@marlune/contract/console';

export const REVIEW_STATUS_NAMES: Record<ReviewStatus, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' };

/** Whose identity a review is about. */
export function subjectName(review: Pick<ReviewItem, 'subject'>): string {
  return review.subject === 'user' ? '客户本人' : '患者';
}
