import { wxPayRequest, type WxPayParams } from '@marlune/contract';
import type { FastifyInstance } from 'fastify';
import { callOp, type createCustomer } from './harness.js';

/** Orders, payments and their calls, as the payment tests set them up and read them. */

export type Customer = Awaited<ReturnType<typeof createCustomer>>;

let tradeNo = 0;

/** An order of `owner` inserted as it stands after placing (unpaid unless `status` says otherwise). */
export async function order(app: FastifyInstance, owner: Customer, fields: { status?: string; due?: string; projectId?: number; menuId?: number } = {}): Promise<number> {
  tradeNo += 1;
  return Number(
    await app.services.db.value(
      `INSERT INTO project_order (out_trade_no, user_id, project_order_status, project_id, project_menu_id, project_address_id,
         project_address_all, project_order_yh_money)
       VALUES (?, ?, ?, ?, ?, 1, '浙江省杭州市西湖区文三路1号', ?) RETURNING project_order_id`,
      [`T${tradeNo}`, owner.userId, fields.status ?? 'buy', fields.projectId ?? 1, fields.menuId ?? 1, fields.due ?? '50.00'],
    ),
  );
}

export async function orderRow(app: FastifyInstance, id: number) {
  return (await app.services.db.get<{ project_order_status: string; project_order_pay_type: string; out_trade_no_dd: string }>(
    'SELECT project_order_status, project_order_pay_type, out_trade_no_dd FROM project_order WHERE project_order_id = ?',
    [id],
  ))!;
}

export async function logCount(app: FastifyInstance, id: number): Promise<number> {
  return Number(await app.services.db.value('SELECT count(*) FROM project_order_log WHERE project_order_id = ?', [id]));
}

export async function wxPay(app: FastifyInstance, who: Customer, ids: number[], total: string) {
  return callOp(
    app,
    'order/wxPayByUser',
    { total_fee: total, sys_wx_pay_type: 'user', attach: 'shuoming', project_order_ids: ids.join(','), body: '上门护理' },
    { 'kf-token': who.header },
  );
}

/** What the phone's WeChat Pay receives, mapped as the payment screen maps it. */
export const wxRequest = (data: unknown) => ({ ...wxPayRequest(data as WxPayParams) });

/** The trade number of the caller's newest payment. */
export async function lastTrade(app: FastifyInstance): Promise<string> {
  return (await app.services.db.value<string>('SELECT out_trade_no_dd FROM payment ORDER BY payment_id DESC LIMIT 1'))!;
}

export const statusQuery = (app: FastifyInstance, who: Customer, id: number) =>
  callOp(app, 'order/projectOrder/getOrderWxPayStatus', { sys_pay_type: 'user', project_order_id: String(id) }, { 'kf-token': who.header });
