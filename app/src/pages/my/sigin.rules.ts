import type { SignRule, SignSummary } from '@marlune/contract';
import { hasSignedToday } from './index.rules';
import { asNumber } from './points.rules';

/** The rules numbered from 1 in the order of the reply. */
export function ruleLines(rules: readonly SignRule[]): string[] {
  return rules.map((r, i) => `${i + 1}. ${r.sys_sign_name}${asNumber(r.sys_sign_score)}分`);
}

export interface SignView {
  signed: boolean;
  button: string;
  days: string;
  /** Shown only once signed in today. */
  tomorrow: string;
  today: string;
  total: string;
}

export function signView(summary: SignSummary): SignView {
  const signed = hasSignedToday(summary.today);
  return {
    signed,
    button: signed ? '已签到' : '签到',
    days: `${summary.signDay ?? ''}天`,
    tomorrow: signed ? `明日签到 ${asNumber(summary.tomorrow)}分` : '',
    today: `${asNumber(summary.today)}分`,
    total: `${asNumber(summary.sumScore)}分`,
  };
}

/** The overlay's second line, from the summary reloaded after signing in. */
export function earnedText(summary: SignSummary): string {
  return `获得${asNumber(summary.today)}积分`;
}
