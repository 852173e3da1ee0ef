import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { callOp, loginHeader, testApp } from '../test/harness.js';
import { fakeProviderSettings } from '../test/payFakes.js';
import { atWall } from '../test/moments.js';

/**
 * Order and payment numbers are the time to the second and six random digits. Under load two of them can
 * meet in the same second with the same digits; the second order or payment must still go through, under a
 * number of its own, instead of failing on the unique number.
 */

const realRandomInt = crypto.randomInt.bind(crypto);

afterEach(() => {
  vi.restoreAllMocks();
});

const SECOND = atWall('2026-12-24 10:00:00').instant;

async function demo() {
  // Alipay's order string is signed here; the providers' fakes stand for the settings.
  const app = await testApp({ dev: true, ...(await fakeProviderSettings()) }, { clock: () => new Date(SECOND) });
  const { db } = app.services;
  const userId = (await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]))!;
  return { app, db, userId, header: await loginHeader(app, userId) };
}

/** The same random digits every time for `n` calls (the app's clock stands at one second); then the real generator again. */
function sameDigits(n: number): void {
  let left = n;
  vi.spyOn(crypto, 'randomInt').mockImplementation((...args: Parameters<typeof crypto.randomInt>) =>
    left-- > 0 ? 424242 : (realRandomInt as (...a: unknown[]) => number)(...args),
  );
}

describe('order and payment numbers that meet', () => {
  it('gives the second order of the same second and digits a number of its own', async () => {
    const { app, db, userId, header } = await demo();
    const order = (await db.get<Record<string, string | number>>(
      `SELECT o.project_id, o.project_menu_id, o.project_address_id, o.disease_type_id, o.admin_id, o.admin_name, o.region_name
       FROM project_order o WHERE o.user_id = ? AND o.project_order_status = 'shoppingCar' ORDER BY o.project_order_id LIMIT 1`,
      [userId],
    ))!;
    const fields = {
      ...Object.fromEntries(Object.entries(order).map(([k, v]) => [k, String(v)])),
      patient_tel: '13900000000',
      first_project_time: '2026-12-27 10:00:00',
    };
    // The demo data is booked at the same second: only the two orders made here count.
    const last = Number(await db.value<number>('SELECT max(project_order_id) FROM project_order'));
    sameDigits(2);
    // Sent with no sum, the order is refused with the sum the server computes.
    const probe = await callOp(app, 'order/shopping/add', { ...fields, sum_money: '0.00' }, { 'kf-token': header });
    const sum = /应付￥(\d+\.\d{2})/.exec(probe.body.msg)?.[1];
    expect(sum, probe.body.msg).toBeDefined();
    const answers = [];
    for (let i = 0; i < 2; i++) answers.push((await callOp(app, 'order/shopping/add', { ...fields, sum_money: sum! }, { 'kf-token': header })).body);
    expect(
      answers.map((a) => a.code),
      JSON.stringify(answers),
    ).toEqual([0, 0]);
    const numbers = await db.column<string>("SELECT out_trade_no FROM project_order WHERE project_order_id > ? AND out_trade_no LIKE 'MD20261224100000%'", [last]);
    expect(new Set(numbers).size).toBe(2);
  });

  it('gives the second payment of the same second and digits a number of its own', async () => {
    const { app, db, userId, header } = await demo();
    const due = (await db.get<{ id: number; money: string }>(
      "SELECT project_order_id AS id, project_order_yh_money AS money FROM project_order WHERE user_id = ? AND project_order_status = 'buy' AND project_order_yh_money <> '0.00' ORDER BY project_order_id LIMIT 1",
      [userId],
    ))!;
    sameDigits(2);
    const answers = [];
    for (let i = 0; i < 2; i++) {
      answers.push((await callOp(app, 'order/tradeAppPayUser', { project_order_ids: String(due.id), totalAmount: due.money }, { 'kf-token': header })).body);
    }
    expect(
      answers.map((a) => a.code),
      JSON.stringify(answers),
    ).toEqual([0, 0]);
    const numbers = await db.column<string>("SELECT out_trade_no_dd FROM payment WHERE out_trade_no_dd LIKE 'PAY20261224100000%'");
    expect(new Set(numbers).size).toBe(2);
  });
});
