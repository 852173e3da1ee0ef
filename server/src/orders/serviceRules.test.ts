/*
 * Pins down the service side's input checks with plain values, without a database. Accepted input
 * is compared with its cleaned form, and refused input mostly by the field the error names, so
 * wording may change without breaking most cases.
 */
import { describe, expect, it } from 'vitest';
import { checkedInvoiceNumber, checkedNurse, customerReason, finishRefusal, MAX_SERVICE_PHOTOS, refundCents, servicePhotoList } from './serviceRules.js';

/**
 * Matches on `field` alone and leaves the message open.
 */
const fieldError = (field: string) => expect.objectContaining({ field }) as Error;

describe('the service side’s checks', () => {
  it('takes a nurse trimmed, with a mobile or landline number', () => {
    expect(checkedNurse({ nurse_name: ' 王静 ', nurse_tel: '13900001111', org_name: ' 康护示范护理站 ' })).toEqual({
      nurse_name: '王静',
      nurse_tel: '13900001111',
      org_name: '康护示范护理站',
    });
    expect(checkedNurse({ nurse_name: '王静', nurse_tel: '0571-88886666', org_name: '站' }).nurse_tel).toBe('0571-88886666');
  });

  // Each row breaks one rule: an empty name, ten digits, a second digit outside 3 to 9, a blank
  // organisation, and 21 characters where 20 are allowed.
  it.each([
    [{ nurse_name: '', nurse_tel: '13900001111', org_name: '站' }, 'nurse_name'],
    [{ nurse_name: '王静', nurse_tel: '1390000111', org_name: '站' }, 'nurse_tel'],
    [{ nurse_name: '王静', nurse_tel: '12900001111', org_name: '站' }, 'nurse_tel'],
    [{ nurse_name: '王静', nurse_tel: '13900001111', org_name: ' ' }, 'org_name'],
    [{ nurse_name: '王'.repeat(21), nurse_tel: '13900001111', org_name: '站' }, 'nurse_name'],
  ])('refuses the nurse %j, naming %s', (nurse, field) => {
    expect(() => checkedNurse(nurse)).toThrow(fieldError(field));
  });

  it('needs the reason the customer reads', () => {
    expect(customerReason(' 护士临时无法上门 ', 'reason', '拒单原因')).toBe('护士临时无法上门');
    expect(() => customerReason('  ', 'reason', '拒单原因')).toThrow(expect.objectContaining({ field: 'reason', message: '请填写拒单原因' }) as Error);
  });

  it('lists up to nine photos', () => {
    expect(servicePhotoList(' a , ,b ')).toEqual(['a', 'b']);
    expect(servicePhotoList('')).toEqual([]);
    expect(() =>
      servicePhotoList(
        Array(MAX_SERVICE_PHOTOS + 1)
          .fill('p')
          .join(','),
      ),
    ).toThrow(fieldError('photos'));
  });

  it('finishes a service only from its booked time on', () => {
    // One second early is refused; the exact booked second is accepted, because the comparison is
    // a strict "less than" on the time strings.
    expect(finishRefusal('2027-01-05 10:00:00', '2027-01-05 09:59:59')).toMatch(/未到/);
    expect(finishRefusal('2027-01-05 10:00:00', '2027-01-05 10:00:00')).toBeNull();
    expect(finishRefusal('2027-01-05 10:00:00', '2027-01-06 08:00:00')).toBeNull();
  });

  it.each([
    [undefined, 2400, 2400],
    ['', 2400, 2400],
    ['10', 2400, 1000],
    ['23.99', 2400, 2399],
    ['24.00', 2400, 2400],
  ])('refunds %j of %i kept cents as %i cents', (amount, kept, cents) => {
    expect(refundCents(amount, kept)).toBe(cents);
  });

  // "24.01" and the zeros have a valid format and fail on the range of 1 to 2400 cents; the others
  // fail the format.
  it.each([['24.01'], ['1.005'], ['0'], ['0.00'], ['-1'], ['1e2'], ['十元']])('refuses a refund of %j, naming the amount', (amount) => {
    expect(() => refundCents(amount, 2400)).toThrow(fieldError('amount'));
  });

  it('refuses a refund of an order that kept nothing', () => {
    // With no amount given, the kept 0 becomes the refund and fails the same range check.
    expect(() => refundCents(undefined, 0)).toThrow(fieldError('amount'));
  });

  it('takes an invoice number of letters and digits', () => {
    expect(checkedInvoiceNumber(' 24332000000012345678 ')).toBe('24332000000012345678');
    // The limit is 40 characters, and trimming does not remove the inner space of "12 34".
    for (const bad of ['', '发票123', '1'.repeat(41), '12 34']) expect(() => checkedInvoiceNumber(bad)).toThrow(fieldError('invoice_no'));
  });
});
