import crypto from 'node:crypto';
import { chosenKitTotal, kitLineAmount, priceOrder, tradeNumber, type AgreementRecord, type OrderCouponRecord, type PriceResult, type ToolItem } from '@marlune/contract';
import type { CatalogueRows } from '../catalogue/kept.js';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import type { BookedProject, KitRow, MenuRow, OrderRow } from '../db/rows.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';
import { ownedAddress } from '../addresses/store.js';
import { ownedPatient } from '../identity/store.js';
import { addOrderLog } from '../orders/store.js';
import { amountOr0, formatMoney } from '../money.js';
import { Refusal } from '../refusal.js';
import { checkTime, chosenKitRows, couponRefusal, priceColumns, refuseChangedSum, type CouponRow, type CouponUse, type KitChoice } from './rules.js';

export interface OrderDraft {
  projectId: number;
  menuId: number;
  addressId: number;
  patientId: number | undefined;
  patientTel: string;
  firstProjectTime: string;
  diseaseId: number;
  userCouponId: number | undefined;
  questions: string;
  adminId: number;
  regionName: string;
  chosenKits: KitChoice[];
  drug: string;
  prescription: string;
  terminal: string;
  sumMoney: string;
}

/**
 * Writes a new order under a freshly drawn order number and answers its id. A number another order already holds
 * (or takes at the same moment) writes nothing, and the number is drawn again.
 */
async function insertOrder(db: Db, now: Moment, row: Readonly<Record<string, Param>>): Promise<number> {
  const columns = ['out_trade_no', ...Object.keys(row)];
  const sql = `INSERT INTO project_order (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})
    ON CONFLICT (out_trade_no) DO NOTHING RETURNING project_order_id`;
  for (;;) {
    const id = await db.value<number>(sql, { ...row, out_trade_no: tradeNumber('MD', localNow(now), crypto.randomInt(0, 1_000_000)) });
    if (id !== undefined) return Number(id);
  }
}

/**
 * The customer's coupon for pricing an order, refused unless `couponRefusal` lets it through. Its row stays locked
 * until the transaction ends, so no other order takes or frees it between this check and the order's write; the
 * coupon type's row is only read, so orders with coupons of one type do not wait for each other.
 */
export async function usableCoupon(db: Db, userCouponId: number, use: CouponUse): Promise<CouponRow> {
  const held = await db.get<Pick<CouponRow, 'user_coupon_id' | 'user_id' | 'sys_coupon_id' | 'user_coupon_status' | 'project_order_id'>>(
    `SELECT user_coupon_id, user_id, sys_coupon_id, user_coupon_status, project_order_id FROM user_coupon WHERE user_coupon_id = ?${db.forUpdate}`,
    [userCouponId],
  );
  const kind =
    held &&
    (await db.get<Omit<CouponRow, keyof typeof held>>(
      `SELECT sys_coupon_name, sys_coupon_type, sys_coupon_price, sys_coupon_min_price, project_id, sys_coupon_begin_time, sys_coupon_end_time, enable
       FROM sys_coupon WHERE sys_coupon_id = ?`,
      [held.sys_coupon_id],
    ));
  const coupon = held && kind ? { ...held, ...kind } : undefined;
  const refusal = couponRefusal(coupon, use);
  if (refusal) throw new Refusal(refusal);
  return coupon!;
}

async function diseaseName(catalogue: CatalogueRows, diseaseId: number, adminId: number): Promise<string> {
  const name = await catalogue.diseaseName(diseaseId, adminId);
  if (name === undefined) throw new Refusal('病种不存在');
  return name;
}

async function liveProject(catalogue: CatalogueRows, projectId: number): Promise<BookedProject> {
  const project = await catalogue.project(projectId);
  if (!project || project.enable !== 1) throw new Refusal('服务项目不存在或已下架');
  return project;
}

async function liveMenu(catalogue: CatalogueRows, menuId: number, projectId: number): Promise<MenuRow> {
  const menu = await catalogue.menu(menuId);
  if (!menu || menu.project_id !== projectId || menu.enable !== 1) throw new Refusal('预约套餐不存在或已下架');
  return menu;
}

interface KitLine {
  kit: KitRow;
  needType: 'bx' | 'tj';
  quantity: number;
  amount: string;
}

const chosenLineAmount = (kit: KitRow & { quantity: number }) => formatMoney(kitLineAmount({ money: amountOr0(kit.project_toolkit_money), quantity: kit.quantity }));

