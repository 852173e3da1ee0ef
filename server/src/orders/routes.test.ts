/*
 * These tests drive an app on demo data through two entrances: customer requests sent to operation
 * paths, and service-side functions called directly on the same database. Most tests start with
 * `demoApp`, pick a seeded order by its status with `orderIn`, move it along, and then check the
 * reply, the order row and the progress log. Order matters inside a test, because each step relies
 * on the status the previous one left behind. The later groups follow one order across refunds,
 * invoices and invitation rewards, where a change in one has to undo or limit another. The
 * migration test stands apart and builds its own database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { Refusal } from '../refusal.js';
import { decideInvoice, dispatch, finishService, refuseRefund, startService } from './serviceSide.js';
import { approveRefund, decline } from '../test/serviceSide.js';
import { applyMigrations, migrationsDir } from '../db/migrate.js';
import { openPostgres } from '../db/postgres.js';
import { openSqlite } from '../db/sqlite.js';
import { atWall, wallPlus } from '../test/moments.js';
import { refundCommand } from '../ops/orders.js';
import { appNow, callOp, createCustomer, freshDatabaseUrl, loginHeader, tempDir, testApp, TEST_ORIGIN, uploadedPicture } from '../test/harness.js';

type Row = Record<string, unknown>;

/**
 * Starts the app with demo data and logs the demo customer in. The returned `op` sends string
 * fields under that customer's `kf-token` and hands back only the reply body, so a refusal shows
 * up as a `code` and `msg` to compare, not as an exception.
 */
