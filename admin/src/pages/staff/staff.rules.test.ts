/*
 * Checks the rules between a staff record, the form that edits it and the fields that are sent.
 * The point they share is the scope: a record holds null for every partner, the form holds
 * ALL_PARTNERS, and the request leaves partner_id out. One record serves as the base, and the
 * cases vary its partner.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRecord } from '@marlune/contract/console';
import { ALL_PARTNERS, partnerOptions, scopeName, staffFields, staffFormOf } from './staff.rules';

const ROW: StaffRecord = {
  staff_id: 4,
  phone: '13900000004',
  name: '李调度',
  role: 'dispatcher',
  partner_id: 2,
  partner_name: '宁波仁和护理服务站',
  totp_enabled: false,
  password_temporary: true,
  created_time: '2027-01-04 10:00:00',
};

describe('the staff form', () => {
  it.each([
    ['every partner', { phone: ' 13900000004 ', name: ' 李调度 ', role: 'dispatcher', partnerId: ALL_PARTNERS }, { phone: '13900000004', name: '李调度', role: 'dispatcher' }],
    ['a partner', { phone: '13900000004', name: '', role: 'finance', partnerId: 2 }, { phone: '13900000004', name: '', role: 'finance', partner_id: 2 }],
  ] as const)('sends %s', (_what, form, fields) => {
    expect(staffFields({ ...form })).toEqual(fields);
  });

  // Opening and saving without a change must not widen or narrow the scope: partner 2 comes back
  // as 2, and null becomes ALL_PARTNERS in the form.
  it('opens a row as it was, and sends it back unchanged', () => {
    expect(staffFields(staffFormOf(ROW))).toEqual({ phone: ROW.phone, name: ROW.name, role: ROW.role, partner_id: 2 });
    expect(staffFormOf({ ...ROW, partner_id: null, partner_name: null }).partnerId).toBe(ALL_PARTNERS);
  });

  const PARTNERS = [
    { admin_id: 2, admin_name: '宁波仁和护理服务站' },
    { admin_id: 5, admin_name: '西湖护理站' },
  ];
  // Only partner 9 is missing from the list, so only that case gains an option; partner 2 is
  // listed already and must not appear twice.
  it.each([
    ['a new member', null, []],
    ['a member of a listed partner', ROW, []],
    ['a member of all partners', { ...ROW, partner_id: null, partner_name: null }, []],
    ['a member of a partner the list does not hold', { ...ROW, partner_id: 9, partner_name: null }, [{ value: 9, label: '合作机构 9' }]],
  ])('offers every partner and the partners for %s', (_what, member, extra) => {
    expect(partnerOptions(PARTNERS, member)).toEqual([
      { value: ALL_PARTNERS, label: '全部合作机构' },
      { value: 2, label: '宁波仁和护理服务站' },
      { value: 5, label: '西湖护理站' },
      ...extra,
    ]);
  });

  // Without a name the id stands in, so a null name with an id is not mistaken for every partner.
  it.each([
    [{ partner_id: null, partner_name: null }, '全部合作机构'],
    [{ partner_id: 2, partner_name: '宁波仁和护理服务站' }, '宁波仁和护理服务站'],
    [{ partner_id: 9, partner_name: null }, '合作机构 9'],
  ])('names the scope %o', (row, name) => {
    expect(scopeName(row)).toBe(name);
  });
});
