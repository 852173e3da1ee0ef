/** Rules of the service evaluation: the four ratings, their texts and the checks before sending. */

import type { FirstEvaluationFields } from '@marlune/contract';
import type { FailureValue } from '@/api/envelope';
import { codeOf, hasEnvelope } from '@/api/envelope';

export const RATING_TEXTS = ['很不满意', '不满意', '满意', '很满意', '非常满意'] as const;

/** Text of a rating of 1-5 stars. */
export function ratingText(value: number): string {
  return RATING_TEXTS[Math.min(5, Math.max(1, Math.round(value))) - 1]!;
}

export type RatingKey = 'serviceAttitude' | 'level' | 'etiquette' | 'satisfaction';

/** The four ratings in the order they are shown and sent. */
export const RATINGS: readonly { key: RatingKey; label: string; field: 'star_one' | 'star_two' | 'star_three' | 'star_four' }[] = [
  { key: 'serviceAttitude', label: '服务态度：', field: 'star_one' },
  { key: 'level', label: '专业水平：', field: 'star_two' },
  { key: 'etiquette', label: '基本礼仪：', field: 'star_three' },
  { key: 'satisfaction', label: '满意度：', field: 'star_four' },
];

export const STAR_COUNT = 5;

export function initialRatings(): Record<RatingKey, number> {
  return { serviceAttitude: STAR_COUNT, level: STAR_COUNT, etiquette: STAR_COUNT, satisfaction: STAR_COUNT };
}

/** Both evaluations need written words. */
export function evaluationCheck(text: string): string | null {
  return text.trim() === '' ? '请填写文字评价' : null;
}

export function firstEvaluationFields(projectOrderId: string | number, ratings: Record<RatingKey, number>, text: string): FirstEvaluationFields {
  const stars = Object.fromEntries(RATINGS.map((r) => [r.field, ratings[r.key]])) as Record<(typeof RATINGS)[number]['field'], number>;
  return { project_order_id: projectOrderId, ...stars, user_appraise: text };
}

/**
 * The screen's own toast after a failure: the server's words, or "评价失败". A server failure (500) has been
 * reported by the pipeline's modal already; a request without a reply gets the plain failure text.
 */
export function evaluationFailureToast(failure: FailureValue | unknown): string | null {
  if (!hasEnvelope(failure)) return '评价失败';
  if (codeOf(failure) === 500) return null;
  return failure.msg || '评价失败';
}
