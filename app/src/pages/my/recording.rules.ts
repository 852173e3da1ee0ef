import type { InvitationRecord } from '@marlune/contract';
import { asNumber } from './points.rules';

export interface InvitationRow {
  title: string;
  subtitle: string;
  reward: string;
}

/** A share record row: a pending reward reads "下单后返利" until the invited customer's first order. */
export function invitationRow(record: InvitationRecord): InvitationRow {
  const points = asNumber(record.score);
  return {
    title: record.score_type === 'invitational' ? '邀请用户' : '',
    subtitle: record.create_time,
    reward: points === 0 ? '下单后返利' : `${points}分`,
  };
}