/** Kit lines of an order in one statement, numbered in their order from `firstSort`. */
async function insertKitLines(db: Db, orderId: number, lines: readonly KitLine[], firstSort: number): Promise<void> {
  if (lines.length === 0) return;
  await db.run(
    `INSERT INTO project_order_tool (project_order_id, project_toolkit_id, project_toolkit_name, need_type, project_toolkit_money, quantity, amount, sort)
     VALUES ${lines.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    lines.flatMap((line, i) => [
      orderId,
      line.kit.project_toolkit_id,
      line.kit.project_toolkit_name,
      line.needType,
      line.kit.project_toolkit_money,
      line.quantity,
      line.amount,
      firstSort + i,
    ]),
  );
}

const chosenLine = (kit: KitRow & { quantity: number }): KitLine => ({ kit, needType: 'tj', quantity: kit.quantity, amount: chosenLineAmount(kit) });

/** An order's kit lines: the required kits once each, then the chosen ones. */
async function writeKitLines(db: Db, orderId: number, required: readonly KitRow[], chosen: readonly (KitRow & { quantity: number })[]): Promise<void> {
  const requiredLines = required.map((kit): KitLine => ({ kit, needType: 'bx', quantity: 1, amount: formatMoney(amountOr0(kit.project_toolkit_money)) }));
  await insertKitLines(db, orderId, [...requiredLines, ...chosen.map(chosenLine)], 0);
}

/** The package's name, price and fees as an order row keeps them. */
function packageColumns(menu: MenuRow) {
  return {
    project_menu_name: menu.project_menu_name,
    project_menu_money: menu.project_menu_money,
    project_menu_money_price: menu.project_menu_money_price,
    czf: menu.czf,
    jtf: menu.jtf,
    fwf: menu.fwf,
  };
}

/** Checks every part of a new order or cart order against the caller's and the catalogue's records, then writes it. */
export async function createOrder(db: Db, catalogue: CatalogueRows, userId: number, draft: OrderDraft, status: 'buy' | 'shoppingCar', now: Moment): Promise<number> {
  const project = await liveProject(catalogue, draft.projectId);
  if (project.admin_id !== draft.adminId || !(await catalogue.serves(draft.adminId, draft.regionName))) {
    throw new Refusal('当前地区暂无该服务');
  }
  const menu = await liveMenu(catalogue, draft.menuId, project.project_id);
  const address = await ownedAddress(db, userId, draft.addressId);
  if (!address.project_address_all.includes(draft.regionName)) throw new Refusal('服务地址不在当前服务范围内');
  const patient = draft.patientId === undefined ? null : await ownedPatient(db, userId, draft.patientId, now);
  checkTime(draft.firstProjectTime, project, now, status === 'buy' ? await catalogue.advanceHours() : null);
  const disease = await diseaseName(catalogue, draft.diseaseId, draft.adminId);
  const packageMoney = amountOr0(menu.project_menu_money);
  const coupon = draft.userCouponId === undefined ? null : await usableCoupon(db, draft.userCouponId, { userId, projectId: project.project_id, packageMoney, now });
  const kits = await catalogue.kits(project.project_id);
  const required = kits.filter((k) => k.project_toolkit_type === 'bx');
  const chosen = chosenKitRows(kits, draft.chosenKits);
  if (chosen.length === 0 && kits.some((k) => k.project_toolkit_type === 'tj')) throw new Refusal('请在服务工具包中选择工具包');

  const price = priceOrder({
    packageMoney,
    listPrice: amountOr0(menu.project_menu_money_price),
    coupon: coupon ? { type: coupon.sys_coupon_type, price: amountOr0(coupon.sys_coupon_price) } : null,
    requiredKits: required.map((k) => ({ money: amountOr0(k.project_toolkit_money) })),
    chosenKitMoney: chosenKitTotal(chosen.map((k) => ({ money: amountOr0(k.project_toolkit_money), quantity: k.quantity }))),
  });
  refuseChangedSum(price.total, draft.sumMoney);

  const row = {
    user_id: userId,
    admin_id: String(draft.adminId),
    // The partner's own name, whatever the request says.
    admin_name: project.admin_name,
    region_name: draft.regionName,
    project_order_status: status,
    project_id: project.project_id,
    project_name: project.project_name,
    project_type_name: project.project_type_name,
    project_logo_image: project.project_logo_image,
    project_zt_image: project.project_zt_image,
    project_time_begin: project.project_time_begin,
    project_time_end: project.project_time_end,
    is_upload_drug: project.is_upload_drug,
    is_upload_prescription: project.is_upload_prescription,
    project_menu_id: menu.project_menu_id,
    ...packageColumns(menu),
    project_address_id: address.project_address_id,
    project_address_all: address.project_address_all,
    patient_id: patient?.patient_id ?? null,
    patient_name: patient?.patient_name ?? '',
    patient_sex: patient?.patient_sex ?? '',
    patient_age: patient?.patient_age ?? '',
    patient_xx: patient?.patient_xx ?? '',
    patient_card_id: patient?.patient_card_id ?? '',
    patient_type_name: patient?.patient_type_name ?? '',
    patient_tel: draft.patientTel,
    first_project_time: draft.firstProjectTime,
    disease_type_id: draft.diseaseId,
    disease_name: disease,
    questions_sysptom: draft.questions,
    order_upload_drug: draft.drug,
    order_upload_prescription: draft.prescription,
    user_coupon_id: coupon?.user_coupon_id ?? null,
    sys_coupon_id: coupon?.sys_coupon_id ?? null,
    sys_coupon_name: coupon?.sys_coupon_name ?? '',
    sys_coupon_type: coupon?.sys_coupon_type ?? '',
    sys_coupon_price: coupon?.sys_coupon_price ?? '',
    user_terminal: draft.terminal,
    create_time: localNow(now),
    last_update_time: localNow(now),
    ...priceColumns(price, menu),
  };
  const orderId = await insertOrder(db, now, row);
  await writeKitLines(db, orderId, required, chosen);
  // Taken only while still unused: of two orders naming one coupon at once, the second is refused and written nowhere.
  if (coupon) {
    const taken = await db.run('UPDATE user_coupon SET user_coupon_status = 1, project_order_id = ?, used_time = ? WHERE user_coupon_id = ? AND user_coupon_status = 0', [
      orderId,
      localNow(now),
      coupon.user_coupon_id,
    ]);
    if (taken !== 1) throw new Refusal('优惠券已使用');
  }
  if (status === 'buy') await addOrderLog(db, orderId, 'buy', '订单已提交，等待付款', localNow(now));
  return orderId;
}

/** The columns of a stored order that changing it reads. */
export type StoredOrder = Pick<
  OrderRow,
  | 'project_order_id'
  | 'user_id'
  | 'out_trade_no'
  | 'project_order_status'
  | 'project_id'
  | 'project_name'
  | 'project_menu_id'
  | 'project_address_all'
  | 'region_name'
  | 'first_project_time'
  | 'project_time_begin'
  | 'project_time_end'
  | 'sys_coupon_type'
  | 'sys_coupon_price'
  | 'user_coupon_id'
>;

/**
 * Prices a stored order from the current catalogue, its coupon and its kit lines (as the confirmation screen
 * does in cart mode), refreshes its required kit lines and writes the amounts. The coupon the order holds is
 * checked again against the package it is priced with; one that no longer fits refuses the pricing.
 */
export async function repriceOrder(db: Db, catalogue: CatalogueRows, now: Moment, order: StoredOrder): Promise<PriceResult> {
  const menu = await liveMenu(catalogue, order.project_menu_id, order.project_id);
  if (order.user_coupon_id !== null) {
    await usableCoupon(db, order.user_coupon_id, {
      userId: order.user_id,
      projectId: order.project_id,
      packageMoney: amountOr0(menu.project_menu_money),
      now,
      heldBy: order.project_order_id,
    });
  }
  const required = (await catalogue.kits(order.project_id)).filter((k) => k.project_toolkit_type === 'bx');
  await db.run("DELETE FROM project_order_tool WHERE project_order_id = ? AND need_type = 'bx'", [order.project_order_id]);
  const chosenAmounts = await db.column<string>("SELECT amount FROM project_order_tool WHERE project_order_id = ? AND need_type = 'tj' ORDER BY sort, project_order_tool_id", [
    order.project_order_id,
  ]);
  await writeKitLines(db, order.project_order_id, required, []);
  const price = priceOrder({
    packageMoney: amountOr0(menu.project_menu_money),
    listPrice: amountOr0(menu.project_menu_money_price || menu.project_menu_money),
    coupon: order.sys_coupon_type ? { type: order.sys_coupon_type, price: amountOr0(order.sys_coupon_price) } : null,
    requiredKits: required.map((k) => ({ money: amountOr0(k.project_toolkit_money) })),
    chosenKitMoney: chosenAmounts.reduce((sum, amount) => sum + amountOr0(amount), 0),
  });
  const columns = {
    ...priceColumns(price, menu),
    ...packageColumns(menu),
    project_order_id: order.project_order_id,
    last_update_time: localNow(now),
  };
  await db.run(
    `UPDATE project_order SET ${Object.keys(columns)
      .filter((c) => c !== 'project_order_id')
      .map((c) => `${c} = @${c}`)
      .join(', ')} WHERE project_order_id = @project_order_id`,
    columns,
  );
  return price;
}

/** Replaces the chosen recommended kits of a stored order. */
export async function replaceChosenKits(db: Db, catalogue: CatalogueRows, order: StoredOrder, chosen: readonly KitChoice[]): Promise<void> {
  const rows = chosenKitRows(await catalogue.kits(order.project_id), chosen);
  await db.run("DELETE FROM project_order_tool WHERE project_order_id = ? AND need_type = 'tj'", [order.project_order_id]);
  const base = Number(await db.value<number>('SELECT COUNT(*) FROM project_order_tool WHERE project_order_id = ?', [order.project_order_id])) + 1000;
  await insertKitLines(db, order.project_order_id, rows.map(chosenLine), base);
}

export { diseaseName };

/** A partner's enabled diseases, one page. */
export async function diseasePage(db: Db, adminId: number, page: PageInput): Promise<Paged<{ disease_id: number; disease_name: string }>> {
  return paged(db, 'SELECT disease_id, disease_name FROM sys_disease WHERE create_admin_id = ? AND enable = 1 ORDER BY sort, disease_id', [String(adminId)], page);
}

/** An offered service with its partner, or undefined. */
export async function offeredProject(db: Db, projectId: number): Promise<{ project_id: number; project_name: string; admin_id: number } | undefined> {
  return db.get<{ project_id: number; project_name: string; admin_id: number }>('SELECT project_id, project_name, admin_id FROM project WHERE project_id = ? AND enable = 1', [
    projectId,
  ]);
}

/** The tools one kit holds, in their order. */
export async function kitTools(db: Db, kitId: number): Promise<ToolItem[]> {
  return db.all<ToolItem>('SELECT project_tool_id, project_tool_name, total FROM project_tool WHERE project_toolkit_id = ? ORDER BY sort, project_tool_id', [kitId]);
}

/** The notices a package's booking shows to one audience. */
export async function menuNotices(db: Db, menuId: number, userType: string): Promise<AgreementRecord[]> {
  return db.all<AgreementRecord>(
    `SELECT a.sys_agreement_id, a.sys_agreement_title, a.sys_agreement_content
     FROM menu_agreement_link l JOIN menu_agreement a ON a.sys_agreement_id = l.sys_agreement_id
     WHERE l.project_menu_id = ? AND a.user_type = ? ORDER BY l.sort, a.sys_agreement_id`,
    [menuId, userType],
  );
}

/**
 * The customer's coupons an order may use: unused, valid at `now` (the moment the order itself is checked at),
 * for the service or for any, and with a minimum the package price reaches; soonest ending first.
 */
export async function couponsForOrderPage(
  db: Db,
  now: Moment,
  query: { userId: number; projectId: number; packageMoney: number },
  page: PageInput,
): Promise<Paged<OrderCouponRecord>> {
  // CASE, not OR: only a minimum that is not empty is read as a number.
  return paged<OrderCouponRecord>(
    db,
    `SELECT u.user_coupon_id, u.sys_coupon_id, s.sys_coupon_name, s.sys_coupon_price, s.sys_coupon_type, s.sys_coupon_min_price,
            s.sys_coupon_begin_time, s.sys_coupon_end_time, u.user_coupon_status
     FROM user_coupon u JOIN sys_coupon s ON s.sys_coupon_id = u.sys_coupon_id
     WHERE u.user_id = ? AND u.user_coupon_status = 0 AND s.enable = 1
       AND ? BETWEEN s.sys_coupon_begin_time AND s.sys_coupon_end_time
       AND (s.project_id IS NULL OR s.project_id = ?)
       AND CASE WHEN s.sys_coupon_min_price = '' THEN 1 WHEN CAST(s.sys_coupon_min_price AS DOUBLE PRECISION) <= ? THEN 1 ELSE 0 END = 1
     ORDER BY s.sys_coupon_end_time, u.user_coupon_id`,
    [query.userId, localNow(now), query.projectId, query.packageMoney],
    page,
  );
}

/** The advance-time rule in force, as a list of at most one. */
export async function advanceRules(db: Db): Promise<{ user_score_exchange_id: number; order_advance_time: number }[]> {
  return db.all<{ user_score_exchange_id: number; order_advance_time: number }>(
    'SELECT user_score_exchange_id, order_advance_time FROM user_score_exchange WHERE enable = 1 ORDER BY user_score_exchange_id DESC LIMIT 1',
  );
}

/** The drug and prescription photo lists of the caller's order, or undefined. */
export async function orderPictures(db: Db, userId: number, orderId: number): Promise<{ order_upload_drug: string; order_upload_prescription: string } | undefined> {
  return db.get<{ order_upload_drug: string; order_upload_prescription: string }>(
    'SELECT order_upload_drug, order_upload_prescription FROM project_order WHERE project_order_id = ? AND user_id = ?',
    [orderId, userId],
  );
}
