import { constants, createHash, createPublicKey, publicEncrypt } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardPrice, type AreaValue, type OrderCouponRecord, type ProjectRecord, type ToolKitGroup } from '@marlune/contract';
import type { CartOrder } from '../app/src/utils/cartOrder';
import { chooseCoupon, couponEntries } from '../app/src/components/shop/coupon.rules';
import { assignPackage, offeredPackages } from '../app/src/components/shop/setMeal.rules';
import { applySelection, groupKits, prepareSelection, selectionTotal } from '../app/src/components/shop/toolkit.rules';
import { addOrderFields } from '../app/src/pages/shopcart/shopdetail.rules';
import { DEMO_CUSTOMER } from './harness';
import { startServer, type RunningServer } from './launch.mjs';

/**
 * The order confirmation's card and the backend price an order with the same formula. For random packages,
 * kits and coupons written into the catalogue, the card's price is computed from the backend's own replies
 * by the card's rules, and `addOrder` with that price as `sum_money` must be accepted at exactly that amount.
 */

let server: RunningServer;
let db: Database.Database;
let header: string;

interface Envelope<T> {
  code: number | string;
  msg: string;
  data: T;
}

async function call<T>(path: string, fields: Record<string, string>): Promise<Envelope<T>> {
  const reply = await fetch(`${server.origin}/zorv/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'kf-token': header },
    body: new URLSearchParams(fields).toString(),
  });
  return (await reply.json()) as Envelope<T>;
}

beforeAll(async () => {
  server = await startServer({ quiet: true });
  db = new Database(join(server.dataDir, 'marlune.db'));
  const login = (await (
    await fetch(`${server.origin}/zorv/user/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_name: DEMO_CUSTOMER.tel, pass_word: createHash('sha256').update(DEMO_CUSTOMER.password).digest('hex') }),
    })
  ).json()) as Envelope<{ token: string }>;
  const page = await (await fetch(server.appUrl)).text();
  const key = /name="kf-token-key" content="([^"]+)"/.exec(page)?.[1];
  if (!key) throw new Error('the app page carries no token key');
  const publicKey = createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' });
  header = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(login.data.token)).toString('base64');
});

afterAll(async () => {
  db?.close();
  await server?.stop();
});

interface Booking {
  userId: number;
  projectId: number;
  menuId: number;
  addressId: number;
  adminId: number;
  adminName: string;
  area: AreaValue;
  diseaseId: number;
  begin: string;
  kitIds: { bx: number[]; tj: number[] };
}

/** The demo customer's default address, the partner serving it and its first service with required and recommended kits. */
function booking(): Booking {
  const userId = db.prepare('SELECT user_id FROM users WHERE user_tel = ?').pluck().get(DEMO_CUSTOMER.tel) as number;
  const address = db.prepare('SELECT project_address_id AS id, project_address_all AS text FROM project_address WHERE create_user_id = ? AND is_default = 1').get(userId) as { id: number; text: string };
  const region = db
    .prepare('SELECT admin_id, province, city, district FROM sys_admin_region WHERE instr(?, region_name) > 0 ORDER BY sort LIMIT 1')
    .get(address.text) as { admin_id: number; province: string; city: string; district: string };
  const kits = (type: string) => `EXISTS (SELECT 1 FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = p.project_id AND k.project_toolkit_type = '${type}')`;
  const project = db
    .prepare(`SELECT p.project_id, p.project_time_begin FROM project p WHERE p.enable = 1 AND p.admin_id = ? AND ${kits('bx')} AND ${kits('tj')} ORDER BY p.project_id LIMIT 1`)
    .get(region.admin_id) as { project_id: number; project_time_begin: string };
  const kitIds = (type: string) =>
    db
      .prepare('SELECT k.project_toolkit_id FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id) WHERE l.project_id = ? AND k.project_toolkit_type = ? ORDER BY 1')
      .pluck()
      .all(project.project_id, type) as number[];
  return {
    userId,
    projectId: project.project_id,
    menuId: db.prepare('SELECT project_menu_id FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY 1 LIMIT 1').pluck().get(project.project_id) as number,
    addressId: address.id,
    adminId: region.admin_id,
    adminName: db.prepare('SELECT admin_name FROM sys_admin WHERE admin_id = ?').pluck().get(region.admin_id) as string,
    area: { province: { province: region.province }, city: { city: region.city }, area: { area: region.district } },
    diseaseId: db.prepare('SELECT disease_id FROM sys_disease WHERE create_admin_id = ? AND enable = 1 LIMIT 1').pluck().get(String(region.admin_id)) as number,
    begin: project.project_time_begin,
    kitIds: { bx: kitIds('bx'), tj: kitIds('tj') },
  };
}

/** Yuan texts as an operator writes them, with the amounts floating point handles worst among them. */
const yuan = fc.oneof(
  fc.constantFrom('19.99', '0.29', '1.15', '4.35', '99.99', '0.01', '128'),
  fc.integer({ min: 1, max: 200_000 }).map((cents) => (cents / 100).toFixed(2)),
);

