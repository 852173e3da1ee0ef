/*
 * Creates orders and cart orders, changes them while they are still editable, and works out what
 * they cost. A new order is checked in full against the caller's own records and the catalogue,
 * priced, compared with the sum the app showed, and only then written with its kit lines and
 * coupon. Changing a stored order starts with editableOrder, whose result the later steps take;
 * new kits go in through replaceChosenKits, and repriceOrder then brings the amounts up to date.
 * Anything not allowed is thrown as a Refusal.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { Refusal } from '../http/defineOp.js';
import { ageFromCard } from '../domain/addressText.js';
import { amountOr0, chosenKitTotal, formatMoney, kitLineAmount, priceOrder, tradeNumber, type PriceResult } from '@marlune/contract';
import { serviceTimeProblem } from '../domain/serviceTime.js';
import { advanceHours, menuRow, partnerServes, projectKits, projectRow, type KitRow, type MenuRow, type ProjectRow } from './catalogue.js';

/** Order statuses in which the customer may still change an order on the confirmation screen. */
export const EDITABLE_STATUSES = ['shoppingCar', 'buy'] as const;

export interface KitChoice {
  id: number;
  quantity: number;
}

/**
 * What the caller asks for. Ids and `sumMoney` are claims that createOrder checks; prices and
 * names of the service, package and kits come from the database instead. An undefined patient or
 * coupon means none was chosen.
 */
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
  adminName: string;
  regionName: string;
  chosenKits: KitChoice[];
  drug: string;
  prescription: string;
  terminal: string;
  sumMoney: string;
}

/**
 * A coupon with a null project_id fits any service, and an empty minimum price means there is no
 * minimum.
 */
interface CouponRow {
  user_coupon_id: number;
  sys_coupon_id: number;
  sys_coupon_name: string;
  sys_coupon_type: string;
  sys_coupon_price: string;
  sys_coupon_min_price: string;
  project_id: number | null;
  sys_coupon_begin_time: string;
  sys_coupon_end_time: string;
  user_coupon_status: number;
  project_order_id: number | null;
}

/**
 * Local time as fixed-width text, so that comparing two such texts compares the times. getMonth
 * counts from 0: 5 March 2024, 9:07:03 gives "2024-03-05 09:07:03".
 */
