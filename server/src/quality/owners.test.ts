import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import { operationsOf } from '../http/operations.js';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { callOp, createCustomer, loginHeader, testApp } from '../test/harness.js';
import { fakeProviderSettings } from '../test/payFakes.js';

/**
 * Who may touch what: a second customer, with a valid session, sends every operation that reads or changes
 * something a customer owns with the first (demo) customer's ids. It is refused, nothing of the first
 * customer's comes back, and none of the first customer's rows change. As a control, the same request from
 * the first customer is accepted (or, for a list, does show that customer's records), so a refusal above is
 * about the owner and not about a malformed request.
 */

/** The demo customer's records the requests name, read from the seed. */
interface Ids {
  user: number;
  cart: { id: number; money: string; projectId: number };
  buy: { id: number; money: string };
  paid: number;
  finished: number;
  evaluated: { order: number; satisfaction: number };
  refunding: number;
  invoiced: { order: number; invoice: number };
  notInvoiced: number;
  cancelled: number;
  address: number;
  spareAddress: number;
  patient: number;
  unverifiedPatient: number;
  coupon: number;
  menu: number;
  kit: number | null;
  refundReason: number;
  disease: number;
  adminId: number;
  regionName: string;
}

async function one<T>(db: Db, sql: string, ...params: Param[]): Promise<T> {
  const row = await db.get<T>(sql, params);
  if (row === undefined) throw new Error(`the seed has nothing for: ${sql}`);
  return row;
}

