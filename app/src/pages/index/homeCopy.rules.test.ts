import { describe, expect, it } from 'vitest';
import type { HomeCopy } from '@/session/keys';
import { COPY_MAX_AGE_MS, drawableCopy, sameReply, withNotices } from './homeCopy.rules';

const NOW = Date.UTC(2026, 11, 25, 4, 0, 0);
const XIHU = { province: '浙江省', city: '杭州市', district: '西湖区' };
const stored = (district: string) => ({ province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: district } });
const copyOf = (o: Partial<HomeCopy> = {}): HomeCopy => ({
  place: XIHU,
  admin_id: 1,
  admin_name: '杭州康护医护服务中心',
  version: '12',
  savedAt: NOW - 60_000,
  slides: [],
  types: [],
  groups: [],
  notices: [],
  ...o,
});

describe('which copy is drawn', () => {
  it.each([
    ['of the stored area and partner, a minute old', copyOf(), stored('西湖区'), 1, true],
    ['with the partner stored as text', copyOf(), stored('西湖区'), '1', true],
    ['exactly a day old', copyOf({ savedAt: NOW - COPY_MAX_AGE_MS }), stored('西湖区'), 1, true],
    ['older than a day', copyOf({ savedAt: NOW - COPY_MAX_AGE_MS - 1 }), stored('西湖区'), 1, false],
    ['from the future (the clock was set back)', copyOf({ savedAt: NOW + 60_000 }), stored('西湖区'), 1, false],
    ['of another district', copyOf(), stored('上城区'), 1, false],
    ['of another partner', copyOf(), stored('西湖区'), 2, false],
    ['with no stored partner', copyOf(), stored('西湖区'), '', false],
    ['with no stored area', copyOf(), '', 1, false],
    ['when there is none', '', stored('西湖区'), 1, false],
  ] as const)('%s: %s', (_case, copy, area, adminId, drawn) => {
    expect(drawableCopy(copy, area, adminId, NOW) !== null).toBe(drawn);
  });
});

describe('replies against the screen', () => {
  it.each([
    ['the same records', [{ a: 1, b: [2] }], [{ a: 1, b: [2] }], true],
    ['a changed field', [{ a: 1 }], [{ a: 2 }], false],
    ['another order', [{ a: 1 }, { a: 2 }], [{ a: 2 }, { a: 1 }], false],
    ['one record more', [], [{ a: 1 }], false],
  ])('%s: same %s', (_case, shown, reply, same) => {
    expect(sameReply(shown, reply)).toBe(same);
  });

  it("takes the notices of its own partner only", () => {
    const notices = [{ sys_msg_type: 'all', sys_msg_title: '通知', sys_msg_content: '' }];
    expect(withNotices(copyOf(), '1', notices)?.notices).toEqual(notices);
    expect(withNotices(copyOf(), 2, notices)).toBeNull();
    expect(withNotices('', 1, notices)).toBeNull();
  });
});
