/*
 * Checks three order rules: the list request built from filters, the steps offered per status, and
 * the problems found in a dispatch form. All are plain functions called directly.
 */
import { describe, expect, it } from 'vitest';
import { emptyOrderFilters, nurseProblems, orderQuery, stepsFor } from './order.rules';

describe('the order list request', () => {
  // The first case leaves just the paging; the second shows the rename from partnerId to
  // partner_id and the trimming.
  it('leaves empty filters out and trims what was typed', () => {
    expect(orderQuery(emptyOrderFilters(), { pageNum: 2, pageSize: 20 })).toEqual({ pageNum: 2, pageSize: 20 });
    expect(orderQuery({ status: 'payEnd', partnerId: 3, serviceDate: '2027-01-05', phone: ' 138 ', orderNumber: ' A2027 ' }, { pageNum: 1, pageSize: 20 })).toEqual({
      pageNum: 1,
      pageSize: 20,
      status: 'payEnd',
      partner_id: 3,
      service_date: '2027-01-05',
      phone: '138',
      order_number: 'A2027',
    });
  });
});

describe('the steps of an order', () => {
  // 'go' can be started but no longer declined, while 'nurse' allows both.
  it.each([
    ['buy', ['decline']],
    ['payEnd', ['dispatch', 'decline']],
    ['toNurse', ['dispatch', 'decline']],
    ['nurse', ['start', 'decline']],
    ['go', ['start']],
    ['orderStart', ['finish']],
    ['orderEnd', []],
    ['refundStart', []],
  ] as const)('%s offers %j', (status, steps) => {
    expect(stepsFor(status)).toEqual(steps);
  });
});

describe('the dispatch form', () => {
  const nurse = { nurse_name: '王静', nurse_tel: '13900001111', org_name: '康护示范护理站' };

  // Each case changes one field of a valid form, so one problem is expected at most. Blanks count
  // as an empty name, and 21 characters is one too many.
  it.each([
    [nurse, {}],
    [{ ...nurse, nurse_tel: '0571-88886666' }, {}],
    [{ ...nurse, nurse_name: '  ' }, { nurse_name: '请填写护士姓名' }],
    [{ ...nurse, nurse_name: '王'.repeat(21) }, { nurse_name: '护士姓名不能超过20个字' }],
    [{ ...nurse, nurse_tel: '12345' }, { nurse_tel: '护士电话不正确' }],
    [{ ...nurse, org_name: '' }, { org_name: '请填写所属单位' }],
  ])('%j → %j', (form, problems) => {
    expect(nurseProblems(form)).toEqual(problems);
  });
});
