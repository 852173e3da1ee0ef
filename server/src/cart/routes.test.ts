import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callOp, createCustomer, testApp } from '../test/harness.js';
import { order } from '../test/payments.js';

/** A partner with one service and one package; `enable` switches each off. */
async function catalogue(app: FastifyInstance) {
  const { db } = app.services;
  const adminId = Number(await db.value("INSERT INTO sys_admin (admin_name) VALUES ('测试服务商') RETURNING admin_id"));
  const typeId = Number(await db.value("INSERT INTO project_type (admin_id, project_type_name) VALUES (?, '护理') RETURNING project_type_id", [adminId]));
  const projectId = Number(await db.value("INSERT INTO project (admin_id, project_type_id, project_name) VALUES (?, ?, '上门护理') RETURNING project_id", [adminId, typeId]));
  const menuId = Number(
    await db.value("INSERT INTO project_menu (project_id, project_menu_name, project_menu_money) VALUES (?, '单次', '100.00') RETURNING project_menu_id", [projectId]),
  );
  return { adminId, projectId, menuId };
}

describe('the cart', () => {
  it.each([
    ['the service is withdrawn', 'UPDATE project SET enable = 0'],
    ['the package is withdrawn', 'UPDATE project_menu SET enable = 0'],
    ['the partner is withdrawn', 'UPDATE sys_admin SET enable = 0'],
  ])('an entry becomes "invalid" when %s, and stays listed', async (_when, sql) => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const id = await order(app, me, { status: 'shoppingCar', projectId, menuId });
    const list = () => callOp(app, 'order/projectOrder/getByPageUser', { project_order_status: 'shoppingCar' }, { 'kf-token': me.header });

    expect((await list()).body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(id), project_order_status: 'shoppingCar' }] });
    await app.services.db.exec(sql);
    expect((await list()).body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(id), project_order_status: 'invalid' }] });
  });

  it('pages of 10 in newest-first order, leaving other statuses out', async () => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const ids: number[] = [];
    for (let i = 0; i < 25; i += 1) ids.push(await order(app, me, { status: 'shoppingCar', projectId, menuId }));
    await order(app, me, { status: 'buy', projectId, menuId });
    const page = async (n: number) =>
      (await callOp(app, 'order/projectOrder/getByPageUser', { pageNum: String(n), pageSize: '10', project_order_status: 'shoppingCar' }, { 'kf-token': me.header })).body.data as {
        total: number;
        list: { project_order_id: number }[];
      };

    const third = await page(3);
    expect(third.total).toBe('25');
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

    for (const ids of [`${theirs}`, `${mine},${theirs}`]) {
      expect((await callOp(app, 'order/shopping/delShopping', { project_order_ids: ids }, { 'kf-token': me.header })).body).toMatchObject({ code: 202, msg: '购物车订单不存在' });
    }
    expect((await callOp(app, 'order/shopping/delShopping', { project_order_ids: `${mine}` }, { 'kf-token': me.header })).body.code).toBe(0);
    const left = await app.services.db.column('SELECT project_order_id FROM project_order ORDER BY project_order_id');
    expect(left).toEqual([theirs]);
  });
});
