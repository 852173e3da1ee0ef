import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from './core.js';
import { callOp, loginHeader, testApp } from '../test/harness.js';

describe('payment demo data', () => {
  it('gives the demo customer a cart inside and outside the demo area with one invalid entry, and the closing account a zero-amount order', async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const demo = (await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]))!;
    const header = await loginHeader(app, demo);

    const cart = await callOp(app, 'order/projectOrder/getByPageUser', { pageNum: '1', pageSize: '10', project_order_status: 'shoppingCar' }, { 'kf-token': header });
    const list = (cart.body.data as { list: { project_order_status: string; project_address_all: string }[] }).list;
    const inArea = (e: { project_address_all: string }) => e.project_address_all.includes('浙江省杭州市');
    expect(list.filter((e) => e.project_order_status === 'shoppingCar' && inArea(e)).length).toBeGreaterThanOrEqual(2);
    expect(list.filter((e) => e.project_order_status === 'shoppingCar' && !inArea(e))).toHaveLength(1);
    expect(list.filter((e) => e.project_order_status === 'invalid')).toHaveLength(1);

    const closing = (await db.value<number>("SELECT user_id FROM users WHERE logout_user = '0'"))!;
    const closingHeader = await loginHeader(app, closing);
    const unpaid = await callOp(app, 'order/projectOrder/getByPageUser', { project_order_status: 'buy' }, { 'kf-token': closingHeader });
    const zero = (unpaid.body.data as { list: { project_order_id: number; project_order_yh_money: string }[] }).list.find((o) => o.project_order_yh_money === '0.00');
    expect(zero).toBeDefined();
    // Its closing is pending: the order is paid once the closing is withdrawn.
    expect((await callOp(app, 'user/logout/revocation', { user_id: String(closing) }, { 'kf-token': closingHeader })).body.code).toBe(0);
    expect((await callOp(app, 'order/getZero', { out_trade_no_dds: String(zero!.project_order_id) }, { 'kf-token': closingHeader })).body.code).toBe(0);
  });
});
