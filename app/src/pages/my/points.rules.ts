import type { ScoreRecord } from '@marlune/contract';

/** A figure the server sends as a number or numeric text; anything else counts as 0. */
export function asNumber(value: unknown): number {
  const n = Number(value);
  return value === null || value === '' || !Number.isFinite(n) ? 0 : n;
}

/** The label that replaces a sign-in's consecutive-day count. */
export function signLabel(count: unknown): string {
  return `连续签到${asNumber(count)}天`;
}

/** A record of the points history as the points screen shows it. */
export interface ScoreLine {
  kind: string;
  /** "+" earned, "-" spent. */
  sign: '+' | '-';
  points: string;
}

export function scoreLine(record: Pick<ScoreRecord, 'score_type' | 'score' | 'user_sign_continue'>): ScoreLine {
  const earned = record.score_type === 'sign' || record.score_type === 'invitational';
  const kind = record.score_type === 'sign' ? signLabel(record.user_sign_continue) : record.score_type === 'invitational' ? '邀请用户' : '订单消费';
  return { kind, sign: earned ? '+' : '-', points: `${asNumber(record.score)}分` };
}
