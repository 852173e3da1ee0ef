/*
 * Checks how partners' packages are grouped for picking and how a notice's package ids are turned
 * into text. Both tests share the same partners and services, and the naming cases run on the
 * output of packageGroups, so a change in its labels shows up in both.
 */
import { describe, expect, it } from 'vitest';
import type { PackageEditRecord } from '@marlune/contract/console';
import { packageGroups, packageNames } from './bookingNotices.rules';

const pack = (id: number, name: string, money: string) => ({ project_menu_id: id, project_menu_name: name, project_menu_money: money }) as PackageEditRecord;

const PARTNERS = [
  { admin_id: 4, admin_name: '西湖护理站' },
  { admin_id: 6, admin_name: '仁和护理' },
  { admin_id: 8, admin_name: '新开的站' },
];
/**
 * Partner 8 has no entry here and 还没有套餐 has an empty list, so a missing partner and an empty
 * service are both covered.
 */
const SERVICES = new Map([
  [
    4,
    [
      { project_name: '上门打针', packages: [pack(11, '单次', '89.00'), pack(12, '三次', '239.00')] },
      { project_name: '还没有套餐', packages: [] },
    ],
  ],
  [6, [{ project_name: '伤口换药', packages: [pack(21, '单次', '120.00')] }]],
]);

describe('the packages of booking notices', () => {
  it('groups the packages by partner, each named with its service, leaving out partners without packages', () => {
    expect(packageGroups(PARTNERS, SERVICES)).toEqual([
      {
        label: '西湖护理站',
        packages: [
          { value: 11, label: '上门打针 · 单次 ￥89.00' },
          { value: 12, label: '上门打针 · 三次 ￥239.00' },
        ],
      },
      { label: '仁和护理', packages: [{ value: 21, label: '伤口换药 · 单次 ￥120.00' }] },
    ]);
  });

  // Names follow the order of the ids, not of the groups: 21 comes before 11. Id 99 is in no group
  // and reads by its number.
  it.each([
    [[], '—'],
    [[21, 11], '伤口换药 · 单次 ￥120.00；上门打针 · 单次 ￥89.00'],
    [[99], '套餐 99'],
  ])('names the packages %j of a notice', (ids, names) => {
    expect(packageNames(ids, packageGroups(PARTNERS, SERVICES))).toBe(names);
  });
});
