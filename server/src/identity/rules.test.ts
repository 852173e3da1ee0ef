import { describe, expect, it } from 'vitest';
import { checkCharacter, composeResidentId, isResidentId, sexOf, approvalOnWire, reviewOutcome } from './rules.js';

describe('resident identity numbers', () => {
  it.each([
    // Published sample number of the national standard.
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519490231002X', false],
    ['1101051949123100', false],
    ['11010519491231002Y', false],
  ])('%s valid: %s', (id, valid) => {
    expect(isResidentId(id)).toBe(valid);
  });

  it('computes the check character that validation accepts', () => {
    expect(checkCharacter('11010519491231002')).toBe('X');
    const id = composeResidentId('310104', '19800229', '013');
    expect(id).toHaveLength(18);
    expect(isResidentId(id)).toBe(true);
  });

  it.each([
    ['11010519491231002X', '女'],
    ['110105194912310012', '男'],
  ])('sex of %s is %s', (id, sex) => {
    expect(sexOf(id)).toBe(sex);
  });
});

describe('review decisions', () => {
  it.each([
    [{ kind: 'approve' } as const, { status: 'approved', userCardStatus: 1, patientCardStatus: 1, adminApproval: '1', rejectReason: '' }],
    [{ kind: 'reject', reason: '照片模糊' } as const, { status: 'rejected', userCardStatus: 0, patientCardStatus: 0, adminApproval: '2', rejectReason: '照片模糊' }],
  ])('%o', (decision, outcome) => {
    expect(reviewOutcome(decision)).toEqual(outcome);
  });

  it.each([
    [null, null],
    ['', null],
    ['0', '0'],
    ['1', 1],
    ['2', 2],
  ])('admin_approval %j reads %j', (stored, wire) => {
    expect(approvalOnWire(stored)).toBe(wire);
  });
});
