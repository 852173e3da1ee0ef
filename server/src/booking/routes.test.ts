import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { localDay, localNow } from '../clock.js';
import { openDatabase } from '../db/open.js';
import { DEMO_CUSTOMER } from '../seed/core.js';
import type { Param } from '../db/sql.js';
import { callOp, createCustomer, loginHeader, testApp, TEST_ORIGIN, uploadedPicture } from '../test/harness.js';
import { atInstant, atWall, wallPlus } from '../test/moments.js';

// Today at 09:00 on the service's clock the server reads, so that windows and the advance time do not depend on when tests run.
const TODAY = localDay(atInstant(Date.now()));
const NINE = atWall(`${TODAY} 09:00:00`).instant;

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
  /** The sum of the service's required kits. */
  requiredMoney: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');
/** Tomorrow at 10:00 on the service's clock, as the app writes first service times. */
function tomorrowAt(hour = 10, minute = 0): string {
  return wallPlus(`${TODAY} ${p2(hour)}:${p2(minute)}:00`, { days: 1 });
}

/** The demo data of development mode, logged in as the demo customer, on a service with required and recommended kits. */
async function fixture(at: Date = NINE): Promise<Fixture> {
  const app = await testApp({ dev: true }, { clock: () => new Date(at) });
  const { db } = app.services;
  const userId = (await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]))!;
  const header = { 'kf-token': await loginHeader(app, userId) };
  const address = (await db.get<{ project_address_id: number }>(
    'SELECT project_address_id, project_address_county FROM project_address WHERE create_user_id = ? AND is_default = 1',
    [userId],
  ))!;
  const project = (await db.get<{ project_id: number; admin_id: number }>(
    `SELECT p.project_id, p.admin_id FROM project p WHERE p.enable = 1
       AND EXISTS (SELECT 1 FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = p.project_id AND k.project_toolkit_type = 'tj')
     ORDER BY p.project_id LIMIT 1`,
  ))!;
  const menu = (await db.get<{ project_menu_id: number; project_menu_money: string }>(
    'SELECT project_menu_id, project_menu_money FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY sort LIMIT 1',
    [project.project_id],
  ))!;
  const kits = await db.all<{ id: number; type: string; money: string }>(
    `SELECT k.project_toolkit_id AS id, k.project_toolkit_type AS type, k.project_toolkit_money AS money
     FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = ? ORDER BY l.sort`,
    [project.project_id],
  );
  const patientId = (await db.value<number>('SELECT patient_id FROM patient WHERE create_user_id = ? AND is_deleted = 0 LIMIT 1', [userId]))!;
  const diseaseId = (await db.value<number>('SELECT disease_id FROM sys_disease WHERE create_admin_id = ? LIMIT 1', [String(project.admin_id)]))!;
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
    requiredMoney: Number(
      await db.value<number>(
        `SELECT SUM(CAST(k.project_toolkit_money AS DOUBLE PRECISION)) FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id)
         WHERE l.project_id = ? AND k.project_toolkit_type = 'bx'`,
        [project.project_id],
      ),
    ),
  };
}

/** An unused coupon of the demo customer that takes off the whole package price, with no minimum. */
async function unusedFreeCoupon(fx: Fixture): Promise<number> {
  return (await fx.app.services.db.value<number>(
    `SELECT u.user_coupon_id FROM user_coupon u JOIN sys_coupon s USING (sys_coupon_id)
     WHERE u.user_id = ? AND u.user_coupon_status = 0 AND s.sys_coupon_type = 'md' AND s.sys_coupon_min_price = ''`,
    [fx.userId],
  ))!;
}

