import { wallAfter, wallText } from '../clock.js';

/** Daily sign-in: the consecutive-day count and the points a sign-in gives under the rules. */

import type { SignSummary as SignSummaryRecord } from '@marlune/contract';

export interface SignRuleRow {
  sys_sign_score: number;
  /** The consecutive-day count from which the rule applies. */
  sys_sign_day: number;
}

/** Points of a sign-in reaching `day` consecutive days: the rule with the largest start day not above it. */
export function signPoints(rules: readonly SignRuleRow[], day: number): number {
  let best: SignRuleRow | undefined;
  for (const rule of rules) {
    if (rule.sys_sign_day <= day && (!best || rule.sys_sign_day > best.sys_sign_day)) best = rule;
  }
  return best?.sys_sign_score ?? 0;
}

/** The day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return wallText(wallAfter({ year, month, day: date, hour: 0, minute: 0, second: 0 }, { days: -1 })).slice(0, 10);
}

export interface LastSign {
  sign_date: string;
  user_sign_continue: number;
}

/** The count a sign-in today reaches: one more than yesterday's, or 1 after a gap. */
export function streakToday(last: LastSign | undefined, today: string): number {
  if (last && last.sign_date === dayBefore(today)) return last.user_sign_continue + 1;
  return 1;
}

/** The reply of `getUserSign`, every field a number. */
export interface SignSummary extends Required<SignSummaryRecord> {
  /** Points of today's sign-in; 0 before it. */
  today: number;
  /** Points of the next day's sign-in when the streak goes on. */
  tomorrow: number;
  /** Consecutive days signed in up to now (today or yesterday). */
  signDay: number;
  sumScore: number;
}

/** The summary from the newest sign-in, the rules and the balance. */
export function signSummary(last: (LastSign & { score: number }) | undefined, rules: readonly SignRuleRow[], sumScore: number, today: string): SignSummary {
  const signedToday = last?.sign_date === today;
  const running = last && (signedToday || last.sign_date === dayBefore(today)) ? last.user_sign_continue : 0;
  return {
    today: signedToday ? last.score : 0,
    tomorrow: signPoints(rules, running + 1),
    signDay: running,
    sumScore,
  };
}
