import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { testApp, TEST_ORIGIN } from '../test/harness.js';
import { orderDetail, orderList } from './orderDesk.js';

const ALL = { pageNum: 1, pageSize: 100 };

/** The service side's order list and detail, read from the demo data on the engine under test. */
describe('the service side’s orders', () => {
  it('filters by status, partner, the day of the booked time, either phone and the order number, and pages', async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const every = await orderList(db, { partnerId: null }, ALL);
    expect(every.total).toBeGreaterThan(20);
    expect(every.list.every((o) => !['shoppingCar', 'invalid'].includes(o.project_order_status))).toBe(true);
    const sample = every.list.find((o) => o.patient_tel !== '' && o.first_project_time !== '')!;

    const cases: [Parameters<typeof orderList>[1], (o: (typeof every.list)[number]) => boolean][] = [
      [{ partnerId: null, status: 'payEnd' }, (o) => o.project_order_status === 'payEnd'],
      [{ partnerId: sample.partner_id }, (o) => o.partner_id === sample.partner_id],
      [{ partnerId: null, serviceDate: sample.first_project_time.slice(0, 10) }, (o) => o.first_project_time.startsWith(sample.first_project_time.slice(0, 10))],
      [
        { partnerId: null, phone: DEMO_CUSTOMER.tel.slice(0, 7) },
        (o) => o.user_tel.startsWith(DEMO_CUSTOMER.tel.slice(0, 7)) || o.patient_tel.startsWith(DEMO_CUSTOMER.tel.slice(0, 7)),
      ],
      [{ partnerId: null, phone: sample.patient_tel }, (o) => o.patient_tel === sample.patient_tel || o.user_tel === sample.patient_tel],
      [{ partnerId: null, orderNumber: sample.out_trade_no }, (o) => o.out_trade_no === sample.out_trade_no],
    ];
    for (const [filter, matches] of cases) {
      const found = await orderList(db, filter, ALL);
      expect(found.total, JSON.stringify(filter)).toBe(every.list.filter(matches).length);
      expect(found.total, JSON.stringify(filter)).toBeGreaterThan(0);
      expect(found.list.every(matches), JSON.stringify(filter)).toBe(true);
    }
    // A wildcard in a filter is taken as the character it is.
    expect((await orderList(db, { partnerId: null, orderNumber: '%' }, ALL)).total).toBe(0);
    const second = await orderList(db, { partnerId: null }, { pageNum: 2, pageSize: 5 });
    expect(second.list.map((o) => o.project_order_id)).toEqual(every.list.slice(5, 10).map((o) => o.project_order_id));
  });

  it('shows everything the customer entered and paid, with the progress log', async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const id = Number(await db.value("SELECT project_order_id FROM project_order WHERE project_order_status = 'nurse' ORDER BY project_order_id LIMIT 1"));
    const detail = await orderDetail(db, TEST_ORIGIN, id);
    expect(detail).toMatchObject({ project_order_id: id, project_order_status: 'nurse', status_text: '护士已接单', user_tel: DEMO_CUSTOMER.tel, nurse_name: '王静' });
    expect(detail.patient_name).not.toBe('');
    expect(detail.project_address_all).not.toBe('');
    expect(detail.log.map((e) => e.project_order_status)).toContain('payEnd');
    await expect(orderDetail(db, TEST_ORIGIN, 999_999)).rejects.toThrow(expect.objectContaining({ field: 'project_order_id' }) as Error);
  });
});
