import { CONSOLE_OPERATIONS, type StaffRole } from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { recordUpload } from '../core/store.js';
import { publicOrigin } from '../http/publicOrigin.js';
import { addReviewRequest } from '../identity/store.js';
import { keptPicture } from '../uploads/addresses.js';
import { uploadStore } from '../uploads/fileStore.js';
import { storeImage } from '../uploads/store.js';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { consoleCall, staffSession } from '../test/console.js';
import { appNow, callOp, createCustomer, loginHeader, testApp, TEST_ORIGIN, uploadedPicture } from '../test/harness.js';
import { wallPlus } from '../test/moments.js';
import { payingApp } from '../test/payFakes.js';
import { order, wxPay, wxRequest } from '../test/payments.js';

/**
 * Running the service from the console, against the demo data on the engine under test: who may call what,
 * the partner scope, the audit rows, and that what an operator does is what the customer's operations then
 * answer.
 */

type Data = Record<string, unknown>;

const ROLES: readonly StaffRole[] = ['owner', 'reviewer', 'dispatcher', 'finance', 'editor'];

/** Who may call each operation besides the owner. */
const CALLERS: Record<string, readonly StaffRole[]> = {
  'console/desk/summary': ROLES,
  'console/review/': ['reviewer'],
  'console/order/list': ['dispatcher', 'finance'],
  'console/order/detail': ['dispatcher', 'finance'],
  'console/order/': ['dispatcher'],
  'console/refund/': ['finance'],
  'console/invoice/': ['finance'],
  'console/feedback/': ['editor'],
  'console/customer/': ['reviewer'],
};

const keyOf = (path: string) => Object.keys(CALLERS).find((prefix) => path === prefix || (prefix.endsWith('/') && path.startsWith(prefix)));

function callersOf(path: string): readonly StaffRole[] {
  return ['owner', ...CALLERS[keyOf(path)!]!];
}

