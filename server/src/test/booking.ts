import type { FastifyInstance } from 'fastify';
import { localDay } from '../clock.js';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { loginHeader, testApp } from './harness.js';
import { atInstant, atWall, wallPlus } from './moments.js';

/** The booking's test fixture: the demo data of development mode, logged in as the demo customer. */

// Today at 09:00 on the service's clock the server reads, so that windows and the advance time do not depend on when tests run.
export const TODAY = localDay(atInstant(Date.now()));
const NINE = atWall(`${TODAY} 09:00:00`).instant;

export interface Fixture {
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
export function tomorrowAt(hour = 10, minute = 0): string {
  return wallPlus(`${TODAY} ${p2(hour)}:${p2(minute)}:00`, { days: 1 });
}

/** The demo data of development mode, logged in as the demo customer, on a service with required and recommended kits. */
export async function fixture(at: Date = NINE): Promise<Fixture> {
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
export async function unusedFreeCoupon(fx: Fixture): Promise<number> {
  return (await fx.app.services.db.value<number>(
    `SELECT u.user_coupon_id FROM user_coupon u JOIN sys_coupon s USING (sys_coupon_id)
     WHERE u.user_id = ? AND u.user_coupon_status = 0 AND s.sys_coupon_type = 'md' AND s.sys_coupon_min_price = ''`,
    [fx.userId],
  ))!;
}

/** The fields of a new order on the fixture's service, address, patient and disease, priced as the server prices it. */
export function orderFields(fx: Fixture, overrides: Record<string, string> = {}): Record<string, string> {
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

/** How many orders the fixture's customer has, the cart's included. */
export const orderCount = async (fx: Fixture) => Number(await fx.app.services.db.value<number>('SELECT COUNT(*) FROM project_order WHERE user_id = ?', [fx.userId]));
