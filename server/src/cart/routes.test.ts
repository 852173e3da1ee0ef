/*
 * Drives the cart endpoints through callOp, then checks the replies and, in many cases, the rows
 * left in the database. The first group builds a small catalogue by hand and places orders with
 * the order helper; the later groups start from fixture and add orders through order/shopping/add.
 * From there the tests list, edit, reprice, settle or delete cart orders and look for code 0 or
 * for a refusal. An amount sent to checkOut has to equal the server's own sum, so the tests work
 * it out from stored prices or from the fixture's order fields.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fixture, orderFields, tomorrowAt, type Fixture } from '../test/booking.js';
import { callOp, createCustomer, testApp } from '../test/harness.js';
import { order } from '../test/payments.js';

/** A partner with one service and one package; `enable` switches each off. */
async function catalogue(app: FastifyInstance) {
  const { db } = app.services;
  // The inserts run from parent to child, because each row needs an id returned by an earlier one:
  // partner, service type, service, then package.
  const adminId = Number(await db.value("INSERT INTO sys_admin (admin_name) VALUES ('测试服务商') RETURNING admin_id"));
  const typeId = Number(await db.value("INSERT INTO project_type (admin_id, project_type_name) VALUES (?, '护理') RETURNING project_type_id", [adminId]));
  const projectId = Number(await db.value("INSERT INTO project (admin_id, project_type_id, project_name) VALUES (?, ?, '上门护理') RETURNING project_id", [adminId, typeId]));
  const menuId = Number(
    await db.value("INSERT INTO project_menu (project_id, project_menu_name, project_menu_money) VALUES (?, '单次', '100.00') RETURNING project_menu_id", [projectId]),
  );
  return { adminId, projectId, menuId };
}

describe('the cart', () => {
  // None of these statements has a WHERE clause, so each switches off all rows of its table, the
  // one behind the cart entry included.
  it.each([
    ['the service is withdrawn', 'UPDATE project SET enable = 0'],
    ['the package is withdrawn', 'UPDATE project_menu SET enable = 0'],
    ['the partner is withdrawn', 'UPDATE sys_admin SET enable = 0'],
  ])('an entry becomes "invalid" when %s, and stays listed', async (_when, sql) => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const id = await order(app, me, { status: 'shoppingCar', projectId, menuId });
    // Kept as a function so that the same request can be sent before and after the catalogue
    // changes.
    const list = () => callOp(app, 'order/projectOrder/getByPageUser', { project_order_status: 'shoppingCar' }, { 'kf-token': me.header });

    // Ids and totals are strings in the reply. toMatchObject also compares array length, so a
    // second entry in the list would fail the test.
    expect((await list()).body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(id), project_order_status: 'shoppingCar' }] });
    await app.services.db.exec(sql);
    // The SQL touched a catalogue table and no order row. The request still filters on
    // 'shoppingCar', yet the entry has to come back, now shown as 'invalid'.
    expect((await list()).body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(id), project_order_status: 'invalid' }] });
  });

  it('pages of 10 in newest-first order, leaving other statuses out', async () => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const ids: number[] = [];
    // Awaiting each order in turn makes the position in ids the order of creation, which the slice
    // below relies on.
    for (let i = 0; i < 25; i += 1) ids.push(await order(app, me, { status: 'shoppingCar', projectId, menuId }));
    // This order must not be counted: if it slipped through the filter, the total would be 26 and
    // page 3 would hold six entries.
    await order(app, me, { status: 'buy', projectId, menuId });
    const page = async (n: number) =>
      (await callOp(app, 'order/projectOrder/getByPageUser', { pageNum: String(n), pageSize: '10', project_order_status: 'shoppingCar' }, { 'kf-token': me.header })).body.data as {
        total: number;
        list: { project_order_id: number }[];
      };

    const third = await page(3);
    expect(third.total).toBe('25');
    // With 25 entries, pages 1 and 2 take the 20 newest, so page 3 holds the five oldest. Those
    // are ids[0] to ids[4], reversed because the newest comes first.
    expect(third.list.map((o) => o.project_order_id)).toEqual(ids.slice(0, 5).reverse().map(String));
    expect((await page(1)).list).toHaveLength(10);
  });

  it("the cart lists and deletes only the caller's cart orders", async () => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const other = await createCustomer(app);
    const mine = await order(app, me, { status: 'shoppingCar', projectId, menuId });
    const theirs = await order(app, other, { status: 'shoppingCar', projectId, menuId });

    const list = await callOp(app, 'order/projectOrder/getByPageUser', { pageNum: '1', pageSize: '10', project_order_status: 'shoppingCar' }, { 'kf-token': me.header });
    expect(list.body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(mine), id: String(mine), create_user_id: String(me.userId) }] });

    // The second request mixes an own id with a foreign one. It has to be refused as a whole, not
    // carried out for the caller's half.
    for (const ids of [`${theirs}`, `${mine},${theirs}`]) {
      expect((await callOp(app, 'order/shopping/delShopping', { project_order_ids: ids }, { 'kf-token': me.header })).body).toMatchObject({ code: 202, msg: '购物车订单不存在' });
    }
    // This succeeds only if the mixed request above left the caller's order in place, since
    // deleting a missing order is refused.
    expect((await callOp(app, 'order/shopping/delShopping', { project_order_ids: `${mine}` }, { 'kf-token': me.header })).body.code).toBe(0);
    // Reads the whole table with no customer filter, so the other customer's order must be there
    // and nothing else.
    const left = await app.services.db.column('SELECT project_order_id FROM project_order ORDER BY project_order_id');
    expect(left).toEqual([theirs]);
  });
});

