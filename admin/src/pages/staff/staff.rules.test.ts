import { describe, expect, it } from 'vitest';
import type { StaffRecord } from '@marlune/contract/console';
import { emptyStaffForm, partnerProblem, scopeName, staffFields, staffFormOf } from './staff.rules';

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
    ['no partner: every partner', { phone: ' 13900000004 ', name: ' 李调度 ', role: 'dispatcher', partnerId: '' }, { phone: '13900000004', name: '李调度', role: 'dispatcher' }],
    ['a partner', { phone: '13900000004', name: '', role: 'finance', partnerId: ' 2 ' }, { phone: '13900000004', name: '', role: 'finance', partner_id: 2 }],
  ] as const)('sends %s', (_what, form, fields) => {
    expect(staffFields({ ...form })).toEqual(fields);
  });

  it.each([
    ['', null],
    [' 12 ', null],
    ['0', '合作机构编号应为正整数'],
    ['-3', '合作机构编号应为正整数'],
    ['2.5', '合作机构编号应为正整数'],
    ['杭州', '合作机构编号应为正整数'],
  ])('takes %j for a partner number: %s', (partnerId, problem) => {
    expect(partnerProblem({ ...emptyStaffForm(), partnerId })).toBe(problem);
  });

  it('opens a row as it was, and sends it back unchanged', () => {
    expect(staffFields(staffFormOf(ROW))).toEqual({ phone: ROW.phone, name: ROW.name, role: ROW.role, partner_id: 2 });
    expect(staffFormOf({ ...ROW, partner_id: null, partner_name: null }).partnerId).toBe('');
  });

  it.each([
    [{ partner_id: null, partner_name: null }, '全部合作机构'],
    [{ partner_id: 2, partner_name: '宁波仁和护理服务站' }, '宁波仁和护理服务站'],
    [{ partner_id: 9, partner_name: null }, '合作机构 9'],
  ])('names the scope %o', (row, name) => {
    expect(scopeName(row)).toBe(name);
  });
});