function orderFields(fx: Fixture, overrides: Record<string, string> = {}): Record<string, string> {
  const required = fx.requiredMoney;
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

const orderCount = async (fx: Fixture) => Number(await fx.app.services.db.value<number>('SELECT COUNT(*) FROM project_order WHERE user_id = ?', [fx.userId]));

describe('addOrder', () => {
  it("creates an order awaiting payment with its kit lines, log and the server's own price", async () => {
    const fx = await fixture();
    const fields = orderFields(fx);
    const reply = await callOp(fx.app, 'order/projectOrder/add', fields, fx.header);
    expect(reply.body).toMatchObject({ code: 0 });
    const { db } = fx.app.services;
    const id = Number(reply.body.data);
    const order = await db.get<Record<string, unknown>>('SELECT * FROM project_order WHERE project_order_id = ?', [id]);
    expect(order).toMatchObject({ project_order_status: 'buy', project_order_yh_money: fields.sum_money, user_id: fx.userId, user_terminal: 'APP' });
    const lines = await db.all('SELECT need_type, quantity FROM project_order_tool WHERE project_order_id = ? ORDER BY sort', [id]);
    expect(lines).toEqual([...fx.kits.bx.map(() => ({ need_type: 'bx', quantity: 1 })), { need_type: 'tj', quantity: 2 }]);
    expect(await db.column('SELECT project_order_status FROM project_order_log WHERE project_order_id = ?', [id])).toEqual(['buy']);
  });

  it('stores the partner’s own name and photos this server stored, whatever the request names', async () => {
    const fx = await fixture();
    const drug = await uploadedPicture(fx.app);
    const reply = await callOp(fx.app, 'order/projectOrder/add', orderFields(fx, { admin_name: '冒名服务商', order_upload_drug: drug }), fx.header);
    expect(reply.body.code, reply.body.msg).toBe(0);
    const order = await fx.app.services.db.get('SELECT admin_name, order_upload_drug FROM project_order WHERE project_order_id = ?', [Number(reply.body.data)]);
    expect(order).toEqual({ admin_name: '杭州康护医护服务中心', order_upload_drug: new URL(drug).pathname });
  });

  it('applies a coupon once and marks it used', async () => {
    const fx = await fixture();
    const { db } = fx.app.services;
    const coupon = await unusedFreeCoupon(fx);
    const base = orderFields(fx);
    const free = (Number(base.sum_money) - fx.menuMoney).toFixed(2);
    const fields = { ...base, user_coupon_id: String(coupon), sum_money: free };
    expect((await callOp(fx.app, 'order/projectOrder/add', fields, fx.header)).body.code).toBe(0);
    expect(await db.value('SELECT user_coupon_status FROM user_coupon WHERE user_coupon_id = ?', [coupon])).toBe(1);
    const again = await callOp(fx.app, 'order/projectOrder/add', fields, fx.header);
    expect(again.body).toMatchObject({ code: 202, msg: '优惠券已使用' });
  });

  it.each([
    ["a sum that differs from the server's price", { sum_money: '1.00' }, /订单金额已变化/],
    ['a first service time inside the advance time', { first_project_time: `${TODAY} 10:00:00` }, /必须提前2小时下单/],
    ['a time outside the daily window', { first_project_time: tomorrowAt(23, 30) }, /服务时间须在/],
    ['a district the partner does not serve', { region_name: '浙江省宁波市鄞州区' }, '当前地区暂无该服务'],
    ['an unknown disease', { disease_type_id: '999999' }, '病种不存在'],
    ['no recommended kit while some are offered', { project_tj_tool: '', project_tj_tool_num: '' }, '请在服务工具包中选择工具包'],
    ['a recommended kit the service does not offer', { project_tj_tool: '999999' }, '服务工具包不存在'],
    ['a photo that is not one of ours', { order_upload_drug: 'javascript:alert(1)' }, '药物照片地址不正确，请重新上传'],
    ['a photo on another host', { order_upload_drug: 'http://evil.example/x.png' }, '药物照片地址不正确，请重新上传'],
    ['a photo name we never handed out', { order_upload_prescription: `${TEST_ORIGIN}/zorv/files/${'c'.repeat(32)}.png` }, '处方照片地址不正确，请重新上传'],
  ])('refuses %s and writes nothing', async (_name, overrides, message) => {
    const fx = await fixture();
    const before = await orderCount(fx);
    const reply = await callOp(fx.app, 'order/projectOrder/add', orderFields(fx, overrides), fx.header);
    expect(reply.body.code).toBe(202);
    expect(reply.body.msg).toMatch(message);
    expect(await orderCount(fx)).toBe(before);
  });

  it("refuses another customer's address, patient and coupon", async () => {
    const fx = await fixture();
    const other = await createCustomer(fx.app);
    const { db } = fx.app.services;
    const insert = async (sql: string) => Number(await db.value<number>(sql, [other.userId]));
    const theirAddress = await insert("INSERT INTO project_address (create_user_id, project_address_all) VALUES (?, '浙江省杭州市西湖区某路1号') RETURNING project_address_id");
    const theirPatient = await insert("INSERT INTO patient (create_user_id, patient_name) VALUES (?, '别人') RETURNING patient_id");
    const theirCoupon = await insert('INSERT INTO user_coupon (user_id, sys_coupon_id) VALUES (?, 1) RETURNING user_coupon_id');
    const before = await orderCount(fx);
    for (const [field, value, msg] of [
      ['project_address_id', theirAddress, '服务地址不存在'],
      ['patient_id', theirPatient, '患者不存在'],
      ['user_coupon_id', theirCoupon, '优惠券不存在'],
    ] as const) {
      const reply = await callOp(fx.app, 'order/projectOrder/add', orderFields(fx, { [field]: String(value) }), fx.header);
      expect(reply.body).toMatchObject({ code: 202, msg });
    }
    expect(await orderCount(fx)).toBe(before);
  });

  it('answers the first refusal in the order of its checks when several parts are wrong at once', async () => {
    const fx = await fixture();
    const other = await createCustomer(fx.app);
    const theirAddress = await fx.app.services.db.value<number>(
      "INSERT INTO project_address (create_user_id, project_address_all) VALUES (?, '浙江省杭州市西湖区某路1号') RETURNING project_address_id",
      [other.userId],
    );
    // The later parts (patient, disease) are wrong too; their refusals must not win.
    const wrong = { project_address_id: String(theirAddress), patient_id: '999999', disease_type_id: '999999' };
    for (const [overrides, msg] of [
      [{ ...wrong, region_name: '浙江省宁波市鄞州区' }, '当前地区暂无该服务'],
      [wrong, '服务地址不存在'],
      [{ patient_id: '999999', disease_type_id: '999999' }, '患者不存在'],
    ] as const) {
      const reply = await callOp(fx.app, 'order/projectOrder/add', orderFields(fx, overrides), fx.header);
      expect(reply.body).toMatchObject({ code: 202, msg });
    }
  });

  // Each changed through another connection, as another process or the operator commands would change it.
  it.each<[string, (fx: Fixture) => [string, Param[]], string | RegExp]>([
    ['the service taken down', (fx) => ['UPDATE project SET enable = 0 WHERE project_id = ?', [fx.projectId]], '服务项目不存在或已下架'],
    ['the package taken down', (fx) => ['UPDATE project_menu SET enable = 0 WHERE project_menu_id = ?', [fx.menuId]], '预约套餐不存在或已下架'],
    ['the area dropped', (fx) => ['DELETE FROM sys_admin_region WHERE admin_id = ? AND region_name = ?', [fx.adminId, fx.regionName]], '当前地区暂无该服务'],
    ['the disease disabled', (fx) => ['UPDATE sys_disease SET enable = 0 WHERE disease_id = ?', [fx.diseaseId]], '病种不存在'],
    ['the advance time raised', () => ['UPDATE user_score_exchange SET order_advance_time = 100', []], /必须提前100小时下单/],
    ['a kit repriced', (fx) => ["UPDATE project_toolkit SET project_toolkit_money = '999' WHERE project_toolkit_id = ?", [fx.kits.tj[0]!.id]], /订单金额已变化/],
  ])('checks the next order against the catalogue as it stands: %s', async (_name, change, msg) => {
    const fx = await fixture();
    expect((await callOp(fx.app, 'order/projectOrder/add', orderFields(fx), fx.header)).body.code).toBe(0);
    const other = await openDatabase(fx.app.services.settings);
    await other.run(...change(fx));
    await other.close();
    const reply = await callOp(fx.app, 'order/projectOrder/add', orderFields(fx), fx.header);
    expect(reply.body.code).toBe(202);
    expect(reply.body.msg).toMatch(msg);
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
    return (await fx.app.services.db.value<number>("SELECT MAX(project_order_id) FROM project_order WHERE project_order_status = 'shoppingCar'"))!;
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
    const money = await db.column<string>('SELECT project_order_yh_money FROM project_order WHERE project_order_id IN (?, ?) ORDER BY project_order_id', [first, second]);
    const sum = (Number(money[0]) + Number(money[1])).toFixed(2);
    expect((await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: `${first},${second}`, sum_money: '0.01' }, fx.header)).body.code).toBe(202);
    const settled = await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: `${first},${second}`, sum_money: sum }, fx.header);
    expect(settled.body.code).toBe(0);
    expect(await db.column('SELECT project_order_status FROM project_order WHERE project_order_id IN (?, ?)', [first, second])).toEqual(['buy', 'buy']);
    expect(await db.value('SELECT questions_sysptom FROM project_order WHERE project_order_id = ?', [first])).toBe('夜间咳嗽');
  });

  it("refuses an address outside the order's area and another customer's cart order", async () => {
    const fx = await fixture();
    const id = await cartOrder(fx);
    const { db } = fx.app.services;
    const outside = (await db.value<number>("SELECT project_address_id FROM project_address WHERE create_user_id = ? AND project_address_city = '宁波市'", [fx.userId]))!;
    expect((await callOp(fx.app, 'order/shopping/updateAddr', { project_order_id: String(id), project_address_id: String(outside) }, fx.header)).body.msg).toBe(
      '服务地址不在当前服务范围内',
    );
    const other = await createCustomer(fx.app);
    const reply = await callOp(fx.app, 'order/shopping/updateQuestion', { project_order_id: String(id), questions_sysptom: 'x' }, { 'kf-token': other.header });
    expect(reply.body).toMatchObject({ code: 202, msg: '订单不存在' });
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

  it("offer only the caller's unused, valid coupons that fit the service and package price", async () => {
    const fx = await fixture();
    const reply = await callOp(
      fx.app,
      'product/userCoupon/getByOrderIdByPage',
      { pageNum: '1', pageSize: '99', project_id: String(fx.projectId), sys_coupon_min_price: '60.00' },
      fx.header,
    );
    const list = (reply.body.data as { list: { sys_coupon_min_price: string }[] }).list;
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => c.sys_coupon_min_price === '' || Number(c.sys_coupon_min_price) <= 60)).toBe(true);
  });
});

