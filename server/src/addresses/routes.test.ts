import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { callOp, createCustomer, loginHeader, testApp } from '../test/harness.js';

interface Fixture {
  app: FastifyInstance;
  header: { 'kf-token': string };
  userId: number;
  /** The demo customer's default address. */
  addressId: number;
}

/** The demo data of development mode, logged in as the demo customer. */
async function fixture(): Promise<Fixture> {
  const app = await testApp({ dev: true });
  const { db } = app.services;
  const userId = (await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]))!;
  const addressId = (await db.value<number>('SELECT project_address_id FROM project_address WHERE create_user_id = ? AND is_default = 1', [userId]))!;
  return { app, header: { 'kf-token': await loginHeader(app, userId) }, userId, addressId };
}

describe('addresses', () => {
  it('keep one default per customer and compose the full text', async () => {
    const fx = await fixture();
    const add = await callOp(
      fx.app,
      'product/projectAddress/add',
      {
        project_address_provincial: '浙江省',
        project_address_city: '杭州市',
        project_address_county: '上城区',
        project_address_street: '',
        project_address_detailed: '2单元',
        is_default: '1',
        project_address_longitude: '120.17',
        project_address_latitude: '30.25',
        project_address_map: '浙江省杭州市上城区解放路1号',
      },
      fx.header,
    );
    expect(add.body.code).toBe(0);
    const list = await callOp(fx.app, 'product/projectAddress/getByPage', { pageNum: '1', pageSize: '20' }, fx.header);
    const records = (list.body.data as { list: { is_default: string; project_address_all: string }[] }).list;
    expect(records.filter((r) => r.is_default === '1').map((r) => r.project_address_all)).toEqual(['浙江省杭州市上城区解放路1号2单元']);
  });

  it('refuse an address without a picked place', async () => {
    const fx = await fixture();
    expect((await callOp(fx.app, 'product/projectAddress/add', { project_address_detailed: 'x' }, fx.header)).body).toMatchObject({ code: 202, msg: '请选择地址' });
  });

  it('are changed and deleted only by their owner', async () => {
    const fx = await fixture();
    const other = await createCustomer(fx.app);
    const theirs = { 'kf-token': other.header };
    expect((await callOp(fx.app, 'product/projectAddress/del', { project_address_id: String(fx.addressId) }, theirs)).body.msg).toBe('地址不存在');
    expect((await callOp(fx.app, 'product/projectAddress/update', { project_address_id: String(fx.addressId), is_default: '0' }, theirs)).body.msg).toBe('地址不存在');
    const mine = await callOp(fx.app, 'product/projectAddress/getByPage', {}, theirs);
    expect(mine.body.data).toEqual({ list: [], total: '0' });
  });

  // On PostgreSQL each request runs on a connection of its own, as requests of separate processes do.
  it('made the default at once leave exactly one default', async () => {
    const fx = await fixture();
    const { db } = fx.app.services;
    const ids = await db.column<number>('SELECT project_address_id FROM project_address WHERE create_user_id = ?', [fx.userId]);
    expect(ids.length).toBeGreaterThan(1);
    const replies = await Promise.all(ids.map((id) => callOp(fx.app, 'product/projectAddress/setDefault', { project_address_id: String(id) }, fx.header)));
    expect(replies.map((r) => r.body.code)).toEqual(ids.map(() => 0));
    expect(Number(await db.value('SELECT COUNT(*) FROM project_address WHERE create_user_id = ? AND is_default = 1', [fx.userId]))).toBe(1);
  });
});