describe('cart orders', () => {
  // Adds an order through the endpoint and finds it again as the highest id in cart status,
  // because the reply is not used for the id. Calls must be awaited one after another; with two
  // running at once, both could pick the same id.
  async function cartOrder(fx: Fixture): Promise<number> {
    const { user_terminal: _t, ...fields } = orderFields(fx);
    expect((await callOp(fx.app, 'order/shopping/add', fields, fx.header)).body).toMatchObject({ code: 0 });
    return (await fx.app.services.db.value<number>("SELECT MAX(project_order_id) FROM project_order WHERE project_order_status = 'shoppingCar'"))!;
  }

  it('are changed field by field and settled into orders awaiting payment with the sum of their prices', async () => {
    const fx = await fixture();
    const first = await cartOrder(fx);
    const second = await cartOrder(fx);
    const kit = fx.kits.tj[1]!;
    // Changes the kits of the second order only, so the two orders go through different edits
    // before they are settled together.
    const tools = await callOp(fx.app, 'order/shopping/updateTool', { project_order_id: String(second), project_toolkit_ids: String(kit.id), quantitys: '3' }, fx.header);
    expect(tools.body.data).toMatchObject([{ project_toolkit_id: String(kit.id), need_type: 'tj', quantity: '3' }]);
    // Each request carries the order id and one changed field. The address and patient come from
    // the fixture's own customer, so the ownership checks can pass.
    for (const [path, fields] of [
      ['order/shopping/updateQuestion', { questions_sysptom: '夜间咳嗽' }],
      ['order/shopping/updateOrderTime', { first_project_time: tomorrowAt(15, 5) }],
      ['order/shopping/updateDisease', { disease_type_id: String(fx.diseaseId) }],
      ['order/shopping/updatePatient', { patient_id: String(fx.patientId) }],
      ['order/shopping/updateAddr', { project_address_id: String(fx.addressId) }],
    ] as const) {
      expect((await callOp(fx.app, path, { project_order_id: String(first), ...fields }, fx.header)).body).toMatchObject({ code: 0 });
    }
    const { db } = fx.app.services;
    // Read after all the edits, so the sum includes whatever they did to the prices.
    const money = await db.column<string>('SELECT project_order_yh_money FROM project_order WHERE project_order_id IN (?, ?) ORDER BY project_order_id', [first, second]);
    // Prices arrive as strings and are added as floating-point numbers. toFixed(2) removes the
    // rounding noise: 0.1 + 0.2 gives 0.30000000000000004 but is sent as 0.30.
    const sum = (Number(money[0]) + Number(money[1])).toFixed(2);
    expect((await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: `${first},${second}`, sum_money: '0.01' }, fx.header)).body.code).toBe(202);
    const settled = await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: `${first},${second}`, sum_money: sum }, fx.header);
    expect(settled.body.code).toBe(0);
    // The query has no ORDER BY, which does not matter here because both rows must hold the same
    // status.
    expect(await db.column('SELECT project_order_status FROM project_order WHERE project_order_id IN (?, ?)', [first, second])).toEqual(['buy', 'buy']);
    // Confirms that the remark edited in the cart is still on the order after settling.
    expect(await db.value('SELECT questions_sysptom FROM project_order WHERE project_order_id = ?', [first])).toBe('夜间咳嗽');
  });

  it("refuses an address outside the order's area and another customer's cart order", async () => {
    const fx = await fixture();
    const id = await cartOrder(fx);
    const { db } = fx.app.services;
    // The address belongs to the same customer, so the ownership check passes and the refusal has
    // to come from the area check.
    const outside = (await db.value<number>("SELECT project_address_id FROM project_address WHERE create_user_id = ? AND project_address_city = '宁波市'", [fx.userId]))!;
    expect((await callOp(fx.app, 'order/shopping/updateAddr', { project_order_id: String(id), project_address_id: String(outside) }, fx.header)).body.msg).toBe(
      '服务地址不在当前服务范围内',
    );
    const other = await createCustomer(fx.app);
    const reply = await callOp(fx.app, 'order/shopping/updateQuestion', { project_order_id: String(id), questions_sysptom: 'x' }, { 'kf-token': other.header });
    // The other customer is told that the order does not exist, not that it belongs to someone
    // else.
    expect(reply.body).toMatchObject({ code: 202, msg: '订单不存在' });
  });
});