/** An app on a clock the test moves, with the demo data. */
async function deskApp() {
  const clock = { at: Date.now() };
  const app = await testApp({ dev: true }, { clock: () => new Date(clock.at) });
  const customerId = Number(await app.services.db.value('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]));
  const header = await loginHeader(app, customerId);
  const customer = async (path: string, fields: Record<string, string> = {}) => (await callOp(app, path, fields, { 'kf-token': header })).body;
  return { app, clock, customerId, customer };
}

/** An identity photo as the customer's upload keeps it: served only through a signed address. */
async function identityPhoto(app: FastifyInstance): Promise<string> {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const name = await storeImage(uploadStore(app.services.settings), png, { ext: 'png', mime: 'image/png' });
  await recordUpload(app.services.db, appNow(app), { storedName: name, type: 'user_card', ownerUserId: null, mime: 'image/png', size: png.length });
  return keptPicture(name);
}

/** A picture uploaded to the app, as its address on the app's public origin. */
async function pictureOn(app: FastifyInstance): Promise<string> {
  return (await uploadedPicture(app)).replace(TEST_ORIGIN, publicOrigin(app));
}

async function as(app: FastifyInstance, role: StaffRole, partnerId: number | null = null) {
  const { cookie, id } = await staffSession(app, role, partnerId);
  const call = async (path: string, body: Data = {}) => (await consoleCall(app, path, body, cookie)).body;
  return { id, call };
}

const auditRows = (app: FastifyInstance, action: string) =>
  app.services.db.all<{ staff_id: number; target: string; before_json: string | null; after_json: string | null }>(
    'SELECT staff_id, target, before_json, after_json FROM staff_audit WHERE action = ? ORDER BY audit_id',
    [action],
  );

const firstOrder = async (app: FastifyInstance, status: string) =>
  Number(await app.services.db.value('SELECT project_order_id FROM project_order WHERE project_order_status = ? ORDER BY project_order_id LIMIT 1', [status]));

describe('who may run the service', () => {
  it('lets each role call its operations and no others (403), the owner all of them', async () => {
    const { app } = await deskApp();
    const sessions = Object.fromEntries(await Promise.all(ROLES.map(async (role) => [role, await as(app, role)] as const)));
    const paths = Object.values(CONSOLE_OPERATIONS)
      .map((op) => op.path)
      .filter((path) => keyOf(path) !== undefined);
    const before = await app.services.db.value('SELECT count(*) FROM staff_audit');
    for (const path of paths) {
      for (const role of ROLES) {
        // No field at all: an allowed caller is refused for the missing field (or answered, for a read), never 403.
        const { code } = await sessions[role]!.call(path);
        expect({ path, role, allowed: code !== 403 }).toEqual({ path, role, allowed: callersOf(path).includes(role) });
        expect(code).not.toBe(401);
      }
    }
    expect(await app.services.db.value('SELECT count(*) FROM staff_audit')).toBe(before);
    expect((await consoleCall(app, 'console/order/list', {})).body.code).toBe(401);
  });

  it('keeps a partner’s staff to its own orders and away from what belongs to no partner', async () => {
    const { app } = await deskApp();
    const [mine, other] = (await app.services.db.column<number>('SELECT admin_id FROM sys_admin ORDER BY admin_id')).map(Number) as [number, number];
    const foreign = await firstOrder(app, 'payEnd');
    await app.services.db.run('UPDATE project_order SET admin_id = ? WHERE project_order_id = ?', [String(other), foreign]);
    const dispatcher = await as(app, 'dispatcher', mine);
    const listed = (await dispatcher.call('console/order/list', { pageSize: 100 })).data as { list: { partner_id: number }[]; total: number };
    expect(listed.total).toBeGreaterThan(0);
    expect(listed.list.every((o) => o.partner_id === mine)).toBe(true);

    expect((await dispatcher.call('console/order/list', { partner_id: other })).code).toBe(403);
    expect((await dispatcher.call('console/order/detail', { project_order_id: foreign })).code).toBe(403);
    const nurse = { nurse_name: '王静', nurse_tel: '13900001111', org_name: '康护示范护理站' };
    expect((await dispatcher.call('console/order/dispatch', { project_order_id: foreign, ...nurse })).code).toBe(403);
    expect(await app.services.db.value('SELECT project_order_status FROM project_order WHERE project_order_id = ?', [foreign])).toBe('payEnd');
    expect((await (await as(app, 'reviewer', mine)).call('console/review/list')).code).toBe(403);
    expect((await (await as(app, 'reviewer', mine)).call('console/customer/search')).code).toBe(403);
    expect((await (await as(app, 'editor', mine)).call('console/feedback/list')).code).toBe(403);
    const summary = (await (await as(app, 'finance', mine)).call('console/desk/summary')).data as { partners: { partner_id: number }[] };
    expect(summary.partners.map((p) => p.partner_id)).toEqual([mine]);
  });
});

describe('identity reviews', () => {
  it('shows the photos signed, approves one and rejects another with the reason the customer reads', async () => {
    const { app, customerId, customer } = await deskApp();
    const reviewer = await as(app, 'reviewer');
    const [front, back, face] = [await identityPhoto(app), await identityPhoto(app), await identityPhoto(app)];
    const other = await createCustomer(app);
    await addReviewRequest(app.services.db, appNow(app), {
      userId: other.userId,
      subject: 'user',
      patientId: null,
      name: '李四',
      sex: '男',
      cardId: '110101199003070011',
      front,
      back,
      faceUrl: face,
    });
    await app.services.db.run('UPDATE users SET user_card_stasus = 2 WHERE user_id = ?', [other.userId]);

    const pending = ((await reviewer.call('console/review/list')).data as { list: Data[] }).list;
    const own = pending.find((r) => r.user_id === other.userId)!;
    const patient = pending.find((r) => r.user_id === customerId)!;
    expect(own).toMatchObject({ subject: 'user', name: '李四', card_id: '110101199003070011' });
    for (const photo of [own.card_front, own.card_back, own.face] as string[]) {
      expect(photo).toMatch(new RegExp(`^${TEST_ORIGIN}/zorv/files/[0-9a-f]{32}\\.png\\?expires=\\d+&signature=`));
      expect((await app.inject({ method: 'GET', url: photo.slice(TEST_ORIGIN.length) })).statusCode).toBe(200);
      expect((await app.inject({ method: 'GET', url: photo.slice(TEST_ORIGIN.length).replace(/\?.*$/, '') })).statusCode).toBe(403);
    }

    for (const reason of [undefined, '   ']) {
      expect(await reviewer.call('console/review/reject', { review_request_id: patient.review_request_id, reason })).toMatchObject({ code: 202, field: 'reason' });
    }
    expect((await reviewer.call('console/review/approve', { review_request_id: own.review_request_id })).data).toMatchObject({ status: 'approved' });
    expect((await reviewer.call('console/review/reject', { review_request_id: patient.review_request_id, reason: '身份证照片模糊' })).data).toMatchObject({
      status: 'rejected',
      reject_reason: '身份证照片模糊',
    });
    expect((await reviewer.call('console/review/approve', { review_request_id: patient.review_request_id })).code).toBe(202);

    expect(((await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': other.header })).body.data as Data).user_card_stasus).toBe('1');
    const patients = ((await customer('product/patient/getByPageUser', { pageNum: '1', pageSize: '20' })).data as { list: Data[] }).list;
    expect(patients.find((p) => p.patient_id === String(patient.patient_id))).toMatchObject({ admin_approval: '2', approval_reject: '身份证照片模糊' });

    const audits = await auditRows(app, 'review.reject');
    expect(audits).toEqual([expect.objectContaining({ staff_id: reviewer.id, target: `review ${String(patient.review_request_id)}` })]);
    expect(JSON.parse(audits[0]!.after_json!)).toMatchObject({ status: 'rejected', reject_reason: '身份证照片模糊' });
    expect(await auditRows(app, 'review.approve')).toHaveLength(1);
  });
});

describe('orders', () => {
  it('dispatches to a named nurse, starts and finishes with photos after the booked time, each step in the customer’s log', async () => {
    const { app, clock, customer } = await deskApp();
    const dispatcher = await as(app, 'dispatcher');
    const id = await firstOrder(app, 'payEnd');
    const nurse = { project_order_id: id, nurse_name: '王静', nurse_tel: '13900001111', org_name: '康护示范护理站' };

    expect(await dispatcher.call('console/order/dispatch', { ...nurse, nurse_tel: '12345' })).toMatchObject({ code: 202, field: 'nurse_tel' });
    expect(await dispatcher.call('console/order/dispatch', { ...nurse, org_name: '' })).toMatchObject({ code: 202, field: 'org_name' });
    const dispatched = (await dispatcher.call('console/order/dispatch', nurse)).data as Data;
    expect(dispatched).toMatchObject({ project_order_status: 'nurse', nurse_name: '王静', nurse_tel: '13900001111', org_name: '康护示范护理站' });

    const photo = await uploadedPicture(app);
    expect(await dispatcher.call('console/order/start', { project_order_id: id, photos: 'https://elsewhere.test/x.png' })).toMatchObject({ code: 202, field: 'photos' });
    // A kept path, as the console's upload answers it, is taken as well as the whole address.
    expect(((await dispatcher.call('console/order/start', { project_order_id: id, photos: photo.slice(TEST_ORIGIN.length) })).data as Data).project_order_status).toBe(
      'orderStart',
    );

    const booked = String(await app.services.db.value('SELECT first_project_time FROM project_order WHERE project_order_id = ?', [id]));
    clock.at = appNowAt(booked, -5);
    expect(await dispatcher.call('console/order/finish', { project_order_id: id, photos: photo })).toMatchObject({
      code: 202,
      msg: expect.stringMatching(/未到，不能完成服务/) as string,
    });
    expect(await app.services.db.value('SELECT project_order_status FROM project_order WHERE project_order_id = ?', [id])).toBe('orderStart');
    clock.at = appNowAt(booked, 30);
    const finished = (await dispatcher.call('console/order/finish', { project_order_id: id, photos: photo })).data as { end_photos: string[]; log: Data[] };
    expect(finished.end_photos).toEqual([photo]);

    const record = ((await customer('order/projectOrder/getByPageUser', { project_order_status: 'orderEnd', pageNum: '1', pageSize: '50' })).data as { list: Data[] }).list.find(
      (o) => o.project_order_id === String(id),
    )!;
    expect(record).toMatchObject({ nurse_name: '王静', org_name: '康护示范护理站', project_order_pic_begin: photo, project_order_pic_end: photo });
    expect(record).not.toHaveProperty('nurse_tel');
    const log = ((await customer('order/projectOrderLog/get', { project_order_id: String(id) })).data as Data[]).map((e) => e.project_order_desc);
    expect(log).toEqual(expect.arrayContaining(['服务机构已指派护士：王静', '订单已转交服务机构：康护示范护理站', '服务已开始', '服务已完成，请对本次服务进行评价']));
    expect((await auditRows(app, 'order.dispatch')).map((a) => a.target)).toEqual([`order ${id}`]);
    expect(await auditRows(app, 'order.finish')).toHaveLength(1);
  });

  it('takes the photos the console uploads, and refuses an upload that is no picture', async () => {
    const { app } = await deskApp();
    const dispatcher = await as(app, 'dispatcher');
    const id = await firstOrder(app, 'payEnd');
    await dispatcher.call('console/order/dispatch', { project_order_id: id, nurse_name: '王静', nurse_tel: '13900001111', org_name: '康护示范护理站' });
    const png = '89504e470d0a1a0a0000000d4948445200000001000000010806000000';
    for (const picture of [Buffer.from('not a picture').toString('base64'), '%%%']) {
      expect(await dispatcher.call('console/picture/upload', { picture })).toMatchObject({ code: 202, field: 'picture' });
    }
    const { path } = (await dispatcher.call('console/picture/upload', { picture: `data:image/png;base64,${Buffer.from(png, 'hex').toString('base64')}` })).data as {
      path: string;
    };
    // Answered as its address on the public origin, as every photo of the detail.
    const photos = ((await dispatcher.call('console/order/start', { project_order_id: id, photos: path })).data as Data).start_photos as string[];
    expect(photos.map((photo) => new URL(photo).pathname)).toEqual([path]);
    expect(await auditRows(app, 'picture.upload')).toHaveLength(1);
  });

  it('declines with the reason the customer reads, and refuses a decline without one', async () => {
    const { app, customer } = await deskApp();
    const dispatcher = await as(app, 'dispatcher');
    const id = await firstOrder(app, 'toOrg');
    expect(await dispatcher.call('console/order/decline', { project_order_id: id, reason: ' ' })).toMatchObject({ code: 202, field: 'reason' });
    expect(((await dispatcher.call('console/order/decline', { project_order_id: id, reason: '该时段护士已约满' })).data as Data).project_order_status).toBe('disagree');
    const record = ((await customer('order/projectOrder/getByPageUser', { project_order_status: 'all', pageNum: '1', pageSize: '50' })).data as { list: Data[] }).list.find(
      (o) => o.project_order_id === String(id),
    )!;
    expect(record).toMatchObject({ project_order_status: 'disagree', reject_reason: '该时段护士已约满' });
    expect(await auditRows(app, 'order.decline')).toHaveLength(1);
  });

  it('lists with filters and shows the detail to finance too', async () => {
    const { app } = await deskApp();
    const finance = await as(app, 'finance');
    const page = (await finance.call('console/order/list', { status: 'payEnd', phone: DEMO_CUSTOMER.tel, pageSize: 5 })).data as { list: Data[]; total: number };
    expect(page.total).toBeGreaterThan(0);
    expect(page.list.every((o) => o.project_order_status === 'payEnd')).toBe(true);
    expect(await finance.call('console/order/list', { service_date: '2027/01/01' })).toMatchObject({ code: 202, field: 'service_date' });
    const detail = (await finance.call('console/order/detail', { project_order_id: page.list[0]!.project_order_id })).data as Data;
    expect(detail).toMatchObject({ user_tel: DEMO_CUSTOMER.tel, disease_name: '高血压', questions_sysptom: '夜间血压偏高，需测量并记录' });
  });
});

/** The instant of a wall time of the service's zone, `minutes` after it. */
function appNowAt(wall: string, minutes: number): number {
  const shifted = wallPlus(wall, { minutes });
  return Date.parse(`${shifted.replace(' ', 'T')}+08:00`);
}

describe('refunds', () => {
  it('refunds part of a payment through the provider, after refusing three decimals and more than was paid', async () => {
    const { app, fakes } = await payingApp({ dev: true });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '60.00' });
    await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], '60.00')).body.data));
    const reason = Number(await app.services.db.value("SELECT refund_reason_id FROM refund_reason WHERE refund_reason_type = 'order' ORDER BY refund_reason_id LIMIT 1"));
    const proof = await pictureOn(app);
    const asked = await callOp(
      app,
      'order/refund/addOrder',
      { project_order_id: String(id), refund_reason_id: String(reason), refund_explain: '时间冲突', refund_pic: proof },
      { 'kf-token': me.header },
    );
    expect(asked.body.code, asked.body.msg).toBe(0);

    const finance = await as(app, 'finance');
    const listed = ((await finance.call('console/refund/list')).data as { list: Data[] }).list.find((r) => r.project_order_id === id)!;
    expect(listed).toMatchObject({ refund_explain: '时间冲突', refund_pics: [proof], paid_money: '60.00', kept_money: '60.00', project_order_pay_type: 'wxpay' });

    for (const amount of ['1.005', '60.01']) {
      expect(await finance.call('console/refund/approve', { project_order_id: id, amount })).toMatchObject({ code: 202, field: 'amount' });
    }
    expect(fakes.wechatPay.refunds.size).toBe(0);
    expect(await auditRows(app, 'refund.approve')).toEqual([]);

    expect((await finance.call('console/refund/approve', { project_order_id: id, amount: '20.50' })).data).toEqual({
      money: '20.50',
      provider_status: 'done',
      provider_message: '',
      voided_invoice: '',
    });
    expect([...fakes.wechatPay.refunds.values()].map((r) => r.refund)).toEqual([2050]);
    const records = (await callOp(app, 'order/refund/get', { project_order_id: String(id) }, { 'kf-token': me.header })).body.data as Data[];
    expect(records[0]).toMatchObject({ refund_status: 'refundEnd', refund_money: '20.50' });
    expect(await auditRows(app, 'refund.approve')).toHaveLength(1);
  });

  it('refuses a request with the remarks the customer reads, and not without them', async () => {
    const { app, customer } = await deskApp();
    const finance = await as(app, 'finance');
    const id = await firstOrder(app, 'refundStart');
    expect(await finance.call('console/refund/refuse', { project_order_id: id })).toMatchObject({ code: 202, field: 'remarks' });
    expect(((await finance.call('console/refund/refuse', { project_order_id: id, remarks: '服务已完成' })).data as Data).project_order_status).toBe('refundDisagree');
    const records = (await customer('order/refund/get', { project_order_id: String(id) })).data as Data[];
    expect(records[0]).toMatchObject({ refund_status: 'refundDisagree', refund_remarks: '服务已完成' });
  });
});

