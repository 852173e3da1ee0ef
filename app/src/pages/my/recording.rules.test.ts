import { describe, expect, it } from 'vitest';
import { invitationRow } from './recording.rules';

describe('share record rows', () => {
  it.each([
    [
      { score_type: 'invitational', score: 0, create_time: '2026-03-01 10:00:00' },
      { title: '邀请用户', subtitle: '2026-03-01 10:00:00', reward: '下单后返利' },
    ],
    [
      { score_type: 'invitational', score: '10', create_time: 't' },
      { title: '邀请用户', subtitle: 't', reward: '10分' },
    ],
    [
      { score_type: 'other', score: '0', create_time: 't' },
      { title: '', subtitle: 't', reward: '下单后返利' },
    ],
  ])('%o', (record, row) => {
    expect(invitationRow(record)).toEqual(row);
  });
});
