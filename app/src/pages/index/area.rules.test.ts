import { describe, expect, it } from 'vitest';
import type { AreaValue } from '@marlune/contract';
import { dayText, failedStep, locatedStep, placeValue, reminderDue, startStep, storedPlace, REMINDER_TEXT } from './area.rules';

const xihu = { province: '浙江省', city: '杭州市', district: '西湖区' };
const binjiang = { province: '浙江省', city: '杭州市', district: '滨江区' };
const picked: AreaValue = {
  province: { province: '浙江省', provinceid: '330000' },
  city: { city: '杭州市', cityid: '330100' },
  area: { area: '西湖区', areaid: '330106' },
};

describe('area resolution', () => {
  it.each<[string, AreaValue | '', string, ReturnType<typeof startStep>]>([
    ['stored, position allowed', picked, '', 'locate'],
    ['stored, position failed before', picked, 'err', 'useStored'],
    ['nothing stored, position allowed', '', '', 'locate'],
    ['nothing stored, position failed before', '', 'err', 'manualChoice'],
    ['a stored area without district counts as none', { province: picked.province, city: picked.city }, 'err', 'manualChoice'],
  ])('starts: %s → %s', (_case, stored, permission, step) => {
    expect(startStep(stored, permission)).toBe(step);
  });

  it.each<[string, AreaValue | '', boolean, ReturnType<typeof locatedStep>]>([
    ['nothing stored: offer the position', '', false, 'confirmPosition'],
    ['stored equal to the position (picked records)', picked, false, 'useStored'],
    ['stored equal to the position (names only)', placeValue(xihu), true, 'useStored'],
    ['stored differs, first resolution', placeValue(binjiang), false, 'remind'],
    ['stored differs, the screen already has an area', placeValue(binjiang), true, 'useStored'],
  ])('located: %s → %s', (_case, stored, screenHasArea, step) => {
    expect(locatedStep(stored, xihu, screenHasArea)).toBe(step);
  });

  it.each<[AreaValue | '', ReturnType<typeof failedStep>]>([
    [picked, 'useStored'],
    ['', 'manualChoice'],
  ])('position failed with %j stored → %s', (stored, step) => {
    expect(failedStep(stored)).toBe(step);
  });

  it.each([
    ['never shown', '', '2026-12-3', true],
    ['shown another day', '2026-12-2', '2026-12-3', true],
    ['shown or chosen by hand today', '2026-12-3', '2026-12-3', false],
  ])('reminder %s → %s', (_case, last, today, due) => {
    expect(reminderDue(last, today)).toBe(due);
  });

  it('writes the day without leading zeros', () => {
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-1-5');
    expect(dayText(new Date(2026, 11, 23))).toBe('2026-12-23');
  });

  it('reads and writes the names of an area', () => {
    expect(storedPlace(picked)).toEqual(xihu);
    expect(placeValue(xihu)).toEqual({ province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } });
    expect(REMINDER_TEXT(xihu)).toBe('您当前位置为：浙江省杭州市西湖区是否切换到当前位置');
  });
});
