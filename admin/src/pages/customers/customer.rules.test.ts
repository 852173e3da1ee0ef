/*
 * Checks the wording of a customer's standing, the changes offered with it, and the wording of a
 * patient's identity.
 */
import { describe, expect, it } from 'vitest';
import { patientIdentityName, standingChanges, standingName } from './customer.rules';

describe("a customer's standing", () => {
  // The last case is both blacklisted and closed: closed wins and nothing is offered. A pending
  // closure, '0', still allows both changes.
  it.each([
    [{ blacklisted: false, logout_user: '' }, '正常', ['blacklist', 'close']],
    [{ blacklisted: true, logout_user: '' }, '已拉黑', ['unblacklist', 'close']],
    [{ blacklisted: false, logout_user: '0' }, '申请注销中', ['blacklist', 'close']],
    [{ blacklisted: true, logout_user: '1' }, '已注销', []],
  ] as const)('%j is %s, offers %j', (customer, name, changes) => {
    expect(standingName(customer)).toBe(name);
    expect(standingChanges(customer)).toEqual(changes);
  });

  // Without a verified card the approval value decides, and an empty one reads as unverified.
  it.each([
    [{ patient_card_status: 1, admin_approval: '1' }, '已实名'],
    [{ patient_card_status: 0, admin_approval: '0' }, '人工审核中'],
    [{ patient_card_status: 0, admin_approval: '2' }, '审核驳回'],
    [{ patient_card_status: 0, admin_approval: '' }, '未实名'],
  ])('a patient %j is %s', (patient, name) => {
    expect(patientIdentityName(patient)).toBe(name);
  });
});