async function idsOf(db: Db): Promise<Ids> {
  const user = (await one<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE user_tel = ?', DEMO_CUSTOMER.tel)).user_id;
  const order = (status: string, extra = '') =>
    one<{ id: number; money: string; projectId: number }>(
      db,
      `SELECT project_order_id AS id, project_order_yh_money AS money, project_id AS "projectId" FROM project_order
       WHERE user_id = ? AND project_order_status = ? ${extra} ORDER BY project_order_id LIMIT 1`,
      user,
      status,
    );
  const cart = await order('shoppingCar');
  const evaluated = await one<{ order: number; satisfaction: number }>(
    db,
    'SELECT project_order_id AS "order", satisfaction_id AS satisfaction FROM satisfaction WHERE user_id = ? ORDER BY satisfaction_id LIMIT 1',
    user,
  );
  const invoice = (status: string) =>
    one<{ order: number; invoice: number }>(
      db,
      `SELECT project_order_id AS "order", project_order_invoice_id AS invoice FROM project_order_invoice
       WHERE user_id = ? AND project_order_invoice_status = ? ORDER BY project_order_invoice_id LIMIT 1`,
      user,
      status,
    );
  const address = await one<{ id: number; all: string }>(
    db,
    'SELECT project_address_id AS id, project_address_all AS "all" FROM project_address WHERE create_user_id = ? AND is_default = 1',
    user,
  );
  // The first region whose name the default address contains.
  const regions = await db.all<{ admin_id: number; region_name: string }>('SELECT admin_id, region_name FROM sys_admin_region ORDER BY admin_id');
  const region = regions.find((r) => address.all.includes(r.region_name));
  if (region === undefined) throw new Error(`the seed has no region for: ${address.all}`);
  return {
    user,
    cart,
    buy: await order('buy', "AND project_order_yh_money <> '0.00'"),
    paid: (await order('payEnd', "AND project_order_yh_money <> '0.00'")).id,
    finished: (await order('orderEnd', "AND project_order_status_desc = 'pjdd'")).id,
    evaluated,
    refunding: (await order('refundStart')).id,
    invoiced: await invoice('invoice'),
    notInvoiced: (
      await one<{ id: number }>(
        db,
        `SELECT o.project_order_id AS id FROM project_order o WHERE o.user_id = ? AND o.project_order_status = 'appraise'
         AND NOT EXISTS (SELECT 1 FROM project_order_invoice i WHERE i.project_order_id = o.project_order_id) ORDER BY o.project_order_id LIMIT 1`,
        user,
      )
    ).id,
    cancelled: (await order('useless')).id,
    address: address.id,
    spareAddress: (await one<{ id: number }>(db, 'SELECT project_address_id AS id FROM project_address WHERE create_user_id = ? AND is_default = 0 ORDER BY 1 LIMIT 1', user)).id,
    patient: (
      await one<{ id: number }>(db, 'SELECT patient_id AS id FROM patient WHERE create_user_id = ? AND patient_card_status = 1 AND is_deleted = 0 ORDER BY 1 LIMIT 1', user)
    ).id,
    unverifiedPatient: (
      await one<{ id: number }>(db, 'SELECT patient_id AS id FROM patient WHERE create_user_id = ? AND patient_card_status = 0 AND is_deleted = 0 ORDER BY 1 LIMIT 1', user)
    ).id,
    coupon: (await one<{ id: number }>(db, 'SELECT user_coupon_id AS id FROM user_coupon WHERE user_id = ? AND project_order_id IS NULL ORDER BY 1 LIMIT 1', user)).id,
    menu: (
      await one<{ id: number }>(
        db,
        'SELECT project_menu_id AS id FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY sort DESC, project_menu_id DESC LIMIT 1',
        cart.projectId,
      )
    ).id,
    kit:
      (await db.value<number>(
        "SELECT k.project_toolkit_id FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = ? AND k.project_toolkit_type = 'tj' ORDER BY 1 LIMIT 1",
        [cart.projectId],
      )) ?? null,
    refundReason: (await one<{ id: number }>(db, "SELECT refund_reason_id AS id FROM refund_reason WHERE refund_reason_type = 'order' AND enable = 1 ORDER BY 1 LIMIT 1")).id,
    disease: (await one<{ id: number }>(db, 'SELECT disease_id AS id FROM sys_disease WHERE create_admin_id = ? AND enable = 1 ORDER BY 1 LIMIT 1', String(region.admin_id))).id,
    adminId: region.admin_id,
    regionName: region.region_name,
  };
}

/** Every row the demo customer owns, hashed: orders with their logs, kits, payments, refunds, evaluations and invoices, and the rest. */
async function ownedRows(db: Db, user: number): Promise<string> {
  const orders = 'SELECT project_order_id FROM project_order WHERE user_id = ?';
  const queries = [
    'SELECT * FROM users WHERE user_id = ?',
    'SELECT * FROM tokens WHERE user_id = ? ORDER BY token_hash',
    'SELECT * FROM project_address WHERE create_user_id = ? ORDER BY 1',
    'SELECT * FROM patient WHERE create_user_id = ? ORDER BY 1',
    'SELECT * FROM question WHERE create_user_id = ? ORDER BY 1',
    'SELECT * FROM project_order WHERE user_id = ? ORDER BY 1',
    `SELECT * FROM project_order_log WHERE project_order_id IN (${orders}) ORDER BY 1`,
    `SELECT * FROM project_order_tool WHERE project_order_id IN (${orders}) ORDER BY 1`,
    'SELECT * FROM user_coupon WHERE user_id = ? ORDER BY 1',
    'SELECT * FROM payment WHERE user_id = ? ORDER BY 1',
    `SELECT * FROM payment_order WHERE project_order_id IN (${orders}) ORDER BY 1, 2`,
    'SELECT * FROM project_order_refund WHERE user_id = ? ORDER BY 1',
    'SELECT * FROM satisfaction WHERE user_id = ? ORDER BY 1',
    'SELECT * FROM invoice_header WHERE user_id = ? ORDER BY 1',
    'SELECT * FROM project_order_invoice WHERE user_id = ? ORDER BY 1',
    'SELECT * FROM user_score WHERE user_id = ? ORDER BY 1',
  ];
  const h = crypto.createHash('sha256');
  for (const sql of queries) h.update(JSON.stringify(await db.all(sql, [user])));
  return h.digest('hex');
}

/** Texts only the demo customer's records hold; none may appear in a reply to anyone else. */
async function fingerprints(db: Db, user: number): Promise<string[]> {
  const texts = [
    ...(await db.column<string>('SELECT out_trade_no FROM project_order WHERE user_id = ?', [user])),
    ...(await db.column<string>('SELECT project_address_all FROM project_address WHERE create_user_id = ?', [user])),
    ...(await db.column<string>("SELECT patient_card_id FROM patient WHERE create_user_id = ? AND patient_card_id <> ''", [user])),
    ...(await db.column<string>('SELECT question_content FROM question WHERE create_user_id = ?', [user])),
    ...(await db.column<string>('SELECT mail FROM project_order_invoice WHERE user_id = ?', [user])),
    DEMO_CUSTOMER.tel,
  ];
  return [...new Set(texts.filter((t) => t.length >= 6))];
}

const laterDay = (() => {
  const d = new Date(Date.now() + 3 * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
})();

type Fields = Record<string, string>;

interface Case {
  area: string;
  op: string;
  fields: (ids: Ids) => Fields;
  /**
   * What the owner's own request shows: 'accepted' (code 0), 'lists' (code 0 with the owner's records in it),
   * or a reason why the owner's request is not a useful control here.
   */
  control: 'accepted' | 'lists' | { skip: string };
  /**
   * The operation answers with the caller's own records (a list, the caller's profile) or works on the
   * caller's own record whatever id is sent: a second customer gets code 0, with nothing of the first's.
   */
  ownOnly?: boolean;
}

const s = String;
const orderDraft = (ids: Ids): Fields => ({
  project_id: s(ids.cart.projectId),
  project_menu_id: s(ids.menu),
  project_address_id: s(ids.address),
  patient_tel: '13900000000',
  first_project_time: laterDay,
  disease_type_id: s(ids.disease),
  admin_id: s(ids.adminId),
  region_name: ids.regionName,
  sum_money: '0.00',
});

const invoiceHeader = { rise_type: '个人或非事业单位', invoice_rise: '某人', mail: 'x@example.com', enterprise_addr: '杭州市西湖区', enterprise_tel: '13900000002' };

const CASES: Case[] = [
  // Orders and cart orders
  { area: 'orders', op: 'order/projectOrder/getByPageUser', fields: () => ({ pageNum: '1', pageSize: '99', project_order_status: 'all' }), control: 'lists', ownOnly: true },
  {
    area: 'cart orders',
    op: 'order/projectOrder/getByPageUser',
    fields: () => ({ pageNum: '1', pageSize: '99', project_order_status: 'shoppingCar' }),
    control: 'lists',
    ownOnly: true,
  },
  { area: 'orders', op: 'order/projectOrderLog/get', fields: (i) => ({ project_order_id: s(i.buy.id) }), control: 'accepted' },
  { area: 'orders', op: 'order/projectOrder/drugImages', fields: (i) => ({ project_order_id: s(i.cart.id) }), control: 'accepted' },
  { area: 'orders', op: 'order/projectOrder/userDelOrder', fields: (i) => ({ project_order_id: s(i.cancelled) }), control: 'accepted' },
  { area: 'orders', op: 'order/projectOrder/updateUselessRefund', fields: (i) => ({ project_order_id: s(i.paid) }), control: 'accepted' },
  { area: 'orders', op: 'order/projectOrder/updateUselessRefundZero', fields: (i) => ({ project_order_id: s(i.paid) }), control: { skip: 'needs a paid order of zero amount' } },
  { area: 'orders', op: 'order/projectOrder/getOrderWxPayStatus', fields: (i) => ({ project_order_id: s(i.paid) }), control: 'accepted' },
  { area: 'orders', op: 'order/wxPayByUser', fields: (i) => ({ project_order_ids: s(i.buy.id), total_fee: i.buy.money }), control: 'accepted' },
  { area: 'orders', op: 'order/tradeAppPayUser', fields: (i) => ({ project_order_ids: s(i.buy.id), totalAmount: i.buy.money }), control: 'accepted' },
  { area: 'orders', op: 'order/getZero', fields: (i) => ({ out_trade_no_dds: s(i.buy.id) }), control: { skip: 'the owner is refused too: the order is not of zero amount' } },
  {
    area: 'cart orders',
    op: 'order/shopping/checkOut',
    fields: (i) => ({ project_order_ids: s(i.cart.id), sum_money: i.cart.money }),
    control: { skip: 'the seeded cart order may need a new time first' },
  },
  { area: 'cart orders', op: 'order/shopping/delShopping', fields: (i) => ({ project_order_ids: s(i.cart.id) }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updateAddr', fields: (i) => ({ project_order_id: s(i.cart.id), project_address_id: s(i.address) }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updatePatient', fields: (i) => ({ project_order_id: s(i.cart.id), patient_id: s(i.patient) }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updateOrderTime', fields: (i) => ({ project_order_id: s(i.cart.id), first_project_time: laterDay }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updateDisease', fields: (i) => ({ project_order_id: s(i.cart.id), disease_type_id: s(i.disease) }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updateQuestion', fields: (i) => ({ project_order_id: s(i.cart.id), questions_sysptom: '改过了' }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updateDrug', fields: (i) => ({ project_order_id: s(i.cart.id), order_upload_drug: '' }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updatePrescription', fields: (i) => ({ project_order_id: s(i.cart.id), order_upload_prescription: '' }), control: 'accepted' },
  { area: 'cart orders', op: 'order/shopping/updateMenu', fields: (i) => ({ project_order_id: s(i.cart.id), project_menu_id: s(i.menu) }), control: 'accepted' },
  {
    area: 'cart orders',
    op: 'order/shopping/updateTool',
    fields: (i) => ({ project_order_id: s(i.cart.id), project_toolkit_ids: s(i.kit ?? 1), quantitys: '1' }),
    control: { skip: 'the services of the seeded cart orders offer no recommended kits' },
  },
  { area: 'orders', op: 'order/projectOrder/add', fields: (i) => orderDraft(i), control: { skip: 'the sum is the server’s to compute' } },
  {
    area: 'patients',
    op: 'order/projectOrder/add',
    fields: (i) => ({ ...orderDraft(i), project_address_id: '999999', patient_id: s(i.patient) }),
    control: { skip: 'probe of the patient only' },
  },
  {
    area: 'coupons',
    op: 'order/projectOrder/add',
    fields: (i) => ({ ...orderDraft(i), project_address_id: '999999', user_coupon_id: s(i.coupon) }),
    control: { skip: 'probe of the coupon only' },
  },
  { area: 'cart orders', op: 'order/shopping/add', fields: (i) => orderDraft(i), control: { skip: 'the sum is the server’s to compute' } },
  // Refunds
  {
    area: 'refunds',
    op: 'order/refund/addOrder',
    fields: (i) => ({ project_order_id: s(i.paid), refund_reason_id: s(i.refundReason), refund_explain: '不需要了' }),
    control: 'accepted',
  },
  { area: 'refunds', op: 'order/refund/get', fields: (i) => ({ project_order_id: s(i.refunding) }), control: 'accepted' },
  // Evaluations
  {
    area: 'evaluations',
    op: 'order/satisfaction/add',
    fields: (i) => ({ project_order_id: s(i.finished), star_one: '5', star_two: '5', star_three: '5', star_four: '5', user_appraise: '很好' }),
    control: 'accepted',
  },
  { area: 'evaluations', op: 'order/satisfaction/get', fields: (i) => ({ project_order_id: s(i.evaluated.order) }), control: 'accepted' },
  {
    area: 'evaluations',
    op: 'order/satisfaction/review',
    fields: (i) => ({ project_order_id: s(i.evaluated.order), satisfaction_id: s(i.evaluated.satisfaction), add_user_appraise: '追评' }),
    control: 'accepted',
  },
  // Invoices
  { area: 'invoices', op: 'order/projectOrderInvoice/get', fields: (i) => ({ project_order_id: s(i.invoiced.order) }), control: 'accepted' },
  {
    area: 'invoices',
    op: 'order/invoice/add',
    fields: (i) => ({ project_order_id: s(i.notInvoiced), ...invoiceHeader }),
    control: 'accepted',
  },
  {
    area: 'invoices',
    op: 'order/projectOrderInvoice/update',
    fields: (i) => ({ project_order_invoice_id: s(i.invoiced.invoice), project_order_id: s(i.invoiced.order), ...invoiceHeader }),
    control: 'accepted',
  },
  { area: 'invoices', op: 'order/projectOrderInvoice/revokeInvoice', fields: (i) => ({ project_order_id: s(i.invoiced.order) }), control: 'accepted' },
  // Addresses
  { area: 'addresses', op: 'product/projectAddress/getByPage', fields: () => ({ pageNum: '1', pageSize: '99' }), control: 'lists', ownOnly: true },
  {
    area: 'addresses',
    op: 'product/projectAddress/update',
    fields: (i) => ({
      project_address_id: s(i.spareAddress),
      project_address_provincial: '浙江省',
      project_address_city: '杭州市',
      project_address_county: '西湖区',
      project_address_detailed: '改过了',
    }),
    control: 'accepted',
  },
  { area: 'addresses', op: 'product/projectAddress/del', fields: (i) => ({ project_address_id: s(i.spareAddress) }), control: 'accepted' },
  { area: 'addresses', op: 'product/projectAddress/setDefault', fields: (i) => ({ project_address_id: s(i.spareAddress) }), control: 'accepted' },
  // Patients
  { area: 'patients', op: 'product/patient/getByPageUser', fields: () => ({ pageNum: '1', pageSize: '99' }), control: 'lists', ownOnly: true },
  {
    area: 'patients',
    op: 'product/patient/update',
    fields: (i) => ({
      patient_id: s(i.unverifiedPatient),
      patient_tel: '13900000001',
      patient_name: '改名',
      patient_sex: '男',
      patient_card_id: '',
      patient_card_status: '0',
      patient_type_id: '1',
    }),
    control: { skip: 'the identity fields of the seeded patient decide what may change' },
  },
  { area: 'patients', op: 'product/patient/del', fields: (i) => ({ patient_id: s(i.unverifiedPatient) }), control: 'accepted' },
  {
    area: 'patients',
    op: 'product/patient/adminApproval',
    fields: (i) => ({
      patient_id: s(i.unverifiedPatient),
      patient_card_z: 'http://x/zorv/files/a.png',
      patient_card_f: 'http://x/zorv/files/b.png',
      face_url: 'http://x/zorv/files/c.png',
    }),
    control: { skip: 'needs pictures uploaded by the owner' },
  },
  // Coupons
  { area: 'coupons', op: 'product/userCoupon/getByPage', fields: () => ({ pageNum: '1', pageSize: '99' }), control: 'accepted', ownOnly: true },
  {
    area: 'coupons',
    op: 'product/userCoupon/getByOrderIdByPage',
    fields: (i) => ({ pageNum: '1', pageSize: '99', project_id: s(i.cart.projectId), sys_coupon_min_price: '9999' }),
    control: 'accepted',
    ownOnly: true,
  },
  // Feedback
  { area: 'feedback', op: 'sys/question/getByPageUser', fields: () => ({ pageNum: '1', pageSize: '99' }), control: 'lists', ownOnly: true },
  // Points
  { area: 'points', op: 'sys/userScore/getByPage', fields: () => ({ pageNum: '1', pageSize: '99' }), control: 'accepted', ownOnly: true },
  { area: 'points', op: 'sys/userScore/getUserSign', fields: () => ({}), control: 'accepted', ownOnly: true },
  { area: 'points', op: 'sys/userScore/share', fields: () => ({ pageNum: '1', pageSize: '99' }), control: 'accepted', ownOnly: true },
  // Profile and account
  { area: 'profile', op: 'user/user/getUserInfo', fields: () => ({}), control: 'lists', ownOnly: true },
  { area: 'profile', op: 'user/user/userUpdate', fields: (i) => ({ user_id: s(i.user), user_nickname: '被改了' }), control: 'accepted' },
  {
    area: 'profile',
    op: 'user/user/updatePassword',
    fields: (i) => ({ user_id: s(i.user), pass_word: crypto.createHash('sha256').update('other123').digest('hex') }),
    control: 'accepted',
  },
  { area: 'profile', op: 'user/user/updateTel', fields: (i) => ({ user_id: s(i.user), user_tel: '13900000077', user_netease: '123456' }), control: { skip: 'needs an SMS code' } },
  { area: 'profile', op: 'user/logout/logoutUser', fields: (i) => ({ user_id: s(i.user) }), control: 'accepted' },
  { area: 'profile', op: 'user/logout/revocation', fields: (i) => ({ user_id: s(i.user) }), control: { skip: 'the owner has no closing to withdraw' } },
  {
    area: 'profile',
    op: 'user/user/adminApproval',
    fields: (i) => ({ user_id: s(i.user), face_url: 'http://x/zorv/files/c.png' }),
    control: { skip: 'needs pictures uploaded by the owner' },
  },
];

async function fresh(): Promise<{ app: FastifyInstance; ids: Ids; owner: string; other: string }> {
  // The payment operations start their trades at the providers' local fakes.
  const app = await testApp({ dev: true, ...(await fakeProviderSettings()) });
  const { db } = app.services;
  const ids = await idsOf(db);
  return { app, ids, owner: await loginHeader(app, ids.user), other: (await createCustomer(app)).header };
}

describe('owner matrix: a second customer against the first customer’s records', () => {
  it.each(CASES.map((c) => [`${c.area}: ${c.op}`, c] as const))('%s', { timeout: 30_000 }, async (_name, c) => {
    const { app, ids, other } = await fresh();
    const { db } = app.services;
    const before = await ownedRows(db, ids.user);
    const marks = await fingerprints(db, ids.user);
    const reply = await callOp(app, c.op, c.fields(ids), { 'kf-token': other });
    const text = JSON.stringify(reply.body);
    expect(reply.status).toBe(200);
    if (c.ownOnly) expect(reply.body.code, text).toBe(0);
    else expect(reply.body.code, text).toBe(202);
    expect(
      marks.filter((m) => text.includes(m)),
      'the first customer’s records in the reply',
    ).toEqual([]);
    expect(await ownedRows(db, ids.user), 'the first customer’s rows').toBe(before);

    if (typeof c.control === 'object') return;
    // The control, on a fresh copy of the seed.
    const control = await fresh();
    const own = await callOp(control.app, c.op, c.fields(control.ids), { 'kf-token': control.owner });
    expect(own.body.code, `the owner's own request: ${JSON.stringify(own.body)}`).toBe(0);
    if (c.control === 'lists') {
      const ownText = JSON.stringify(own.body);
      expect(
        (await fingerprints(control.app.services.db, control.ids.user)).some((m) => ownText.includes(m)),
        'the owner sees their records',
      ).toBe(true);
    }
  });
});

/** Every operation that needs a login, as the app registered them. */
async function operationsNeedingLogin(): Promise<string[]> {
  const app = await testApp();
  return operationsOf(app)
    .filter((op) => op.auth === 'required')
    .map((op) => op.path)
    .sort();
}

describe('operations that need a login', async () => {
  const ops = await operationsNeedingLogin();

  it('covers the owned records of the matrix', () => {
    const needed = new Set(CASES.filter((c) => c.op !== 'user/user/userUpdate').map((c) => c.op));
    expect([...needed].filter((op) => !ops.includes(op))).toEqual([]);
  });

  it.each([
    ['no token', async (_app: FastifyInstance, _db: Db): Promise<Record<string, string>> => ({})],
    ['a token that is not one of ours', async (): Promise<Record<string, string>> => ({ 'kf-token': 'bm90IGEgdG9rZW4=' })],
    [
      'an expired token',
      async (app: FastifyInstance, db: Db): Promise<Record<string, string>> => {
        const { userId, header } = await createCustomer(app);
        await db.run('UPDATE tokens SET expires_at = ? WHERE user_id = ?', [Date.now() - 1000, userId]);
        return { 'kf-token': header };
      },
    ],
    [
      'a token ended by logging out',
      async (app: FastifyInstance, db: Db): Promise<Record<string, string>> => {
        const { userId, header } = await createCustomer(app);
        await db.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
        return { 'kf-token': header };
      },
    ],
  ])('answers 401 with %s, changing nothing', { timeout: 60_000 }, async (_case, headersFor) => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const ids = await idsOf(db);
    const headers = await headersFor(app, db);
    const before = await ownedRows(db, ids.user);
    const answers: string[] = [];
    for (const op of ops) {
      const c = CASES.find((x) => x.op === op);
      const reply = await callOp(app, op, c ? c.fields(ids) : {}, headers);
      if (reply.body.code !== 401) answers.push(`${op} → ${reply.body.code} ${reply.body.msg}`);
    }
    expect(answers).toEqual([]);
    expect(await ownedRows(db, ids.user)).toBe(before);
  });
});
