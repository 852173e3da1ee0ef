import { OPERATIONS } from '@marlune/contract';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { loginHeader, testApp } from '../test/harness.js';

/**
 * Every value of every reply travels as text: identifiers and counts as their decimal text, amounts in yuan
 * with two decimals, absent values as "". Each operation of the app's catalogue is sent by the demo customer
 * with the demo data's records, once per kind of order, and every reply is checked field by field.
 */

const OPERATION_PATHS = [
  ...new Set(
    Object.values(OPERATIONS)
      .filter((op) => op.method === 'POST')
      .map((op) => op.path),
  ),
];

/** Operations that end the session or the account go last, so that the others still run logged in. */
const ENDS_SESSION = /loginOut|logoutUser|updatePassword|updateTel/;

const AMOUNT_FIELD = /(?:_money|_price|^amount|_amount|Money|Price)$/;
/** A coupon's terms are written as the operator gave them; a discount coupon's price is a percentage. */
const NOT_AN_AMOUNT = new Set(['sys_coupon_price', 'sys_coupon_min_price']);

async function firstId(db: Db, sql: string, ...params: Param[]): Promise<string> {
  const id = await db.value<number | string>(sql, params);
  return id === undefined || id === null ? '' : String(id);
}

/** Field values taken from the demo data, shared by every request; one set per kind of order. */
async function fieldSets(db: Db, userId: number): Promise<Record<string, string>[]> {
  const order = (status: string) => firstId(db, 'SELECT project_order_id FROM project_order WHERE user_id = ? AND project_order_status = ? ORDER BY 1', userId, status);
  const cartProject = await firstId(db, "SELECT project_id FROM project_order WHERE user_id = ? AND project_order_status = 'shoppingCar' ORDER BY 1", userId);
  const address = (await db.get<{ id: number; text: string }>(
    'SELECT project_address_id AS id, project_address_all AS text FROM project_address WHERE create_user_id = ? AND is_default = 1',
    [userId],
  ))!;
  // The first region whose name the default address contains.
  const regions = await db.all<{ admin_id: number; region_name: string }>('SELECT admin_id, region_name FROM sys_admin_region ORDER BY admin_id');
  const region = regions.find((r) => address.text.includes(r.region_name))!;
  const common = {
    pageNum: '1',
    pageSize: '99',
    user_id: String(userId),
    admin_id: String(region.admin_id),
    create_admin_id: String(region.admin_id),
    region_name: region.region_name,
    project_id: cartProject,
    project_menu_id: await firstId(db, 'SELECT project_menu_id FROM project_menu WHERE project_id = ? AND enable = 1 ORDER BY 1', cartProject),
    project_address_id: String(address.id),
    patient_id: await firstId(db, 'SELECT patient_id FROM patient WHERE create_user_id = ? AND patient_card_status = 1 AND is_deleted = 0 ORDER BY 1', userId),
    disease_type_id: await firstId(db, 'SELECT disease_id FROM sys_disease WHERE create_admin_id = ? AND enable = 1 ORDER BY 1', String(region.admin_id)),
    refund_reason_id: await firstId(db, 'SELECT refund_reason_id FROM refund_reason WHERE enable = 1 ORDER BY 1'),
    refund_reason_type: 'order',
    satisfaction_id: await firstId(db, 'SELECT satisfaction_id FROM satisfaction WHERE user_id = ? ORDER BY 1', userId),
    topic_id: await firstId(db, 'SELECT topic_id FROM bbs_topic ORDER BY 1'),
    provinceid: '330000',
    cityid: '330100',
    app_type: 'yonghu',
    user_type: 'user',
    sys_agreement_type: '1',
    telA: DEMO_CUSTOMER.tel,
    telB: '4000000001',
  };
  const orders = await Promise.all(['shoppingCar', 'buy', 'payEnd', 'orderEnd', 'appraise', 'invoice', 'refundStart'].map(order));
  return orders.map((id, i) => ({
    ...common,
    project_order_id: id,
    project_order_ids: id,
    project_order_status: i === 0 ? 'shoppingCar' : 'all',
  }));
}

/** Where a value breaks the convention, as "path: value". */
function offences(value: unknown, at: string, field: string): string[] {
  if (Array.isArray(value)) return value.flatMap((entry, i) => offences(entry, `${at}[${i}]`, field));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, entry]) => offences(entry, `${at}.${key}`, key));
  }
  if (typeof value !== 'string') return [`${at}: ${JSON.stringify(value)}`];
  if (AMOUNT_FIELD.test(field) && !NOT_AN_AMOUNT.has(field) && value !== '' && !/^-?\d+\.\d{2}$/.test(value)) return [`${at}: ${JSON.stringify(value)}`];
  return [];
}

describe('replies on the wire', () => {
  it('carry every value of every operation as text, amounts with two decimals', { timeout: 120_000 }, async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const userId = (await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]))!;
    const sets = await fieldSets(db, userId);
    const header = await loginHeader(app, userId);
    const ordered = [...OPERATION_PATHS.filter((p) => !ENDS_SESSION.test(p)), ...OPERATION_PATHS.filter((p) => ENDS_SESSION.test(p))];

    const found: string[] = [];
    const answered = new Set<string>();
    for (const opPath of ordered) {
      for (const fields of sets) {
        const res = await app.inject({
          method: 'POST',
          url: `/zorv/${opPath}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'kf-token': header },
          payload: new URLSearchParams(fields).toString(),
        });
        const body = res.json<{ code: unknown; msg: unknown; data: unknown }>();
        if (body.code === 0 && body.data !== null) answered.add(opPath);
        // An operation that answers nothing sends no data at all.
        if (body.data !== null) found.push(...offences(body.data, opPath, ''));
      }
    }
    expect([...new Set(found)].slice(0, 30)).toEqual([]);
    // The records the screens live on were all among the checked replies.
    expect([...answered]).toEqual(
      expect.arrayContaining([
        'order/projectOrder/getByPageUser',
        'order/projectOrderLog/get',
        'order/refund/get',
        'order/satisfaction/get',
        'order/projectOrderInvoice/get',
        'product/projectAddress/getByPage',
        'product/patient/getByPageUser',
        'product/userCoupon/getByPage',
        'product/userCoupon/getByOrderIdByPage',
        'product/project/getByUserPage',
        'product/project/getProject',
        'sys/userScore/getUserSign',
        'sys/userScore/getByPage',
        'user/user/getUserInfo',
      ]),
    );
    console.log(`operations answered with data: ${answered.size} of ${OPERATION_PATHS.length}`);
  });
});
