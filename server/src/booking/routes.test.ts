import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueSession } from '../auth/sessions.js';
import { localNow } from '../clock.js';
import { DEMO_CUSTOMER } from '../db/seed/core.js';
import { callOp, createCustomer, testApp, tokenHeader } from '../test/harness.js';

// Today at 09:00 on the clock the server reads, so that windows and the advance time do not depend on when tests run.
const NINE = (() => {
  const real = new Date();
  return new Date(real.getFullYear(), real.getMonth(), real.getDate(), 9, 0, 0);
})();

interface Fixture {
  app: FastifyInstance;
  header: { 'kf-token': string };
  userId: number;
  adminId: number;
  regionName: string;
  projectId: number;
  menuId: number;
  addressId: number;
  patientId: number;
  diseaseId: number;
  kits: { bx: number[]; tj: { id: number; money: number }[] };
  menuMoney: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');
/** Tomorrow at 10:00 local, as the app writes first service times. */
function tomorrowAt(hour = 10, minute = 0): string {
  const d = new Date(NINE);
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(hour)}:${p2(minute)}:00`;
}

/** The demo data of development mode, logged in as the demo customer, on a service with required and recommended kits. */
async function fixture(at: Date = NINE): Promise<Fixture> {
  const app = await testApp({ dev: true }, { clock: () => new Date(at) });
  const { db } = app.services;
  const userId = db.prepare('SELECT user_id FROM users WHERE user_tel = ?').pluck().get(DEMO_CUSTOMER.tel) as number;
  const header = { 'kf-token': tokenHeader(app, issueSession(db, userId)) };
  const address = db
    .prepare('SELECT project_address_id, project_address_county FROM project_address WHERE create_user_id = ? AND is_default = 1')
    .get(userId) as { project_address_id: number };
  const project = db
    .prepare(
      `SELECT p.project_id, p.admin_id FROM project p WHERE p.enable = 1
         AND EXISTS (SELECT 1 FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = p.project_id AND k.project_toolkit_type = 'tj')
       ORDER BY p.project_id LIMIT 1`,
    )
    .get() as { project_id: number; admin_id: number };
  const menu = db
    .prepare('SELECT project_menu_id, project_menu_money FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY sort LIMIT 1')
    .get(project.project_id) as { project_menu_id: number; project_menu_money: string };
  const kits = db
    .prepare(
      `SELECT k.project_toolkit_id AS id, k.project_toolkit_type AS type, k.project_toolkit_money AS money
       FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = ? ORDER BY l.sort`,
    )
    .all(project.project_id) as { id: number; type: string; money: string }[];
  const patientId = db.prepare('SELECT patient_id FROM patient WHERE create_user_id = ? AND is_deleted = 0 LIMIT 1').pluck().get(userId) as number;
  const diseaseId = db.prepare('SELECT disease_id FROM sys_disease WHERE create_admin_id = ? LIMIT 1').pluck().get(String(project.admin_id)) as number;
  return {
    app,
    header,
    userId,
    adminId: project.admin_id,
    regionName: '浙江省杭州市西湖区',
    projectId: project.project_id,
    menuId: menu.project_menu_id,
    addressId: address.project_address_id,
    patientId,
    diseaseId,
    kits: {
      bx: kits.filter((k) => k.type === 'bx').map((k) => k.id),
      tj: kits.filter((k) => k.type === 'tj').map((k) => ({ id: k.id, money: Number(k.money) })),
    },
    menuMoney: Number(menu.project_menu_money),
  };
}

function orderFields(fx: Fixture, overrides: Record<string, string> = {}): Record<string, string> {
  const required = fx.app.services.db
    .prepare(`SELECT SUM(CAST(k.project_toolkit_money AS REAL)) FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = ? AND k.project_toolkit_type = 'bx'`)
    .pluck()
    .get(fx.projectId) as number;
  const kit = fx.kits.tj[0]!;
  return {
    score_open: '0',
    project_id: String(fx.projectId),
    project_address_id: String(fx.addressId),
    patient_tel: '13800000002',
    first_project_time: tomorrowAt(),
    patient_id: String(fx.patientId),
    disease_type_id: String(fx.diseaseId),
    project_menu_id: String(fx.menuId),
    user_coupon_id: '',
    questions_sysptom: '',
    admin_id: String(fx.adminId),
    admin_name: '杭州康护医护服务中心',
    region_name: fx.regionName,
    user_terminal: 'APP',
    project_bx_tool: fx.kits.bx.join(','),
    project_bx_tool_num: fx.kits.bx.map(() => '1').join(','),
    project_tj_tool: String(kit.id),
    project_tj_tool_num: '2',
    sum_money: (Math.round(100 * (kit.money * 2 + fx.menuMoney + required)) / 100).toFixed(2),
    order_upload_prescription: '',
    order_upload_drug: '',
    ...overrides,
  };
}

const orderCount = (fx: Fixture) => fx.app.services.db.prepare('SELECT COUNT(*) FROM project_order WHERE user_id = ?').pluck().get(fx.userId) as number;

describe('addOrder', () => {
  it('creates an order awaiting payment with its kit lines, log and the server\'s own price', async () => {
    const fx = await fixture();
    const fields = orderFields(fx);
    const reply = await callOp(fx.app, 'order/projectOrder/add', fields, fx.header);
    expect(reply.body).toMatchObject({ code: 0 });
    const order = fx.app.services.db.prepare('SELECT * FROM project_order WHERE project_order_id = ?').get(reply.body.data) as Record<string, unknown>;
    expect(order).toMatchObject({ project_order_status: 'buy', project_order_yh_money: fields.sum_money, user_id: fx.userId, user_terminal: 'APP' });
    const lines = fx.app.services.db.prepare('SELECT need_type, quantity FROM project_order_tool WHERE project_order_id = ? ORDER BY sort').all(reply.body.data);
    expect(lines).toEqual([...fx.kits.bx.map(() => ({ need_type: 'bx', quantity: 1 })), { need_type: 'tj', quantity: 2 }]);
    expect(fx.app.services.db.prepare('SELECT project_order_status FROM project_order_log WHERE project_order_id = ?').pluck().all(reply.body.data)).toEqual(['buy']);
  });

  it('applies a coupon once and marks it used', async () => {
    const fx = await fixture();
    const { db } = fx.app.services;
    const coupon = db
      .prepare(
        `SELECT u.user_coupon_id FROM user_coupon u JOIN sys_coupon s USING (sys_coupon_id)
         WHERE u.user_id = ? AND u.user_coupon_status = 0 AND s.sys_coupon_type = 'md' AND s.sys_coupon_min_price = ''`,
      )
      .pluck()
      .get(fx.userId) as number;
    const base = orderFields(fx);
    const free = (Number(base.sum_money) - fx.menuMoney).toFixed(2);
    const fields = { ...base, user_coupon_id: String(coupon), sum_money: free };
    expect((await callOp(fx.app, 'order/projectOrder/add', fields, fx.header)).body.code).toBe(0);
    expect(db.prepare('SELECT user_coupon_status FROM user_coupon WHERE user_coupon_id = ?').pluck().get(coupon)).toBe(1);
    const again = await callOp(fx.app, 'order/projectOrder/add', fields, fx.header);
    expect(again.body).toMatchObject({ code: 202, msg: '优惠券已使用' });
  });

  it.each([
    ['a sum that differs from the server\'s price', { sum_money: '1.00' }, /订单金额已变化/],
    ['a first service time inside the advance time', { first_project_time: 'SOON' }, /必须提前2小时下单/],
    ['a time outside the daily window', { first_project_time: tomorrowAt(23, 30) }, /服务时间须在/],
    ['a district the partner does not serve', { region_name: '浙江省宁波市鄞州区' }, '当前地区暂无该服务'],
    ['an unknown disease', { disease_type_id: '999999' }, '病种不存在'],
    ['no recommended kit while some are offered', { project_tj_tool: '', project_tj_tool_num: '' }, '请在服务工具包中选择工具包'],
    ['a recommended kit the service does not offer', { project_tj_tool: '999999' }, '服务工具包不存在'],
    ['a photo that is not one of ours', { order_upload_drug: 'javascript:alert(1)' }, '药物照片地址不正确'],
  ])('refuses %s and writes nothing', async (_name, overrides, message) => {
    const fx = await fixture();
    const extra = { ...overrides } as Record<string, string>;
    if (extra.first_project_time === 'SOON') {
      const soon = new Date(NINE.getTime() + 60 * 60_000);
      extra.first_project_time = `${soon.getFullYear()}-${p2(soon.getMonth() + 1)}-${p2(soon.getDate())} ${p2(soon.getHours())}:${p2(soon.getMinutes())}:00`;
    }
    const before = orderCount(fx);
    const reply = await callOp(fx.app, 'order/projectOrder/add', orderFields(fx, extra), fx.header);
    expect(reply.body.code).toBe(202);
    expect(reply.body.msg).toMatch(message);
    expect(orderCount(fx)).toBe(before);
  });

  it('refuses another customer\'s address, patient and coupon', async () => {
    const fx = await fixture();
    const other = createCustomer(fx.app);
    const { db } = fx.app.services;
    const theirAddress = Number(
      db.prepare("INSERT INTO project_address (create_user_id, project_address_all) VALUES (?, '浙江省杭州市西湖区某路1号')").run(other.userId).lastInsertRowid,
    );
    const theirPatient = Number(db.prepare("INSERT INTO patient (create_user_id, patient_name) VALUES (?, '别人')").run(other.userId).lastInsertRowid);
    const theirCoupon = Number(db.prepare('INSERT INTO user_coupon (user_id, sys_coupon_id) VALUES (?, 1)').run(other.userId).lastInsertRowid);
    const before = orderCount(fx);
    for (const [field, value, msg] of [
      ['project_address_id', theirAddress, '服务地址不存在'],
      ['patient_id', theirPatient, '患者不存在'],
      ['user_coupon_id', theirCoupon, '优惠券不存在'],
    ] as const) {
      const reply = await callOp(fx.app, 'order/projectOrder/add', orderFields(fx, { [field]: String(value) }), fx.header);
      expect(reply.body).toMatchObject({ code: 202, msg });
    }
    expect(orderCount(fx)).toBe(before);
  });

  it('needs a login', async () => {
    const fx = await fixture();
    expect((await callOp(fx.app, 'order/projectOrder/add', orderFields(fx))).body.code).toBe(401);
  });
});

describe('cart orders', () => {
  async function cartOrder(fx: Fixture): Promise<number> {
    const { user_terminal: _t, ...fields } = orderFields(fx);
    expect((await callOp(fx.app, 'order/shopping/add', fields, fx.header)).body).toMatchObject({ code: 0 });
    return fx.app.services.db.prepare("SELECT MAX(project_order_id) FROM project_order WHERE project_order_status = 'shoppingCar'").pluck().get() as number;
  }

  it('are changed field by field and settled into orders awaiting payment with the sum of their prices', async () => {
    const fx = await fixture();
    const first = await cartOrder(fx);
    const second = await cartOrder(fx);
    const kit = fx.kits.tj[1]!;
    const tools = await callOp(fx.app, 'order/shopping/updateTool', { project_order_id: String(second), project_toolkit_ids: String(kit.id), quantitys: '3' }, fx.header);
    expect(tools.body.data).toMatchObject([{ project_toolkit_id: String(kit.id), need_type: 'tj', quantity: '3' }]);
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
    const money = db.prepare('SELECT project_order_yh_money FROM project_order WHERE project_order_id IN (?, ?) ORDER BY project_order_id').pluck().all(first, second) as string[];
    const sum = (Number(money[0]) + Number(money[1])).toFixed(2);
    expect((await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: `${first},${second}`, sum_money: '0.01' }, fx.header)).body.code).toBe(202);
    const settled = await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: `${first},${second}`, sum_money: sum }, fx.header);
    expect(settled.body.code).toBe(0);
    expect(db.prepare('SELECT project_order_status FROM project_order WHERE project_order_id IN (?, ?)').pluck().all(first, second)).toEqual(['buy', 'buy']);
    expect(db.prepare('SELECT questions_sysptom FROM project_order WHERE project_order_id = ?').pluck().get(first)).toBe('夜间咳嗽');
  });

  it('refuses an address outside the order\'s area and another customer\'s cart order', async () => {
    const fx = await fixture();
    const id = await cartOrder(fx);
    const { db } = fx.app.services;
    const outside = db.prepare("SELECT project_address_id FROM project_address WHERE create_user_id = ? AND project_address_city = '宁波市'").pluck().get(fx.userId) as number;
    expect((await callOp(fx.app, 'order/shopping/updateAddr', { project_order_id: String(id), project_address_id: String(outside) }, fx.header)).body.msg).toBe('服务地址不在当前服务范围内');
    const other = createCustomer(fx.app);
    const reply = await callOp(fx.app, 'order/shopping/updateQuestion', { project_order_id: String(id), questions_sysptom: 'x' }, { 'kf-token': other.header });
    expect(reply.body).toMatchObject({ code: 202, msg: '订单不存在' });
  });
});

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
    const other = createCustomer(fx.app);
    const theirs = { 'kf-token': other.header };
    expect((await callOp(fx.app, 'product/projectAddress/del', { project_address_id: String(fx.addressId) }, theirs)).body.msg).toBe('地址不存在');
    expect((await callOp(fx.app, 'product/projectAddress/update', { project_address_id: String(fx.addressId), is_default: '0' }, theirs)).body.msg).toBe('地址不存在');
    const mine = await callOp(fx.app, 'product/projectAddress/getByPage', {}, theirs);
    expect(mine.body.data).toEqual({ list: [], total: '0' });
  });
});

describe('booking lookups', () => {
  it('answer kits grouped with their tools, diseases of the partner, package notices and the advance time', async () => {
    const fx = await fixture();
    const kits = await callOp(fx.app, 'product/project/getByUserPage', { pageNum: '1', pageSize: '99', project_id: String(fx.projectId), admin_id: String(fx.adminId) });
    const group = (kits.body.data as { list: { projectToolkitProjectList: { project_toolkit_type: string; toolList: unknown[] }[] }[] }).list[0]!;
    expect(group.projectToolkitProjectList.map((k) => k.project_toolkit_type)).toEqual(['bx', 'bx', 'tj', 'tj', 'tj']);
    expect(group.projectToolkitProjectList[0]!.toolList.length).toBeGreaterThan(0);
    const diseases = await callOp(fx.app, 'sys/disease/getByPageYh', { pageNum: '1', pageSize: '99', create_admin_id: String(fx.adminId) });
    expect(Number((diseases.body.data as { total: string }).total)).toBeGreaterThan(0);
    const notices = await callOp(fx.app, 'sys/sysAgreementMenu/get', { project_menu_id: String(fx.menuId), user_type: 'user' });
    expect((notices.body.data as unknown[]).length).toBeGreaterThan(0);
    const rule = await callOp(fx.app, 'sys/userScoreExchange/getByPage', { pageNum: '1', pageSize: '10' });
    expect(rule.body.data).toMatchObject({ list: [{ order_advance_time: '2' }] });
  });

  it('offer only the caller\'s unused, valid coupons that fit the service and package price', async () => {
    const fx = await fixture();
    const reply = await callOp(fx.app, 'product/userCoupon/getByOrderIdByPage', { pageNum: '1', pageSize: '99', project_id: String(fx.projectId), sys_coupon_min_price: '60.00' }, fx.header);
    const list = (reply.body.data as { list: { sys_coupon_min_price: string }[] }).list;
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => c.sys_coupon_min_price === '' || Number(c.sys_coupon_min_price) <= 60)).toBe(true);
  });
});

describe('coupon validity on the app\'s one clock', () => {
  // Two years from today, so that a time read anywhere but the app's clock disagrees with it.
  const DAY = new Date(NINE.getFullYear() + 2, NINE.getMonth(), 1, 9, 0, 0);
  const hoursFrom = (hours: number) => new Date(DAY.getTime() + hours * 3_600_000);

  it.each([
    ['before it begins', -2, false],
    ['while it runs', 0, true],
    ['after it ended', 2, false],
  ] as const)('%s: the coupon list and the order agree', async (_name, hours, valid) => {
    const fx = await fixture(hoursFrom(hours));
    const { db } = fx.app.services;
    const coupon = db
      .prepare(
        `SELECT u.user_coupon_id FROM user_coupon u JOIN sys_coupon s USING (sys_coupon_id)
         WHERE u.user_id = ? AND u.user_coupon_status = 0 AND s.sys_coupon_type = 'md' AND s.sys_coupon_min_price = ''`,
      )
      .pluck()
      .get(fx.userId) as number;
    db.prepare(
      `UPDATE sys_coupon SET sys_coupon_begin_time = ?, sys_coupon_end_time = ?, project_id = NULL
       WHERE sys_coupon_id = (SELECT sys_coupon_id FROM user_coupon WHERE user_coupon_id = ?)`,
    ).run(localNow(hoursFrom(-1)), localNow(hoursFrom(1)), coupon);

    const offered = await callOp(
      fx.app,
      'product/userCoupon/getByOrderIdByPage',
      { pageNum: '1', pageSize: '99', project_id: String(fx.projectId), sys_coupon_min_price: fx.menuMoney.toFixed(2) },
      fx.header,
    );
    const ids = (offered.body.data as { list: { user_coupon_id: string }[] }).list.map((c) => c.user_coupon_id);
    expect(ids.includes(String(coupon))).toBe(valid);

    const base = orderFields(fx, { first_project_time: `${localNow(hoursFrom(24)).slice(0, 10)} 10:00:00` });
    const free = (Number(base.sum_money) - fx.menuMoney).toFixed(2);
    const reply = await callOp(fx.app, 'order/projectOrder/add', { ...base, user_coupon_id: String(coupon), sum_money: free }, fx.header);
    if (valid) expect(reply.body.code, reply.body.msg).toBe(0);
    else expect(reply.body).toMatchObject({ code: 202, msg: '优惠券不在有效期内' });
  });
});