const coupon = fc.oneof(
  fc.constant(null),
  fc.record({ type: fc.constant('m' as const), price: fc.oneof(fc.constantFrom('5', '10', '19.99', '0.3'), fc.integer({ min: 1, max: 5000 }).map((c) => (c / 100).toFixed(2))) }),
  fc.record({ type: fc.constant('d' as const), price: fc.integer({ min: 1, max: 100 }).map(String) }),
  fc.record({ type: fc.constant('md' as const), price: fc.constant('0') }),
);

function serviceDay(begin: string): string {
  const d = new Date(Date.now() + 3 * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${begin}:00`;
}

describe('the card price and the price the backend accepts', () => {
  it('agree for random packages, kits and coupons, amount-off coupons on amounts like 19.99 among them', { timeout: 240_000 }, async () => {
    const b = booking();
    const setPackage = db.prepare('UPDATE project_menu SET project_menu_money = ?, project_menu_money_price = ? WHERE project_menu_id = ?');
    const setKit = db.prepare('UPDATE project_toolkit SET project_toolkit_money = ? WHERE project_toolkit_id = ?');
    const addCoupon = db.prepare(
      "INSERT INTO sys_coupon (sys_coupon_name, sys_coupon_type, sys_coupon_price, sys_coupon_begin_time, sys_coupon_end_time) VALUES ('试算券', ?, ?, '2000-01-01 00:00:00', '2099-12-31 23:59:59')",
    );
    const holdCoupon = db.prepare("INSERT INTO user_coupon (user_id, sys_coupon_id, source) VALUES (?, ?, 'test')");
    const kitPrices = fc.tuple(...[...b.kitIds.bx, ...b.kitIds.tj].map(() => yuan));
    const chosen = fc.array(fc.integer({ min: 1, max: 9 }), { minLength: b.kitIds.tj.length, maxLength: b.kitIds.tj.length });

    await fc.assert(
      fc.asyncProperty(yuan, fc.option(yuan, { nil: '' }), kitPrices, chosen, fc.integer({ min: 0, max: b.kitIds.tj.length - 1 }), coupon, async (money, listPrice, prices, quantities, firstChosen, terms) => {
        // An amount off larger than the package would make the order negative; the operator does not issue those.
        fc.pre(terms?.type !== 'm' || Number(terms.price) <= Number(money));
        setPackage.run(money, listPrice, b.menuId);
        [...b.kitIds.bx, ...b.kitIds.tj].forEach((id, i) => setKit.run(prices[i], id));
        const userCouponId = terms ? Number(holdCoupon.run(b.userId, addCoupon.run(terms.type, terms.price).lastInsertRowid).lastInsertRowid) : null;

        // The card, from the replies it reads: the package, the kits, the coupon picked.
        const record: CartOrder = { project_id: b.projectId, project_address_id: b.addressId, patient_tel: '13900000000', first_project_time: serviceDay(b.begin), disease_type_id: b.diseaseId };
        const [project] = (await call<ProjectRecord[]>('product/project/getProject', { project_id: String(b.projectId) })).data;
        assignPackage(record, offeredPackages(project!.projectMenuList).find((m) => String(m.project_menu_id) === String(b.menuId))!, false);
        const groups = (await call<{ list: ToolKitGroup[] }>('product/project/getByUserPage', { pageNum: '1', pageSize: '99', project_id: String(b.projectId), admin_id: String(b.adminId) })).data.list;
        const kits = groupKits(groups);
        const selection = prepareSelection(kits.optionalTool, []).map((kit, i) => ({ ...kit, checked: i === firstChosen || quantities[i]! > 5, total: quantities[i]! }));
        const applied = applySelection(selection, selectionTotal(selection));
        record.projectOrderToolList = applied.projectOrderToolList;
        record.toolPrice = applied.toolPrice;
        if (userCouponId !== null) {
          const offered = (await call<{ list: OrderCouponRecord[] }>('product/userCoupon/getByOrderIdByPage', { pageNum: '1', pageSize: '99', project_id: String(b.projectId), sys_coupon_min_price: String(record.project_menu_money) })).data.list;
          chooseCoupon(record, couponEntries(offered), String(userCouponId));
          expect(record.user_coupon_id).toBe(String(userCouponId));
        }
        const price = cardPrice(record, kits.requiredTools);

        const fields = addOrderFields(
          { index: 0, price: price.totalPrice, totalPriceOriginal: price.totalPriceOriginal, selecd: record, unselect: kits },
          price.totalPrice,
          { admin_id: b.adminId, admin_name: b.adminName, cityValue: b.area },
        );
        const reply = await call<string>('order/projectOrder/add', Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])));
        expect(reply.msg, `card price ${fields.sum_money}`).toBe('成功');
        const stored = db.prepare('SELECT project_order_yh_money FROM project_order WHERE project_order_id = ?').pluck().get(Number(reply.data));
        expect(stored).toBe(fields.sum_money);
      }),
      { numRuns: 60 },
    );
  });
});