describe("coupon validity on the app's one clock", () => {
  // Two years from today, so that a time read anywhere but the app's clock disagrees with it.
  const DAY = atWall(`${Number(TODAY.slice(0, 4)) + 2}${TODAY.slice(4, 8)}01 09:00:00`).instant;
  const hoursFrom = (hours: number) => new Date(DAY.getTime() + hours * 3_600_000);

  it.each([
    ['before it begins', -2, false],
    ['while it runs', 0, true],
    ['after it ended', 2, false],
  ] as const)('%s: the coupon list and the order agree', async (_name, hours, valid) => {
    const fx = await fixture(hoursFrom(hours));
    const { db } = fx.app.services;
    const coupon = await unusedFreeCoupon(fx);
    await db.run(
      `UPDATE sys_coupon SET sys_coupon_begin_time = ?, sys_coupon_end_time = ?, project_id = NULL
       WHERE sys_coupon_id = (SELECT sys_coupon_id FROM user_coupon WHERE user_coupon_id = ?)`,
      [localNow(atInstant(hoursFrom(-1))), localNow(atInstant(hoursFrom(1))), coupon],
    );

    const offered = await callOp(
      fx.app,
      'product/userCoupon/getByOrderIdByPage',
      { pageNum: '1', pageSize: '99', project_id: String(fx.projectId), sys_coupon_min_price: fx.menuMoney.toFixed(2) },
      fx.header,
    );
    const ids = (offered.body.data as { list: { user_coupon_id: string }[] }).list.map((c) => c.user_coupon_id);
    expect(ids.includes(String(coupon))).toBe(valid);

    const base = orderFields(fx, { first_project_time: `${localDay(atInstant(hoursFrom(24)))} 10:00:00` });
    const free = (Number(base.sum_money) - fx.menuMoney).toFixed(2);
    const reply = await callOp(fx.app, 'order/projectOrder/add', { ...base, user_coupon_id: String(coupon), sum_money: free }, fx.header);
    if (valid) expect(reply.body.code, reply.body.msg).toBe(0);
    else expect(reply.body).toMatchObject({ code: 202, msg: '优惠券不在有效期内' });
  });
});

