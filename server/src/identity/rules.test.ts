import { describe, expect, it } from 'vitest';
import {
  checkCharacter,
  composeResidentId,
  facePasses,
  isCardExpired,
  isResidentId,
  readIdentity,
  sexOf,
  approvalOnWire,
  reviewOutcome,
  reviewDecision,
  REJECT_REASON_MAX,
} from './rules.js';
import { isPhotoProblem, validUntilOf } from './tencentIdentity.js';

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

describe('reading a card', () => {
  it.each([
    ['a valid front', ['张三', '女', '11010519491231002x'], { card_id: '11010519491231002X', name: '张三', sex: '女' }],
    ['a name with spaces around it', [' 欧阳娜娜 ', '女', '11010519491231002X'], { card_id: '11010519491231002X', name: '欧阳娜娜', sex: '女' }],
    ['a sex the number does not record', ['张三', '男', '11010519491231002X'], null],
    ['a misread number', ['张三', '女', '110105194912310021'], null],
    ['a name of one character', ['张', '女', '11010519491231002X'], null],
    ['no name at all', ['', '女', '11010519491231002X'], null],
  ] as const)('%s', (_what, [name, sex, number], identity) => {
    expect(readIdentity(name, sex, number)).toEqual(identity);
  });

  it.each([
    ['2010.07.21-2030.07.21', '2030-07-21'],
    ['2015.03.11-长期', null],
    [' 2015.03.11-2035.03.11 ', '2035-03-11'],
    ['2015.03.11', undefined],
    ['', undefined],
    ['2015-03-11-2035-03-11', undefined],
  ])('reads the validity "%s" as ending %s', (text, end) => {
    expect(validUntilOf(text)).toBe(end);
  });

  it('takes a card as expired only after its last day, and a card for life never', () => {
    expect(isCardExpired('2026-03-01', '2026-03-01')).toBe(false);
    expect(isCardExpired('2026-03-01', '2026-03-02')).toBe(true);
    expect(isCardExpired(null, '2099-12-31')).toBe(false);
  });

  it.each([
    ['FailedOperation.ImageNoIdCard', true],
    ['FailedOperation.ImageBlur', true],
    ['InvalidParameter.EngineImageDecodeFailed', true],
    ['LimitExceeded.TooLargeFileError', true],
    ['FailedOperation.UnOpenError', false],
    ['FailedOperation.UnKnowError', false],
    ['AuthFailure.SignatureFailure', false],
    ['ResourceUnavailable.InArrears', false],
    ['InternalError', false],
  ])('%s is a problem of the photo: %s', (code, photo) => {
    expect(isPhotoProblem(code)).toBe(photo);
  });

  it('passes a face from the threshold on', () => {
    expect([facePasses(69.99, 70), facePasses(70, 70), facePasses(91.35, 95)]).toEqual([false, true, false]);
  });
});

describe('a staff decision on a manual review', () => {
  it('approves without a reason and rejects with the reason trimmed', () => {
    expect(reviewDecision('approve', '  ')).toEqual({ kind: 'approve' });
    expect(reviewDecision('reject', ' 照片模糊 ')).toEqual({ kind: 'reject', reason: '照片模糊' });
  });

  it.each([
    ['', '驳回需要填写客户将看到的驳回原因'],
    ['   ', '驳回需要填写客户将看到的驳回原因'],
    ['字'.repeat(REJECT_REASON_MAX + 1), `驳回原因不能超过${REJECT_REASON_MAX}个字`],
  ])('refuses the rejection reason %j, naming the field', (reason, message) => {
    expect(() => reviewDecision('reject', reason)).toThrow(expect.objectContaining({ message, field: 'reason' }) as Error);
  });
});
