/*
 * Pins the card statuses and approval code that each review decision yields, and how a stored
 * approval code reads on the wire.
 */
import { describe, expect, it } from 'vitest';
import { approvalOnWire, reviewOutcome } from './review.js';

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
    // The comparison is strict about type: '0' stays text, while '1' and '2' must come back as
    // numbers.
    expect(approvalOnWire(stored)).toBe(wire);
  });
});