describe('repricing a cart order checks its coupon again', () => {
  /** A cart order on the dearer package with a coupon of 20 off from 200, as the confirmation screen creates it. */
  async function couponedCartOrder() {
    const fx = await fixture();
    const { db } = fx.app.services;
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
    const order = (await fx.app.services.db.get<Record<string, unknown>>('SELECT project_menu_id, project_order_yh_money FROM project_order WHERE project_order_id = ?', [
      orderId,
    ]))!;
    expect(order.project_menu_id).not.toBe(fx.menuId);
    expect(order.project_order_yh_money).toBe(sum);
    // Settling at the cheap package less the coupon is refused too: the amount is the server's.
    const cheap = (Number(orderFields(fx).sum_money) - 20).toFixed(2);
    expect((await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: String(orderId), sum_money: cheap }, fx.header)).body.msg).toMatch(/订单金额已变化/);
    expect((await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: String(orderId), sum_money: sum }, fx.header)).body.code).toBe(0);
  });

  it.each([
    ['has expired', "UPDATE sys_coupon SET sys_coupon_end_time = '2020-01-01 00:00:00'", '优惠券不在有效期内'],
    ['is withdrawn', 'UPDATE sys_coupon SET enable = 0', '优惠券不存在'],
    ['now belongs to another customer', 'UPDATE user_coupon SET user_id = (SELECT MIN(user_id) FROM users WHERE user_id <> user_coupon.user_id)', '优惠券不存在'],
  ])('refuses to settle an order whose coupon %s', async (_case, change, message) => {
    const { fx, orderId, coupon, sum } = await couponedCartOrder();
    const where = change.startsWith('UPDATE sys_coupon') ? ' WHERE sys_coupon_id = (SELECT sys_coupon_id FROM user_coupon WHERE user_coupon_id = ?)' : ' WHERE user_coupon_id = ?';
    await fx.app.services.db.run(change + where, [coupon]);
    const reply = await callOp(fx.app, 'order/shopping/checkOut', { project_order_ids: String(orderId), sum_money: sum }, fx.header);
    expect(reply.body).toMatchObject({ code: 202, msg: message });
  });
});