describe('invoices', () => {
  it('approves, issues with its number and file, and refuses with remarks', async () => {
    const { app, customer } = await deskApp();
    const finance = await as(app, 'finance');
    const id = await firstOrder(app, 'invoice');
    expect(((await finance.call('console/invoice/approve', { project_order_id: id })).data as Data).project_order_invoice_status).toBe('ssInvoice');
    const file = await uploadedPicture(app);
    expect(await finance.call('console/invoice/issue', { project_order_id: id, invoice_no: '发票', invoice_file: file })).toMatchObject({ code: 202, field: 'invoice_no' });
    expect(await finance.call('console/invoice/issue', { project_order_id: id, invoice_no: '24332000000012345678', invoice_file: 'https://elsewhere.test/a.png' })).toMatchObject({
      code: 202,
      field: 'invoice_file',
    });
    expect((await finance.call('console/invoice/issue', { project_order_id: id, invoice_no: '24332000000012345678', invoice_file: file })).data).toMatchObject({
      project_order_invoice_status: 'yesInvoice',
      invoice_no: '24332000000012345678',
      invoice_file: file,
    });
    const seen = (await customer('order/projectOrderInvoice/get', { project_order_id: String(id) })).data as Data[];
    expect(seen[0]).toMatchObject({ project_order_invoice_status: 'yesInvoice' });
    expect(seen[0]).not.toHaveProperty('invoice_no');

    const other = await firstOrder(app, 'appraise');
    const header = { rise_type: '个人或非事业单位', invoice_rise: '张三', mail: 'zhangsan@example.com', enterprise_addr: '杭州市西湖区', enterprise_tel: '13800000001' };
    expect((await customer('order/invoice/add', { ...header, project_order_id: String(other), user_type: 'user', is_default: '0' })).code).toBe(0);
    expect(await finance.call('console/invoice/refuse', { project_order_id: other, remarks: '' })).toMatchObject({ code: 202, field: 'remarks' });
    expect((await finance.call('console/invoice/refuse', { project_order_id: other, remarks: '抬头与税号不符' })).data).toMatchObject({
      project_order_invoice_status: 'noInvoice',
      remarks: '抬头与税号不符',
    });
    expect((await auditRows(app, 'invoice.issue')).map((a) => a.target)).toEqual([`order ${id}`]);
  });
});