async function demoApp() {
  const app = await testApp({ dev: true });
  const userId = Number(await app.services.db.value('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]));
  const header = await loginHeader(app, userId);
  const op = async (path: string, fields: Record<string, string> = {}) => (await callOp(app, path, fields, { 'kf-token': header })).body;
  return { app, userId, header, op };
}

/** The id of the demo customer's first order in `status` (and description, when given). */
async function orderIn(app: FastifyInstance, status: string, desc?: string, money?: string): Promise<number> {
  // A null parameter switches its condition off, so `orderIn(app, 'payEnd', undefined, '0.00')`
  // ignores the description and matches on money alone. Money is compared as text, so '0' would
  // not find '0.00'. Ordering by id before LIMIT 1 gives the same order on each run.
  const id = await app.services.db.value<number>(
    // The casts give PostgreSQL the type of a parameter that may be null.
    `SELECT project_order_id FROM project_order WHERE project_order_status = @status
       AND (CAST(@desc AS TEXT) IS NULL OR project_order_status_desc = @desc)
       AND (CAST(@money AS TEXT) IS NULL OR project_order_yh_money = @money) ORDER BY project_order_id LIMIT 1`,
    { status, desc: desc ?? null, money: money ?? null },
  );
  // Stops with the status in the message; otherwise an undefined id would travel into later
  // queries and fail there in a less obvious way.
  if (id === undefined) throw new Error(`no seeded order in ${status}`);
  return id;
}

/**
 * Reads the row straight from the table, so it also sees an order the customer has deleted from
 * the list, which the customer's own operations report as missing. The id must exist, since the
 * result is asserted to be non-null.
 */
const statusOf = async (app: FastifyInstance, id: number) =>
  (await app.services.db.get<Row>('SELECT project_order_status, project_order_status_desc, project_order_refund_money, user_del FROM project_order WHERE project_order_id = ?', [
    id,
  ]))!;
/**
 * Oldest entry first, so `at(-1)` is the latest step and `slice(-3)` the last three.
 */
const logOf = (app: FastifyInstance, id: number) =>
  app.services.db.column<string>('SELECT project_order_status FROM project_order_log WHERE project_order_id = ? ORDER BY project_order_log_id', [id]);

describe('demo orders', () => {
  it('cover every status of the order list, each with a progress log ending in its status', async () => {
    const { app, op } = await demoApp();
    // Cart orders of the demo data are the cart's, not the order list's.
    const statuses = await app.services.db.column("SELECT DISTINCT project_order_status FROM project_order WHERE project_order_status NOT IN ('shoppingCar', 'invalid')");
    // Comparing sets ignores the row order, which DISTINCT does not fix, and fails in both
    // directions: when a status has no demo order and when an unlisted status appears.
    expect(new Set(statuses)).toEqual(
      new Set([
        'buy',
        'payEnd',
        'sendOrder',
        'risk',
        'toOrg',
        'toNurse',
        'nurse',
        'go',
        'orderStart',
        'orderEnd',
        'appraise',
        'invoice',
        'noInvoice',
        'ssInvoice',
        'yesInvoice',
        'disagree',
        'refundStart',
        'refundEnd',
        'refundDisagree',
        'useless',
      ]),
    );
    // A refunded order has the longest story here: all the service steps up to `orderEnd`, then
    // the request and its approval. The exact list also fixes the sequence of the log.
    const id = await orderIn(app, 'refundEnd');
    const log = (await op('order/projectOrderLog/get', { project_order_id: String(id) })).data as Row[];
    expect(log.map((e) => e.project_order_status)).toEqual([
      'buy',
      'payEnd',
      'sendOrder',
      'risk',
      'toOrg',
      'toNurse',
      'nurse',
      'go',
      'orderStart',
      'orderEnd',
      'refundStart',
      'refundEnd',
    ]);
    expect(log.every((e) => typeof e.project_order_desc === 'string' && e.project_order_desc !== '')).toBe(true);
    const counts = (await op('order/projectOrder/projectOrderGetUserCount')).data;
    // The counts are strings, and `toEqual` would not accept the number 9 for '9'. They depend on
    // the demo orders, so adding or moving one can change them.
    expect(counts).toEqual({ dfk: '1', jxz: '9', kpj: '2', tk: '3' });
  });
});

describe('ownership and login', () => {
  it('another customer reads and changes nothing of the demo orders; logged out is 401', async () => {
    const { app } = await demoApp();
    const other = await createCustomer(app);
    const id = String(await orderIn(app, 'payEnd', undefined, '124.00'));
    // Each path is tried twice with the same order id: once as a different logged-in customer and
    // once without a token. The list mixes reads with operations that would change the order.
    for (const path of [
      'order/projectOrderLog/get',
      'order/projectOrder/userDelOrder',
      'order/projectOrder/updateUselessRefund',
      'order/refund/get',
      'order/satisfaction/get',
      'order/projectOrderInvoice/get',
    ]) {
      const { body } = await callOp(app, path, { project_order_id: id }, { 'kf-token': other.header });
      // The path is part of the compared array so that a failure tells which operation broke. A
      // foreign order gets the same "does not exist" answer as a deleted one, so the reply does
      // not reveal that the order is there.
      expect([path, body.code, body.msg]).toEqual([path, 202, '订单不存在']);
      expect((await callOp(app, path, { project_order_id: id })).body.code).toBe(401);
    }
    // Deleting and cancelling were both attempted above; the untouched status shows that neither
    // took effect.
    expect((await statusOf(app, Number(id))).project_order_status).toBe('payEnd');
  });
});

describe('cancellation', () => {
  it('voids and refunds a paid order in progress at once; refuses the other groups', async () => {
    const { app, op } = await demoApp();
    // The demo data has more than one `payEnd` order, so the amount selects the one with money to
    // give back; the order of 0.00 is cancelled separately below through its own operation.
    const paid = await orderIn(app, 'payEnd', undefined, '124.00');
    expect((await op('order/projectOrder/updateUselessRefund', { project_order_id: String(paid), user_type: 'user' })).code).toBe(0);
    expect(await statusOf(app, paid)).toMatchObject({ project_order_status: 'useless', project_order_refund_money: '124.00' });
    expect((await logOf(app, paid)).at(-1)).toBe('useless');

    const zero = await orderIn(app, 'payEnd', undefined, '0.00');
    expect((await op('order/projectOrder/updateUselessRefundZero', { project_order_id: String(zero) })).code).toBe(0);
    expect((await statusOf(app, zero)).project_order_status).toBe('useless');

    const finished = await orderIn(app, 'orderEnd');
    // A finished order is turned away by both cancelling operations, each with its own message
    // pointing to a refund request, and it stays at `orderEnd`.
    const refused = await op('order/projectOrder/updateUselessRefund', { project_order_id: String(finished) });
    expect(refused).toMatchObject({ code: 202, msg: '当前订单状态不能取消，请申请退款' });
    expect((await op('order/projectOrder/updateUselessRefundZero', { project_order_id: String(finished) })).msg).toBe('订单已付款，请申请退款');
    expect((await statusOf(app, finished)).project_order_status).toBe('orderEnd');
  });

  it('deleting an unpaid order cancels it, frees its coupon and hides it; an order in progress cannot be deleted', async () => {
    const { app, op } = await demoApp();
    const unpaid = await orderIn(app, 'buy');
    expect((await op('order/projectOrder/userDelOrder', { project_order_id: String(unpaid) })).code).toBe(0);
    // Deleting does two things to an unpaid order: it is cancelled as `useless` and flagged with
    // `user_del`. The row itself remains.
    expect(await statusOf(app, unpaid)).toMatchObject({ project_order_status: 'useless', user_del: 1 });
    const coupon = await app.services.db.value('SELECT user_coupon_status FROM user_coupon WHERE project_order_id = ?', [unpaid]);
    // Undefined means that no coupon row points at this order any more. The lookup goes by order
    // id, so it shows the link is gone, not what status the coupon now has.
    expect(coupon).toBeUndefined();
    expect((await op('order/projectOrderLog/get', { project_order_id: String(unpaid) })).msg).toBe('订单不存在');
    expect((await op('order/projectOrder/userDelOrder', { project_order_id: String(await orderIn(app, 'nurse')) })).msg).toBe('当前订单状态不能删除');
  });
});

describe('refunds', () => {
  it('a refund request, a refusal with its remark, a second request and the approval', async () => {
    const { app, op } = await demoApp();
    const id = await orderIn(app, 'orderEnd');
    const reasons = (await op('order/refundReason/get', { refund_reason_type: 'order' })).data as Row[];
    expect(reasons.length).toBeGreaterThan(0);
    const picture = await uploadedPicture(app);
    // `pay_type` and `out_trade_no_dd` are values the client has no say in. They are sent on
    // purpose, and the stored record must still show `wxpay` further down.
    const request = {
      project_order_id: String(id),
      refund_reason_id: String(reasons[0]!.refund_reason_id),
      refund_explain: '时间冲突',
      refund_pic: picture,
      pay_type: 'forged',
      out_trade_no_dd: 'forged',
    };
    expect((await op('order/refund/addOrder', request)).code).toBe(0);
    expect((await statusOf(app, id)).project_order_status).toBe('refundStart');
    // Only one request can be pending: the same fields that were accepted a moment ago are refused
    // while the order is at `refundStart`.
    expect((await op('order/refund/addOrder', request)).msg).toBe('退款申请审核中，请耐心等待');

    await refuseRefund(app.services.db, appNow(app), id, '服务已完成');
    expect((await statusOf(app, id)).project_order_status).toBe('refundDisagree');
    // The first record returned carries the latest decision. The same index is read again after
    // the second request and must then show the approval instead of the refusal.
    const refusedRecord = ((await op('order/refund/get', { project_order_id: String(id) })).data as Row[])[0]!;
    expect(refusedRecord).toMatchObject({ refund_status: 'refundDisagree', refund_remarks: '服务已完成', refund_pic: picture, pay_type: 'wxpay' });

    // A refused order may ask again, and an empty picture is accepted, so the voucher is optional.
    expect((await op('order/refund/addOrder', { ...request, refund_pic: '' })).code).toBe(0);
    // An amount that is too high is rejected without using up the request: the approval of 100 on
    // the next line still finds it pending. That approval also shows that '100' is normalised to
    // '100.00'.
    await expect(approveRefund(app.services.db, appNow(app), id, '999.00')).rejects.toThrow(Refusal);
    expect(await approveRefund(app.services.db, appNow(app), id, '100')).toEqual({ money: '100.00', refundId: null, sent: null, voidedInvoice: null });
    expect(await statusOf(app, id)).toMatchObject({ project_order_status: 'refundEnd', project_order_refund_money: '100.00' });
    const latest = ((await op('order/refund/get', { project_order_id: String(id) })).data as Row[])[0]!;
    expect(latest).toMatchObject({ refund_status: 'refundEnd', refund_money: '100.00', pay_type: 'wxpay' });
    // The approval closed the request, so there is nothing left to refuse.
    await expect(refuseRefund(app.services.db, appNow(app), id, 'x')).rejects.toThrow(/没有待处理的退款申请/);
  });

  it.each([
    ['a picture from elsewhere', { refund_pic: 'https://evil.test/x.png' }, '退款凭证地址不正确，请重新上传'],
    ['no explanation', { refund_explain: '' }, '退款说明不能为空'],
    ['an unknown reason', { refund_reason_id: '999' }, '请选择退款类型'],
  ])('refuses %s', async (_name, change, msg) => {
    const { app, op } = await demoApp();
    const id = await orderIn(app, 'orderEnd');
    // `change` is spread last, so each case replaces or adds one field of an otherwise valid
    // request, and the message can be traced to that field alone.
    const reply = await op('order/refund/addOrder', { project_order_id: String(id), refund_reason_id: '1', refund_explain: '说明', ...change });
    expect(reply).toMatchObject({ code: 202, msg });
    expect((await statusOf(app, id)).project_order_status).toBe('orderEnd');
  });

  it('an unpaid order cannot be refunded', async () => {
    const { app, op } = await demoApp();
    const reply = await op('order/refund/addOrder', { project_order_id: String(await orderIn(app, 'buy')), refund_reason_id: '1', refund_explain: '说明' });
    expect(reply.msg).toBe('当前订单状态不能申请退款');
  });
});

describe('evaluation', () => {
  // The status moves to `appraise` once and stays there; the description carries the finer state,
  // from `zjpj` after the rating to `yzp` after the follow-up. That is why both columns are
  // checked, and why repeating either step is refused.
  it('"pjdd" → "zjpj" → "yzp", each once', async () => {
    const { app, op } = await demoApp();
    const id = String(await orderIn(app, 'orderEnd'));
    // The four ratings differ, so reading `star_two` back as '2' also shows that the values were
    // not swapped between columns.
    const stars = { star_one: '5', star_two: '2', star_three: '4', star_four: '3', user_appraise: '很好' };
    expect((await op('order/satisfaction/add', { project_order_id: id, ...stars })).code).toBe(0);
    expect(await statusOf(app, Number(id))).toMatchObject({ project_order_status: 'appraise', project_order_status_desc: 'zjpj' });
    expect((await op('order/satisfaction/add', { project_order_id: id, ...stars })).msg).toBe('该订单暂不能评价');
    const [record] = (await op('order/satisfaction/get', { project_order_id: id })).data as Row[];
    expect(record).toMatchObject({ star_two: '2', user_appraise: '很好' });
    // The follow-up needs the id of the stored rating, so the record has to be read back first.
    const append = { project_order_id: id, satisfaction_id: String(record!.satisfaction_id), add_user_appraise: '回访及时' };
    expect((await op('order/satisfaction/review', append)).code).toBe(0);
    expect(await statusOf(app, Number(id))).toMatchObject({ project_order_status: 'appraise', project_order_status_desc: 'yzp' });
    expect((await op('order/satisfaction/review', append)).msg).toBe('该订单暂不能追加评价');
  });

  it('refuses a rating outside 1-5', async () => {
    const { app, op } = await demoApp();
    const reply = await op('order/satisfaction/add', {
      project_order_id: String(await orderIn(app, 'orderEnd')),
      star_one: '6',
      star_two: '5',
      star_three: '5',
      star_four: '5',
      user_appraise: 'x',
    });
    // Only `star_one` is out of range, and the message names that rating with its limits.
    expect(reply).toMatchObject({ code: 202, msg: '服务态度必须在1到5之间' });
  });
});

describe('invoices', () => {
  // A complete company request that the tests below vary one field at a time. The bank fields may
  // stay empty, whereas the tax number and telephone are required for this `rise_type`.
  const enterprise = {
    user_type: 'user',
    invoice_type: '增值税电子普通发票',
    rise_type: '企业',
    invoice_rise: '示范公司',
    tax_num: '91330106X',
    mail: 'boss_1@qq.com',
    enterprise_addr: '杭州',
    enterprise_tel: '0571-88886666',
    open_bank: '',
    bank_num: '',
    is_default: '1',
  };

  it('request, change while under review, review, and the saved header', async () => {
    const { app, op } = await demoApp();
    const id = String(await orderIn(app, 'appraise', 'zjpj'));
    const blank = (await op('order/projectOrderInvoice/get', { project_order_id: id })).data as Row[];
    // An order without a request still answers one entry, with an empty id and status, rather than
    // an empty list. The order id comes back as the string that was sent.
    expect(blank).toEqual([{ project_order_id: id, project_order_invoice_id: '', project_order_invoice_status: '' }]);
    // Without a `project_order_id` the same operation creates no request and answers the header to
    // prefill. Before any request it is made from the customer's name; after the request below,
    // sent with `is_default` '1', it is the company header.
    expect((await op('order/invoice/add', { user_type: 'user', create_user_id: '1' })).data).toMatchObject({ invoice_rise: '演示用户', is_default: '1' });

    expect((await op('order/invoice/add', { ...enterprise, project_order_id: id })).code).toBe(0);
    // The status changes to `invoice` but the description keeps `zjpj`, the evaluation state that
    // the order has when a request is revoked.
    expect(await statusOf(app, Number(id))).toMatchObject({ project_order_status: 'invoice', project_order_status_desc: 'zjpj' });
    const [request] = (await op('order/projectOrderInvoice/get', { project_order_id: id })).data as Row[];
    // The client never sent an amount; the server took 124.00 from the order.
    expect(request).toMatchObject({ project_order_invoice_status: 'invoice', rise_type: '企业', invoice_money: '124.00' });
    expect((await op('order/invoice/add', { user_type: 'user' })).data).toMatchObject({ invoice_rise: '示范公司', is_default: '1' });

    // The change names the request by its own id as well as the order's, so it can only be built
    // after reading the request back.
    const change = { ...enterprise, project_order_id: id, project_order_invoice_id: String(request!.project_order_invoice_id), invoice_rise: '示范公司二' };
    expect((await op('order/projectOrderInvoice/update', change)).code).toBe(0);
    // Approval ends the review and moves the order to `ssInvoice`. From here the customer can
    // neither change nor revoke the request, and the two messages below are distinct.
    await decideInvoice(app.services.db, appNow(app), Number(id), { kind: 'approve' });
    expect((await op('order/projectOrderInvoice/update', change)).msg).toBe('只能修改审核中的发票申请');
    expect((await op('order/projectOrderInvoice/revokeInvoice', { project_order_id: id })).msg).toBe('只能撤销审核中的发票申请');
    // Issuing follows approval and needs the invoice number and an uploaded file. The log then
    // shows the three steps in order.
    await decideInvoice(app.services.db, appNow(app), Number(id), { kind: 'issue', invoiceNo: '24332000000012345678', file: await uploadedPicture(app), origin: TEST_ORIGIN });
    expect((await statusOf(app, Number(id))).project_order_status).toBe('yesInvoice');
    expect((await logOf(app, Number(id))).slice(-3)).toEqual(['invoice', 'ssInvoice', 'yesInvoice']);
  });

  it('revoking returns the order to its evaluated state', async () => {
    const { app, op } = await demoApp();
    const id = String(await orderIn(app, 'invoice'));
    expect((await op('order/projectOrderInvoice/revokeInvoice', { project_order_id: id })).code).toBe(0);
    // Both columns are restored, so the order can be given a follow-up rating or a new invoice
    // request again, and its invoice entry is back to the blank one.
    expect(await statusOf(app, Number(id))).toMatchObject({ project_order_status: 'appraise', project_order_status_desc: 'zjpj' });
    expect((await op('order/projectOrderInvoice/get', { project_order_id: id })).data).toEqual([expect.objectContaining({ project_order_invoice_status: '' })]);
  });

  it.each([
    [{ mail: 'Boss@QQ.com' }, '请正确填写邮箱'],
    [{ tax_num: '' }, '请填写税号'],
    [{ enterprise_tel: '' }, '请填写电话'],
    [{ rise_type: '1' }, '抬头类型的值不正确'],
  ])('refuses %j', async (change, msg) => {
    const { app, op } = await demoApp();
    const id = String(await orderIn(app, 'appraise', 'zjpj'));
    // The changed field overrides the valid one. The mail case fails on its capital letters, and
    // the `rise_type` case because '1' is not one of the accepted texts. A refusal must leave the
    // order at `appraise`.
    expect(await op('order/invoice/add', { ...enterprise, project_order_id: id, ...change })).toMatchObject({ code: 202, msg });
    expect((await statusOf(app, Number(id))).project_order_status).toBe('appraise');
  });

  it('only evaluated orders can ask for an invoice', async () => {
    const { app, op } = await demoApp();
    expect((await op('order/invoice/add', { ...enterprise, project_order_id: String(await orderIn(app, 'nurse')) })).msg).toBe('当前订单状态不能申请开票');
  });
});

describe('service side', () => {
  it('dispatches to a named nurse, starts and, from the booked time on, finishes the service, each step in the log', async () => {
    const { app, op } = await demoApp();
    const id = await orderIn(app, 'payEnd', undefined, '124.00');
    const nurse = { nurse_name: '王静', nurse_tel: '13900001111', org_name: '康护示范护理站' };
    // One call passes through five statuses and returns them in the order they were logged, ending
    // with the nurse having accepted.
    expect(await dispatch(app.services.db, appNow(app), id, nurse)).toEqual(['sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse']);
    // The error carries the name of the offending field, so a form can mark it.
    await expect(dispatch(app.services.db, appNow(app), id, { ...nurse, nurse_tel: '123' })).rejects.toThrow(expect.objectContaining({ field: 'nurse_tel' }) as Error);
    const photo = await uploadedPicture(app);
    expect(await startService(app.services.db, appNow(app), TEST_ORIGIN, id, photo)).toEqual(['go', 'orderStart']);
    const booked = String(await app.services.db.value('SELECT first_project_time FROM project_order WHERE project_order_id = ?', [id]));
    // The booked time itself is the boundary: one minute earlier is refused and leaves the order
    // at `orderStart`, while finishing at exactly the booked minute succeeds.
    const before = atWall(wallPlus(booked, { minutes: -1 }));
    await expect(finishService(app.services.db, before, TEST_ORIGIN, id, photo)).rejects.toThrow(/未到，不能完成服务/);
    expect((await statusOf(app, id)).project_order_status).toBe('orderStart');
    expect(await finishService(app.services.db, atWall(booked), TEST_ORIGIN, id, photo)).toEqual(['orderEnd']);
    expect(await statusOf(app, id)).toMatchObject({ project_order_status: 'orderEnd', project_order_status_desc: 'pjdd' });
    const log = (await op('order/projectOrderLog/get', { project_order_id: String(id) })).data as Row[];
    // Eight entries are the five of the dispatch, the two of the start and the one of the finish.
    // The organisation and nurse names given to `dispatch` appear in the customer's texts.
    expect(log.slice(-8).map((e) => e.project_order_desc)).toEqual([
      '平台已派单',
      '服务风险评估完成',
      '订单已转交服务机构：康护示范护理站',
      '服务机构已指派护士：王静',
      '护士已接单',
      '护士已出发',
      '服务已开始',
      '服务已完成，请对本次服务进行评价',
    ]);
    // A finished order cannot be dispatched again.
    await expect(dispatch(app.services.db, appNow(app), id, nurse)).rejects.toThrow(Refusal);
  });

  it('declines a paid order with its reason and refunds it', async () => {
    const { app, op } = await demoApp();
    const id = await orderIn(app, 'toOrg');
    await decline(app.services.db, appNow(app), id, '超出服务范围');
    // Declining gives back the whole payment, here 124.00, in the same step, without a refund
    // request from the customer.
    expect(await statusOf(app, id)).toMatchObject({ project_order_status: 'disagree', project_order_refund_money: '124.00' });
    const reason = await app.services.db.value('SELECT reject_reason FROM project_order WHERE project_order_id = ?', [id]);
    expect(reason).toBe('超出服务范围');
    // Once the service has started, declining is no longer possible.
    await expect(decline(app.services.db, appNow(app), await orderIn(app, 'orderStart'), 'x')).rejects.toThrow(Refusal);
    expect((await op('order/projectOrderLog/get', { project_order_id: String(id) })).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ project_order_status: 'disagree' })]),
    );
  });
});

