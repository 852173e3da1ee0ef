/*
 * Checks that the audit log request leaves out filters that are empty or blank, and that a change
 * record turns into readable lines.
 */
import { describe, expect, it } from 'vitest';
import { auditQuery, shownChange } from './auditLog.rules';

describe('the audit log', () => {
  it.each([
    ['no filter', { staffId: null, action: '' }, { pageNum: 1, pageSize: 20 }],
    ['a member', { staffId: 3, action: ' ' }, { pageNum: 1, pageSize: 20, staff_id: 3 }],
    ['an action', { staffId: null, action: ' staff.add ' }, { pageNum: 1, pageSize: 20, action: 'staff.add' }],
  ])('asks with %s', (_what, filters, fields) => {
    expect(auditQuery(filters, 1, 20)).toEqual(fields);
  });

  it('shows a change field by field', () => {
    expect(shownChange(null)).toBe('—');
    // Strings appear bare, so the quotes in the name stay unescaped, while null and true go
    // through JSON.stringify.
    expect(shownChange({ role: 'owner', partner_id: null, totp_enabled: true, name: '王 "主管"' })).toBe('role: owner\npartner_id: null\ntotp_enabled: true\nname: 王 "主管"');
  });
});
