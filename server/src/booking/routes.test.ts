import { describe, expect, it } from 'vitest';
import { localDay, localNow } from '../clock.js';
import { openDatabase } from '../db/open.js';
import type { Param } from '../db/sql.js';
import { fixture, orderCount, orderFields, TODAY, tomorrowAt, unusedFreeCoupon, type Fixture } from '../test/booking.js';
import { callOp, createCustomer, TEST_ORIGIN, uploadedPicture } from '../test/harness.js';
import { atInstant, atWall } from '../test/moments.js';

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
});