describe('requests racing on one record', () => {
  // On PostgreSQL each request runs on a connection of its own, as requests of separate processes do.
  it('one coupon named by several orders at once goes to one of them; the others are refused and written nowhere', async () => {
    const fx = await fixture();
    const { db } = fx.app.services;
    const coupon = await unusedFreeCoupon(fx);
    const base = orderFields(fx);
    const fields = { ...base, user_coupon_id: String(coupon), sum_money: (Number(base.sum_money) - fx.menuMoney).toFixed(2) };
    const before = await orderCount(fx);
    const replies = await Promise.all(Array.from({ length: 8 }, () => callOp(fx.app, 'order/projectOrder/add', fields, fx.header)));
    const taken = replies.filter((r) => r.body.code === 0);
    expect(taken).toHaveLength(1);
    expect(replies.filter((r) => r.body.code !== 0).map((r) => r.body.msg)).toEqual(Array(7).fill('优惠券已使用'));
    expect(await orderCount(fx)).toBe(before + 1);
    expect(await db.value('SELECT project_order_id FROM user_coupon WHERE user_coupon_id = ?', [coupon])).toBe(Number(taken[0]!.body.data));
  });

  it('a cart order settled by several taps at once is submitted once', async () => {
    const fx = await fixture();
    const { user_terminal: _t, ...fields } = orderFields(fx);
    expect((await callOp(fx.app, 'order/shopping/add', fields, fx.header)).body.code).toBe(0);
    const { db } = fx.app.services;
    const id = (await db.value<number>("SELECT MAX(project_order_id) FROM project_order WHERE project_order_status = 'shoppingCar'"))!;
    const settle = { project_order_ids: String(id), sum_money: fields.sum_money! };
    const replies = await Promise.all(Array.from({ length: 4 }, () => callOp(fx.app, 'order/shopping/checkOut', settle, fx.header)));
    expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0, 0]);
    expect(await db.column('SELECT project_order_status FROM project_order_log WHERE project_order_id = ?', [id])).toEqual(['buy']);
  });
});