describe('feedback', () => {
  it('answers a customer’s feedback, which the customer then reads; an empty answer changes nothing', async () => {
    const { app, customer } = await deskApp();
    const editor = await as(app, 'editor');
    const open = ((await editor.call('console/feedback/list')).data as { list: Data[] }).list;
    const question = open.find((q) => q.user_tel === DEMO_CUSTOMER.tel)!;
    expect(question).toMatchObject({ answered: false, question_result: '' });
    for (const answer of ['', ' \n ']) {
      expect(await editor.call('console/feedback/answer', { question_id: question.question_id, answer })).toMatchObject({ code: 202, field: 'answer' });
    }
    expect((await editor.call('console/feedback/answer', { question_id: question.question_id, answer: '已为您核实处理，感谢反馈' })).data).toMatchObject({
      answered: true,
      question_result: '已为您核实处理，感谢反馈',
    });
    const mine = ((await customer('sys/question/getByPageUser', { pageNum: '1', pageSize: '50' })).data as { list: Data[] }).list;
    expect(mine.find((q) => q.question_id === String(question.question_id))).toMatchObject({ question_result: '已为您核实处理，感谢反馈', question_status: '1' });
    expect(await auditRows(app, 'feedback.answer')).toHaveLength(1);
  });
});

describe('customers', () => {
  it('finds a customer with their identity and orders, black-lists, lifts it and closes the account', async () => {
    const { app, customerId, customer } = await deskApp();
    const reviewer = await as(app, 'reviewer');
    const found = ((await reviewer.call('console/customer/search', { keyword: DEMO_CUSTOMER.tel.slice(0, 9) })).data as { list: Data[] }).list;
    expect(found.map((c) => c.user_id)).toContain(customerId);
    const detail = (await reviewer.call('console/customer/detail', { user_id: customerId })).data as { patients: Data[]; reviews: Data[]; user_card_stasus: number };
    expect(detail.user_card_stasus).toBe(1);
    expect(detail.patients.length).toBe(4);
    expect(((await reviewer.call('console/customer/orders', { user_id: customerId })).data as { total: number }).total).toBeGreaterThan(20);

    expect(await reviewer.call('console/customer/unblacklist', { user_id: customerId })).toMatchObject({ code: 202, msg: '该账号不在黑名单中' });
    expect((await reviewer.call('console/customer/blacklist', { user_id: customerId })).data).toMatchObject({ blacklisted: true });
    expect((await customer('user/user/getUserInfo')).code).toBe(401);
    expect((await reviewer.call('console/customer/unblacklist', { user_id: customerId })).data).toMatchObject({ blacklisted: false });
    expect((await reviewer.call('console/customer/close', { user_id: customerId })).data).toMatchObject({ logout_user: '1' });
    expect((await reviewer.call('console/customer/close', { user_id: customerId })).code).toBe(202);
    expect((await auditRows(app, 'customer.blacklist')).map((a) => a.target)).toEqual([`customer ${customerId}`]);
  });
});

describe('the start page', () => {
  it('counts what waits for the role, and today’s orders and takings per partner for finance', async () => {
    const { app } = await deskApp();
    const summary = async (role: StaffRole) => (await (await as(app, role)).call('console/desk/summary')).data as Data;
    const owner = await summary('owner');
    expect(owner).toMatchObject({ reviews: 1, feedback: expect.any(Number) as number, to_dispatch: expect.any(Number) as number });
    expect(owner.refunds).toBeGreaterThan(0);
    expect(await summary('reviewer')).toMatchObject({ reviews: 1, to_dispatch: null, refunds: null, partners: null });
    const finance = await summary('finance');
    expect(finance).toMatchObject({ reviews: null, refunds: owner.refunds, invoices: owner.invoices });
    expect((finance.partners as Data[]).length).toBeGreaterThan(1);
  });
});