describe('repricing a cart order checks its coupon again', () => {
  /** A cart order on the dearer package with a coupon of 20 off from 200, as the confirmation screen creates it. */
  async function couponedCartOrder() {
    const fx = await fixture();
    const { db } = fx.app.services;
    // The cast sorts prices as numbers. Sorted as text in descending order, '90.00' would come
    // before '200.00'.
    const dear = (await db.get<{ project_menu_id: number; project_menu_money: string }>(
      'SELECT project_menu_id, project_menu_money FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY CAST(project_menu_money AS DOUBLE PRECISION) DESC LIMIT 1',
      [fx.projectId],
    ))!;
    const coupon = (await db.value<number>(
      `SELECT u.user_coupon_id FROM user_coupon u JOIN sys_coupon s USING (sys_coupon_id)
       WHERE u.user_id = ? AND u.user_coupon_status = 0 AND s.sys_coupon_type = 'm' AND s.sys_coupon_price = '20' AND s.sys_coupon_min_price = '200'`,
      [fx.userId],
    ))!;
    const base = orderFields(fx);
    // Swaps the default package's price for the dearer one and takes off the coupon, keeping
    // whatever else the base sum holds. With a base of 150, a default package of 100 and a dear
    // one of 300, that is 150 - 100 + 300 - 20 = 330.00.
    const sum = (Number(base.sum_money) - fx.menuMoney + Number(dear.project_menu_money) - 20).toFixed(2);
    const fields = { ...base, project_menu_id: String(dear.project_menu_id), user_coupon_id: String(coupon), sum_money: sum };
    expect((await callOp(fx.app, 'order/shopping/add', fields, fx.header)).body.code).toBe(0);
    const orderId = (await db.value<number>("SELECT MAX(project_order_id) FROM project_order WHERE user_id = ? AND project_order_status = 'shoppingCar'", [fx.userId]))!;
    return { fx, orderId, coupon, sum };
  }

  it('refuses a package below the coupon’s minimum and keeps the order as it was', async () => {
    const { fx, orderId, sum } = await couponedCartOrder();
    const reply = await callOp(fx.app, 'order/shopping/updateMenu', { project_order_id: String(orderId), project_menu_id: String(fx.menuId) }, fx.header);
    expect(reply.body).toMatchObject({ code: 202, msg: '该套餐未达到优惠券使用金额（满200元可用），请选择其他套餐' });
    // Reads the stored row, because the reply alone would not show whether the package or the
    // price had been written before the refusal.
    const order = (await fx.app.services.db.get<Record<string, unknown>>('SELECT project_menu_id, project_order_yh_money FROM project_order WHERE project_order_id = ?', [
      orderId,
    ]))!;
    expect(order.project_menu_id).not.toBe(fx.menuId);
    expect(order.project_order_yh_money).toBe(sum);
    // Settling at the cheap package less the coupon is refused too: the amount is the server's.
    const cheap = (Number(orderFields(fx).sum_money) - 20).toFixed(2);
    expect((await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: String(orderId), sum_money: cheap }, fx.header)).body.msg).toMatch(/订单金额已变化/);
    // The original sum still settles the order, so neither refused request has changed what it
    // costs.
    expect((await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: String(orderId), sum_money: sum }, fx.header)).body.code).toBe(0);
  });

  // Each case is a label, an UPDATE without its WHERE clause, and the expected message. In the
  // third, the subquery picks the lowest user id other than the present owner's.
  it.each([
    ['has expired', "UPDATE sys_coupon SET sys_coupon_end_time = '2020-01-01 00:00:00'", '优惠券不在有效期内'],
    ['is withdrawn', 'UPDATE sys_coupon SET enable = 0', '优惠券不存在'],
    ['now belongs to another customer', 'UPDATE user_coupon SET user_id = (SELECT MIN(user_id) FROM users WHERE user_id <> user_coupon.user_id)', '优惠券不存在'],
  ])('refuses to settle an order whose coupon %s', async (_case, change, message) => {
    const { fx, orderId, coupon, sum } = await couponedCartOrder();
    // Narrows the change to this order's coupon. A sys_coupon row is found through the customer's
    // user_coupon row; otherwise that row is addressed directly. Both clauses take the same single
    // parameter, so one run call serves all cases.
    const where = change.startsWith('UPDATE sys_coupon') ? ' WHERE sys_coupon_id = (SELECT sys_coupon_id FROM user_coupon WHERE user_coupon_id = ?)' : ' WHERE user_coupon_id = ?';
    // The coupon was valid when the order was added and changes only now, so the refusal shows
    // that checkOut looks at it again.
    await fx.app.services.db.run(change + where, [coupon]);
    const reply = await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: String(orderId), sum_money: sum }, fx.header);
    expect(reply.body).toMatchObject({ code: 202, msg: message });
  });
});

describe('requests racing on one cart order', () => {
  // On PostgreSQL each request runs on a connection of its own, as requests of separate processes do.
  it('a cart order settled by several taps at once is submitted once', async () => {
    const fx = await fixture();
    const { user_terminal: _t, ...fields } = orderFields(fx);
    expect((await callOp(fx.app, 'order/shopping/add', fields, fx.header)).body.code).toBe(0);
    const { db } = fx.app.services;
    const id = (await db.value<number>("SELECT MAX(project_order_id) FROM project_order WHERE project_order_status = 'shoppingCar'"))!;
    const settle = { project_order_ids: String(id), sum_money: fields.sum_money! };
    // All four requests start before any is awaited, with the same order id and sum, so they can
    // overlap on the server.
    const replies = await Promise.all(Array.from({ length: 4 }, () => callOp(fx.app, 'order/shopping/checkOut', settle, fx.header)));
    // The later taps are answered with success too, not with a refusal.
    expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0, 0]);
    // The log must hold exactly one row for the order. A second submission that wrote its own
    // entry would give ['buy', 'buy'].
    expect(await db.column('SELECT project_order_status FROM project_order_log WHERE project_order_id = ?', [id])).toEqual(['buy']);
  });
});