describe('cost items', () => {
  it('answers the fees of a package', async () => {
    const { app, op } = await demoApp();
    // The expected fee is read from the database, so the test does not depend on the seeded price.
    const menu = (await app.services.db.get<Row>('SELECT project_menu_id, czf FROM project_menu ORDER BY project_menu_id LIMIT 1'))!;
    const reply = (await op('product/projectMenu/getProjectMenu', { project_menu_id: String(menu.project_menu_id) })).data as Row[];
    expect(reply[0]).toMatchObject({ czf: menu.czf });
  });
});

describe('what a refund undoes', () => {
  const invoiceOf = (app: FastifyInstance, id: number) =>
    app.services.db.get<Row>('SELECT project_order_invoice_status, invoice_money, order_status_before FROM project_order_invoice WHERE project_order_id = ?', [id]);
  // Voided requests are kept in their own table, which leaves at most the current request in the
  // live one. An order can collect several, listed here by id.
  const voidedOf = (app: FastifyInstance, id: number) =>
    app.services.db.all<Row>('SELECT project_order_invoice_status, invoice_money FROM voided_invoice WHERE project_order_id = ? ORDER BY project_order_invoice_id', [id]);

  // Files the customer's request and approves it in one go. Without an `amount` the approval
  // covers everything still refundable. When the approval throws, the request filed before it
  // stays pending.
  async function refund(app: FastifyInstance, op: Awaited<ReturnType<typeof demoApp>>['op'], id: number, amount?: string) {
    const reasons = (await op('order/refundReason/get', { refund_reason_type: 'order' })).data as Row[];
    const request = await op('order/refund/addOrder', {
      project_order_id: String(id),
      refund_reason_id: String(reasons[0]!.refund_reason_id),
      refund_explain: '时间冲突',
      refund_pic: '',
    });
    // The second argument puts the server's message into the test output when the code is not 0.
    expect(request.code, request.msg).toBe(0);
    return approveRefund(app.services.db, appNow(app), id, amount);
  }

  // A personal header has no `tax_num`, and the request is accepted without it.
  const header = {
    user_type: 'user',
    invoice_type: '增值税电子普通发票',
    rise_type: '个人或非事业单位',
    invoice_rise: '张三',
    mail: 'zhang_san@qq.com',
    enterprise_addr: '杭州',
    enterprise_tel: '13800000001',
  };

  // The order was paid with 124.00, so refunding 123.99 keeps 0.01 and refunding 0.01 keeps
  // 123.99. Both ends of the range void the whole invoice: it is not reduced, but has to be
  // requested anew.
  it.each([
    ['all of it', undefined, '124.00', '0.00'],
    ['all but one cent', '123.99', '123.99', '0.01'],
    ['one cent', '0.01', '0.01', '123.99'],
  ])('a refund of %s voids the issued invoice; a new request is for the amount kept', async (_what, amount, refunded, kept) => {
    const { app, op } = await demoApp();
    const id = await orderIn(app, 'yesInvoice');
    expect(await invoiceOf(app, id)).toMatchObject({ project_order_invoice_status: 'yesInvoice', invoice_money: '124.00' });

    // The result reports the status of the request that was voided, which tells the operator
    // whether an invoice had already been issued.
    expect(await refund(app, op, id, amount)).toEqual({ money: refunded, refundId: null, sent: null, voidedInvoice: 'yesInvoice' });
    expect(await invoiceOf(app, id)).toBeUndefined();
    expect(await voidedOf(app, id)).toEqual([{ project_order_invoice_status: 'yesInvoice', invoice_money: '124.00' }]);
    expect(await statusOf(app, id)).toMatchObject({ project_order_status: 'refundEnd', project_order_refund_money: refunded });
    expect((await op('order/projectOrderInvoice/get', { project_order_id: String(id) })).data).toEqual([expect.objectContaining({ project_order_invoice_status: '' })]);

    const again = await op('order/invoice/add', { ...header, project_order_id: String(id) });
    // With nothing kept there is no amount to invoice, so the full refund ends here and the rest
    // applies to the partial ones.
    if (kept === '0.00') {
      expect(again).toMatchObject({ code: 202, msg: '该订单实付金额为0，无需开票' });
      return;
    }
    expect(again.code, again.msg).toBe(0);
    // `order_status_before` remembers where the request came from. It is `refundEnd` here and not
    // `appraise`, so revoking must lead back to the refund.
    expect(await invoiceOf(app, id)).toEqual({ project_order_invoice_status: 'invoice', invoice_money: kept, order_status_before: 'refundEnd' });
    expect((await statusOf(app, id)).project_order_status).toBe('invoice');
    // Revoking it returns the order to its refunded state.
    expect((await op('order/projectOrderInvoice/revokeInvoice', { project_order_id: String(id) })).code).toBe(0);
    expect(await statusOf(app, id)).toMatchObject({ project_order_status: 'refundEnd', project_order_status_desc: '已退款' });
  });

  it('a request under review is voided by a partial refund too; a later refund takes at most what was kept', async () => {
    const { app, op } = await demoApp();
    const id = await orderIn(app, 'invoice');
    // Of 124.00, 100.00 goes back, so the next invoice is for 24.00 and a later refund can take no
    // more than that.
    expect(await refund(app, op, id, '100.00')).toEqual({ money: '100.00', refundId: null, sent: null, voidedInvoice: 'invoice' });
    expect((await op('order/invoice/add', { ...header, project_order_id: String(id) })).code).toBe(0);
    await decideInvoice(app.services.db, appNow(app), id, { kind: 'approve' });
    await decideInvoice(app.services.db, appNow(app), id, { kind: 'issue', invoiceNo: '24332000000012345679', file: await uploadedPicture(app), origin: TEST_ORIGIN });
    expect(await invoiceOf(app, id)).toMatchObject({ project_order_invoice_status: 'yesInvoice', invoice_money: '24.00' });

    // One cent above the remaining 24.00 fails at the approval, after the helper has already filed
    // the request. The next line therefore approves that pending request directly; filing another
    // would be refused.
    await expect(refund(app, op, id, '24.01')).rejects.toThrow(/不超过可退金额￥24\.00/);
    expect(await approveRefund(app.services.db, appNow(app), id)).toEqual({ money: '24.00', refundId: null, sent: null, voidedInvoice: 'yesInvoice' });
    // The order holds the sum of its refunds, 100.00 + 24.00 = 124.00, not just the latest one.
    expect(await statusOf(app, id)).toMatchObject({ project_order_status: 'refundEnd', project_order_refund_money: '124.00' });
    // Both requests are kept with their own amounts, the first for the full payment and the second
    // for what was left.
    expect((await voidedOf(app, id)).map((v) => v.invoice_money)).toEqual(['124.00', '24.00']);
    expect((await op('order/refund/addOrder', { project_order_id: String(id), refund_reason_id: '1', refund_explain: '再退' })).msg).toBe('当前订单状态不能申请退款');
  });

  it('the operator is told to void an issued invoice with the tax office', async () => {
    const { app, op } = await demoApp();
    const lines: string[] = [];
    const ctx = { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (line: string) => lines.push(line) };
    // One order has an issued invoice and the other none, so only the first printed line may
    // mention the tax office. The anchored patterns also reject any extra text on the second.
    for (const status of ['yesInvoice', 'appraise']) {
      const id = await orderIn(app, status);
      const reasons = (await op('order/refundReason/get', { refund_reason_type: 'order' })).data as Row[];
      await op('order/refund/addOrder', { project_order_id: String(id), refund_reason_id: String(reasons[0]!.refund_reason_id), refund_explain: '时间冲突' });
      await refundCommand.run(['approve', String(id), '10'], ctx);
    }
    expect(lines).toEqual([
      expect.stringMatching(/^order \d+ refunded ￥10\.00; its invoice request \(yesInvoice\) is voided: void the issued invoice with the tax office$/),
      expect.stringMatching(/^order \d+ refunded ￥10\.00$/),
    ]);
  });

  it('voided requests of an older database move out of the way when it is migrated', async () => {
    const partial = tempDir();
    // Rebuilds the schema as it was before migration 062. Names are compared as text: one starting
    // '061_' sorts before '062', while one starting '062_' is longer than '062' and sorts after
    // it, so it is left out.
    for (const name of fs.readdirSync(migrationsDir).filter((n) => n.endsWith('.sql') && n < '062')) fs.copyFileSync(path.join(migrationsDir, name), path.join(partial, name));
    const url = await freshDatabaseUrl({ schema: false });
    // Runs on whichever database the harness provides, so the migration is tried on SQLite or
    // PostgreSQL with the same statements.
    const db = url === '' ? openSqlite(tempDir(), 'FULL') : openPostgres(url);
    try {
      await applyMigrations(db, partial);
      const userId = await db.value<number>("INSERT INTO users (user_tel, user_code) VALUES ('13900000088', 'M88') RETURNING user_id");
      const orderIds: number[] = [];
      // Two orders are needed because each gets one invoice request: one already voided, one still
      // valid.
      for (const n of [1, 2]) {
        orderIds.push(
          (await db.value<number>(
            `INSERT INTO project_order (out_trade_no, user_id, project_order_status, project_id, project_menu_id, project_address_id, project_order_yh_money)
           VALUES (?, ?, 'refundEnd', 1, 1, 1, '20.00') RETURNING project_order_id`,
            [`M${n}`, userId!],
          ))!,
        );
      }
      // This insert only works on the older schema, which has a `voided_time` column in the live
      // table. It must run before the second `applyMigrations`.
      const request = `INSERT INTO project_order_invoice (project_order_id, user_id, project_order_invoice_status, order_status_before, rise_type, invoice_rise, mail, invoice_money, voided_time)
        VALUES (?, ?, 'yesInvoice', 'appraise', '企业', '示范公司', 'a@b.cn', '20.00', ?)`;
      await db.run(request, [orderIds[0]!, userId!, '2026-01-02 03:04:05']);
      await db.run(request, [orderIds[1]!, userId!, '']);

      // Called without a directory, it goes on from the partial schema with the remaining
      // migrations.
      await applyMigrations(db);
      // Only the request with a `voided_time` moves, and it keeps that time; the one with an empty
      // value stays in the live table.
      expect(await db.all('SELECT project_order_id, project_order_invoice_status, voided_time FROM voided_invoice')).toEqual([
        { project_order_id: orderIds[0], project_order_invoice_status: 'yesInvoice', voided_time: '2026-01-02 03:04:05' },
      ]);
      expect(await db.column('SELECT project_order_id FROM project_order_invoice')).toEqual([orderIds[1]]);
      // The column must be gone afterwards, so selecting it fails with an error that names it.
      await expect(db.value('SELECT voided_time FROM project_order_invoice')).rejects.toThrow(/voided_time/);
    } finally {
      // Closes the database even when an expectation above fails.
      await db.close();
    }
  });

  it('takes back the invitation reward of an order refunded in full, and a later kept order earns it again', async () => {
    const { app, userId, op } = await demoApp();
    const { db } = app.services;
    const invited = await db.column<number>('SELECT user_id FROM users WHERE invite_code = (SELECT user_code FROM users WHERE user_id = ?) ORDER BY user_id', [userId]);
    // A function rather than a value, because the rewards are read again after each step.
    const rewarded = () => db.column<number>("SELECT invited_user_id FROM user_score WHERE score_type = 'invitational' AND user_id = ?", [userId]);
    // Reading the share list is also what grants outstanding rewards, so several calls below drop
    // the result and are made for that effect alone.
    const records = async () => ((await op('sys/userScore/share', { pageNum: '1', pageSize: '10' })).data as { list: Row[] }).list;
    // A fresh invitee whose only order is paid and still in service.
    const alreadyRewarded = await rewarded();
    const newcomer = invited.find((id) => !alreadyRewarded.includes(id)) ?? invited[0]!;
    // If all invitees have been rewarded, the first one is taken instead; deleting the reward
    // gives both cases the same starting point.
    await db.run("DELETE FROM user_score WHERE score_type = 'invitational' AND invited_user_id = ?", [newcomer]);
    // The first order is declined later and the second takes its place, so two paid ones are
    // fetched up front.
    const [paidOrder, otherPaid] = await db.column<number>("SELECT project_order_id FROM project_order WHERE project_order_status = 'payEnd' ORDER BY project_order_id LIMIT 2");
    await db.run('UPDATE project_order SET user_id = ? WHERE project_order_id = ?', [newcomer, paidOrder!]);
    await records();
    expect(await rewarded()).toContain(newcomer);

    await decline(db, appNow(app), paidOrder!, '无法接单');
    // Declining removes the reward at once, before the share list is read again.
    expect(await rewarded()).not.toContain(newcomer);
    // A second read must not grant the reward again, since the newcomer's order no longer counts.
    await records();
    expect(await rewarded()).not.toContain(newcomer);

    await db.run('UPDATE project_order SET user_id = ? WHERE project_order_id = ?', [newcomer, otherPaid!]);
    await records();
    expect(await rewarded()).toContain(newcomer);
  });
});