export function localNow(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

/** A new order number, drawn again while an order holds it. */
function tradeNo(db: Db, now: Date): string {
  const taken = db.prepare('SELECT 1 FROM project_order WHERE out_trade_no = ?');
  for (;;) {
    // randomInt leaves out its upper bound, so the drawn part runs from 0 to 999999.
    const number = tradeNumber('MD', now, crypto.randomInt(0, 1_000_000));
    if (!taken.get(number)) return number;
  }
}

/** The caller's coupon, refused unless it is unused, valid now, and fits the service and package price. */
export function usableCoupon(db: Db, userId: number, userCouponId: number, projectId: number, packageMoney: number, now: Date): CouponRow {
  // The user id is part of the query, so another user's coupon, a disabled one and a missing one
  // all get the same answer.
  const coupon = db
    .prepare(
      `SELECT u.user_coupon_id, u.sys_coupon_id, s.sys_coupon_name, s.sys_coupon_type, s.sys_coupon_price, s.sys_coupon_min_price,
              s.project_id, s.sys_coupon_begin_time, s.sys_coupon_end_time, u.user_coupon_status, u.project_order_id
       FROM user_coupon u JOIN sys_coupon s ON s.sys_coupon_id = u.sys_coupon_id
       WHERE u.user_coupon_id = ? AND u.user_id = ? AND s.enable = 1`,
    )
    .get(userCouponId, userId) as CouponRow | undefined;
  if (!coupon) throw new Refusal('优惠券不存在');
  // 0 is unused; createOrder sets 1 when an order takes the coupon.
  if (coupon.user_coupon_status !== 0) throw new Refusal('优惠券已使用');
  const at = localNow(now);
  // A text comparison, which relies on the stored bounds having localNow's form. Both ends are
  // included: a coupon still works in the very second it ends.
  if (at < coupon.sys_coupon_begin_time || at > coupon.sys_coupon_end_time) throw new Refusal('优惠券不在有效期内');
  if (coupon.project_id !== null && coupon.project_id !== projectId) throw new Refusal('优惠券不适用于该服务');
  // Only the package price counts towards the minimum, not the kits. With a minimum of 100 a
  // package of 100 qualifies and one of 99 does not.
  if (coupon.sys_coupon_min_price !== '' && amountOr0(coupon.sys_coupon_min_price) > packageMoney) {
    throw new Refusal('未达到优惠券使用金额');
  }
  return coupon;
}

/**
 * The address must have been created by the caller; someone else's is refused as if it did not
 * exist.
 */
function ownedAddress(db: Db, userId: number, addressId: number): { project_address_id: number; project_address_all: string } {
  const address = db
    .prepare('SELECT project_address_id, project_address_all FROM project_address WHERE project_address_id = ? AND create_user_id = ?')
    .get(addressId, userId) as { project_address_id: number; project_address_all: string } | undefined;
  if (!address) throw new Refusal('服务地址不存在');
  return address;
}

/**
 * The patient's details as createOrder copies them into the order, so the order keeps them when
 * the patient record is edited later.
 */
interface PatientSnapshot {
  patient_id: number;
  patient_name: string;
  patient_sex: string;
  patient_age: string;
  patient_xx: string;
  patient_card_id: string;
  patient_type_name: string;
}

/**
 * Deleted patients and those of other users are refused alike. The age is worked out from the card
 * number as of `now`, so it is the age at booking.
 */
export function ownedPatient(db: Db, userId: number, patientId: number, now: Date): PatientSnapshot {
  const row = db
    .prepare(
      `SELECT p.patient_id, p.patient_name, p.patient_sex, p.patient_card_id, COALESCE(t.patient_type_name, '') AS patient_type_name
       FROM patient p LEFT JOIN patient_type t ON t.patient_type_id = p.patient_type_id
       WHERE p.patient_id = ? AND p.create_user_id = ? AND p.is_deleted = 0`,
    )
    .get(patientId, userId) as Omit<PatientSnapshot, 'patient_age' | 'patient_xx'> | undefined;
  if (!row) throw new Refusal('患者不存在');
  const age = ageFromCard(row.patient_card_id, now);
  return { ...row, patient_age: age, patient_xx: `${row.patient_name} ${row.patient_sex} ${age}岁` };
}

/**
 * Diseases belong to a partner, whose id is stored as text here, hence String(adminId).
 */
function diseaseName(db: Db, diseaseId: number, adminId: number): string {
  const name = db
    .prepare('SELECT disease_name FROM sys_disease WHERE disease_id = ? AND create_admin_id = ? AND enable = 1')
    .pluck()
    .get(diseaseId, String(adminId)) as string | undefined;
  // Compared with undefined because pluck gives the bare name: a row with an empty name still
  // counts as found.
  if (name === undefined) throw new Refusal('病种不存在');
  return name;
}

/**
 * Turns the problem serviceTimeProblem reports into the message for the customer. `advance` is
 * null when the lead time is not to be enforced, as for cart orders.
 */
function checkTime(text: string, project: ProjectRow, now: Date, advance: number | null): void {
  const problem = serviceTimeProblem(text, { begin: project.project_time_begin, end: project.project_time_end }, now, advance);
  if (problem === 'format') throw new Refusal('服务时间格式不正确');
  if (problem === 'window') throw new Refusal(`服务时间须在${project.project_time_begin}至${project.project_time_end}之间`);
  if (problem === 'advance') throw new Refusal(`项目${project.project_name}必须提前${advance}小时下单`);
  if (problem === 'tooLate') throw new Refusal('服务时间超出可预约范围');
}

function liveProject(db: Db, projectId: number): ProjectRow {
  // projectRow also returns disabled services, so the check has to be made here.
  const project = projectRow(db, projectId);
  if (!project || project.enable !== 1) throw new Refusal('服务项目不存在或已下架');
  return project;
}

function liveMenu(db: Db, menuId: number, projectId: number): MenuRow {
  const menu = menuRow(db, menuId);
  // The package must belong to this very service; otherwise a caller could pair a service with the
  // cheaper package of another one.
  if (!menu || menu.project_id !== projectId || menu.enable !== 1) throw new Refusal('预约套餐不存在或已下架');
  return menu;
}

/** The recommended kits chosen, checked against the service's own kits. */
function chosenKitRows(kits: readonly KitRow[], chosen: readonly KitChoice[]): (KitRow & { quantity: number })[] {
  // Catches a kit sent twice: for the ids 3, 5, 3 the third entry is refused. One kit is meant to
  // be one line with a quantity.
  const seen = new Set<number>();
  return chosen.map((choice) => {
    // Only recommended kits can be chosen. The required ones are added by the server, so sending
    // the id of one is refused too.
    const kit = kits.find((k) => k.project_toolkit_id === choice.id && k.project_toolkit_type === 'tj');
    if (!kit || seen.has(choice.id)) throw new Refusal('服务工具包不存在');
    seen.add(choice.id);
    return { ...kit, quantity: choice.quantity };
  });
}

/**
 * Copies name and price into the lines, so an order keeps what its kits cost when the line was
 * written. A required kit has quantity 1. The sort number runs on across both lists: two required
 * and two chosen kits get 0, 1 and 2, 3.
 */
function writeKitLines(db: Db, orderId: number, required: readonly KitRow[], chosen: readonly (KitRow & { quantity: number })[]): void {
  const insert = db.prepare(
    `INSERT INTO project_order_tool (project_order_id, project_toolkit_id, project_toolkit_name, need_type, project_toolkit_money, quantity, amount, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let sort = 0;
  for (const kit of required) {
    insert.run(orderId, kit.project_toolkit_id, kit.project_toolkit_name, 'bx', kit.project_toolkit_money, 1, formatMoney(amountOr0(kit.project_toolkit_money)), sort++);
  }
  for (const kit of chosen) {
    const amount = kitLineAmount({ money: amountOr0(kit.project_toolkit_money), quantity: kit.quantity });
    insert.run(orderId, kit.project_toolkit_id, kit.project_toolkit_name, 'tj', kit.project_toolkit_money, kit.quantity, formatMoney(amount), sort++);
  }
}

/**
 * The keys must be column names of project_order, since createOrder and repriceOrder both build
 * their SQL from them. The amounts are stored as formatMoney's text.
 */
function priceColumns(price: PriceResult, menu: MenuRow) {
  return {
    project_order_money: formatMoney(amountOr0(menu.project_menu_money)),
    project_coupon_money: formatMoney(price.couponMoney),
    need_yh_price: formatMoney(price.needYhPrice),
    project_bx_toolkit_money: formatMoney(price.requiredKitMoney),
    project_tj_toolkit_money: formatMoney(price.chosenKitMoney),
    project_tool_money: formatMoney(price.requiredKitMoney + price.chosenKitMoney),
    project_order_yh_money: formatMoney(price.total),
    project_order_original_money: formatMoney(price.original),
  };
}

/**
 * Compares text, so the app must send the sum exactly as formatMoney writes it. The refusal names
 * the new sum, which lets the customer confirm again.
 */
function refuseChangedSum(expected: number, sent: string): void {
  if (formatMoney(expected) !== sent) throw new Refusal(`订单金额已变化（应付￥${formatMoney(expected)}），请重新确认订单`);
}

export function addLog(db: Db, orderId: number, status: string, desc: string): void {
  db.prepare('INSERT INTO project_order_log (project_order_id, project_order_status, project_order_desc) VALUES (?, ?, ?)').run(orderId, status, desc);
}

/** Checks every part of a new order or cart order against the caller's and the catalogue's records, then writes it. */
export function createOrder(db: Db, userId: number, draft: OrderDraft, status: 'buy' | 'shoppingCar', now: Date): number {
  // From here to the sum check nothing is written, so a refused order leaves no trace. The order
  // of the checks also decides which message a draft with several faults gets.
  const project = liveProject(db, draft.projectId);
  // The partner named in the draft must own the service and also serve the district.
  if (project.admin_id !== draft.adminId || !partnerServes(db, draft.adminId, draft.regionName)) {
    throw new Refusal('当前地区暂无该服务');
  }
  const menu = liveMenu(db, draft.menuId, project.project_id);
  const address = ownedAddress(db, userId, draft.addressId);
  // The full address has to contain the district text as one unbroken piece.
  if (!address.project_address_all.includes(draft.regionName)) throw new Refusal('服务地址不在当前服务范围内');
  const patient = draft.patientId === undefined ? null : ownedPatient(db, userId, draft.patientId, now);
  // A cart order need not keep the lead time yet; checkStoredTime enforces it when the order is
  // settled.
  checkTime(draft.firstProjectTime, project, now, status === 'buy' ? advanceHours(db) : null);
  const disease = diseaseName(db, draft.diseaseId, draft.adminId);
  // Needed before the pricing, because the coupon's minimum is measured against it.
  const packageMoney = amountOr0(menu.project_menu_money);
  const coupon = draft.userCouponId === undefined ? null : usableCoupon(db, userId, draft.userCouponId, project.project_id, packageMoney, now);
  const kits = projectKits(db, project.project_id);
  const required = kits.filter((k) => k.project_toolkit_type === 'bx');
  const chosen = chosenKitRows(kits, draft.chosenKits);
  // A service that offers recommended kits needs at least one of them; a service without them
  // accepts an empty choice.
  if (chosen.length === 0 && kits.some((k) => k.project_toolkit_type === 'tj')) throw new Refusal('请在服务工具包中选择工具包');

  // Every figure comes from catalogue or coupon rows; only the kit quantities are the caller's.
  const price = priceOrder({
    packageMoney,
    listPrice: amountOr0(menu.project_menu_money_price),
    coupon: coupon ? { type: coupon.sys_coupon_type, price: amountOr0(coupon.sys_coupon_price) } : null,
    requiredKits: required.map((k) => ({ money: amountOr0(k.project_toolkit_money) })),
    chosenKitMoney: chosenKitTotal(chosen.map((k) => ({ money: amountOr0(k.project_toolkit_money), quantity: k.quantity }))),
  });
  // Guards against a price that changed between the app's screen and this call: the customer is
  // not charged a sum they did not see.
  refuseChangedSum(price.total, draft.sumMoney);

  // The order carries its own copy of service, package, address, patient and coupon, so it can be
  // shown without the rows it came from. The keys are the column names of the insert below.
  const row = {
    out_trade_no: tradeNo(db, now),
    user_id: userId,
    admin_id: String(draft.adminId),
    admin_name: draft.adminName,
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
    project_menu_name: menu.project_menu_name,
    project_menu_money: menu.project_menu_money,
    project_menu_money_price: menu.project_menu_money_price,
    czf: menu.czf,
    jtf: menu.jtf,
    fwf: menu.fwf,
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
    ...priceColumns(price, menu),
  };
  const columns = Object.keys(row);
  const orderId = Number(
    db
      .prepare(`INSERT INTO project_order (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run(row).lastInsertRowid,
  );
  // Follows the insert because each line needs the new order's id.
  writeKitLines(db, orderId, required, chosen);
  if (coupon) {
    // A cart order takes its coupon as well, so a second order with the same coupon is refused by
    // usableCoupon.
    db.prepare("UPDATE user_coupon SET user_coupon_status = 1, project_order_id = ?, used_time = ? WHERE user_coupon_id = ?").run(
      orderId,
      localNow(now),
      coupon.user_coupon_id,
    );
  }
  // The log starts with the submitted order; a cart order gets no entry here.
  if (status === 'buy') addLog(db, orderId, 'buy', '订单已提交，等待付款');
  return orderId;
}

/**
 * The service window and the coupon terms are the order's own copies, not the current catalogue's.
 * An empty sys_coupon_type means the order has no coupon.
 */
export interface StoredOrder {
  project_order_id: number;
  out_trade_no: string;
  project_order_status: string;
  project_id: number;
  project_name: string;
  project_menu_id: number;
  project_address_all: string;
  region_name: string;
  first_project_time: string;
  project_time_begin: string;
  project_time_end: string;
  sys_coupon_type: string;
  sys_coupon_price: string;
  user_coupon_id: number | null;
}

/** One of the caller's orders that may still be changed; refused otherwise. */
export function editableOrder(db: Db, userId: number, orderId: number): StoredOrder {
  // The user id in the query makes another user's order look like a missing one.
  const order = db
    .prepare(
      `SELECT project_order_id, out_trade_no, project_order_status, project_id, project_name, project_menu_id, project_address_all,
              region_name, first_project_time, project_time_begin, project_time_end, sys_coupon_type, sys_coupon_price, user_coupon_id
       FROM project_order WHERE project_order_id = ? AND user_id = ?`,
    )
    .get(orderId, userId) as StoredOrder | undefined;
  if (!order) throw new Refusal('订单不存在');
  // Tested before the general check, which would refuse it too but without telling the customer to
  // order again.
  if (order.project_order_status === 'invalid') throw new Refusal('订单已失效，请删除后重新下单');
  // The cast widens the list to plain strings; its literal type would not accept an arbitrary
  // status in includes().
  if (!(EDITABLE_STATUSES as readonly string[]).includes(order.project_order_status)) throw new Refusal('订单当前状态不能修改');
  return order;
}

/**
 * Prices a stored order from the current catalogue, its coupon and its kit lines (as the confirmation screen
 * does in cart mode), refreshes its required kit lines and writes the amounts.
 */
export function repriceOrder(db: Db, order: StoredOrder): PriceResult {
  // Comes before the first write: if the package was withdrawn, the refusal leaves the kit lines
  // as they were.
  const menu = liveMenu(db, order.project_menu_id, order.project_id);
  const required = projectKits(db, order.project_id).filter((k) => k.project_toolkit_type === 'bx');
  // The old required lines have to go before the current ones are written, or each kit would be
  // listed twice. The chosen lines stay.
  db.prepare("DELETE FROM project_order_tool WHERE project_order_id = ? AND need_type = 'bx'").run(order.project_order_id);
  // Chosen kits count with the amount stored in their line, so a later change of a kit's price
  // does not reach them, while the required kits take today's price.
  const chosenAmounts = db
    .prepare("SELECT amount FROM project_order_tool WHERE project_order_id = ? AND need_type = 'tj' ORDER BY sort, project_order_tool_id")
    .pluck()
    .all(order.project_order_id) as string[];
  writeKitLines(db, order.project_order_id, required, []);
  // Without a list price the package price stands in for it. The coupon's terms are those copied
  // into the order, so a later edit of the coupon does not alter them.
  const price = priceOrder({
    packageMoney: amountOr0(menu.project_menu_money),
    listPrice: amountOr0(menu.project_menu_money_price || menu.project_menu_money),
    coupon: order.sys_coupon_type ? { type: order.sys_coupon_type, price: amountOr0(order.sys_coupon_price) } : null,
    requiredKits: required.map((k) => ({ money: amountOr0(k.project_toolkit_money) })),
    chosenKitMoney: chosenAmounts.reduce((sum, amount) => sum + amountOr0(amount), 0),
  });
  // project_order_id is here only to be bound in the WHERE clause; the filter below keeps it out
  // of the SET list.
  const columns = {
    ...priceColumns(price, menu),
    project_menu_name: menu.project_menu_name,
    project_menu_money: menu.project_menu_money,
    project_menu_money_price: menu.project_menu_money_price,
    czf: menu.czf,
    jtf: menu.jtf,
    fwf: menu.fwf,
    project_order_id: order.project_order_id,
  };
  db.prepare(
    `UPDATE project_order SET ${Object.keys(columns)
      .filter((c) => c !== 'project_order_id')
      .map((c) => `${c} = @${c}`)
      .join(', ')}, last_update_time = datetime('now', 'localtime') WHERE project_order_id = @project_order_id`,
  ).run(columns);
  // The caller gets the numbers; the row holds the same amounts as text.
  return price;
}

/** Replaces the chosen recommended kits of a stored order. */
export function replaceChosenKits(db: Db, order: StoredOrder, chosen: readonly KitChoice[]): void {
  // Checked before the delete, so a refused choice leaves the old kits in place. An empty list
  // passes and simply removes them.
  const rows = chosenKitRows(projectKits(db, order.project_id), chosen);
  db.prepare("DELETE FROM project_order_tool WHERE project_order_id = ? AND need_type = 'tj'").run(order.project_order_id);
  // Counted after the delete, so only the required lines are left: with two of them the new lines
  // get 1002, 1003 and so on. The gap keeps them behind the required lines, which repriceOrder
  // numbers from 0 again and may have more of by then.
  const base = (db.prepare('SELECT COUNT(*) FROM project_order_tool WHERE project_order_id = ?').pluck().get(order.project_order_id) as number) + 1000;
  const insert = db.prepare(
    `INSERT INTO project_order_tool (project_order_id, project_toolkit_id, project_toolkit_name, need_type, project_toolkit_money, quantity, amount, sort)
     VALUES (?, ?, ?, 'tj', ?, ?, ?, ?)`,
  );
  // Only the lines change here; the order's own amounts still show the old choice until
  // repriceOrder runs.
  rows.forEach((kit, i) => {
    const amount = kitLineAmount({ money: amountOr0(kit.project_toolkit_money), quantity: kit.quantity });
    insert.run(order.project_order_id, kit.project_toolkit_id, kit.project_toolkit_name, kit.project_toolkit_money, kit.quantity, formatMoney(amount), base + i);
  });
}

/** Kit lines of an order as the app reads them (`projectOrderToolList`). */
export function orderToolList(db: Db, orderId: number, kind?: 'bx' | 'tj'): Record<string, unknown>[] {
  // Without `kind` the null switches the filter off and both sorts of line are returned. The kit
  // type and the quantity each appear under two names.
  return db
    .prepare(
      `SELECT project_order_tool_id, project_toolkit_id, project_toolkit_name, need_type, need_type AS project_toolkit_type,
              project_toolkit_money, quantity, quantity AS total, amount
       FROM project_order_tool WHERE project_order_id = ? AND (? IS NULL OR need_type = ?) ORDER BY sort, project_order_tool_id`,
    )
    .all(orderId, kind ?? null, kind ?? null) as Record<string, unknown>[];
}

/** Checks a stored order's first service time against its window and, when settling, the advance time. */
export function checkStoredTime(db: Db, order: StoredOrder, text: string, now: Date, settling: boolean): void {
  // checkTime reads just these three fields, which is what makes the cast hold; if it came to use
  // another field of the service, that would be undefined here. The window is the one copied into
  // the order at booking.
  checkTime(
    text,
    { project_name: order.project_name, project_time_begin: order.project_time_begin, project_time_end: order.project_time_end } as ProjectRow,
    now,
    settling ? advanceHours(db) : null,
  );
}

export { ownedAddress, diseaseName, refuseChangedSum };
