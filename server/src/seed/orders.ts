import { EVALUATION, priceOrder, type CouponTerms, type OrderStatus } from '@marlune/contract';
import { priceColumns } from '../booking/rules.js';
import { artPath } from '../catalogue/rules.js';
import { localDay, localNow, parseWallText, wallAfter, wallText, type Moment } from '../clock.js';
import { descriptionFor, ROAD_LOG_TEXT, SERVICE_ROAD } from '../orders/rules.js';
import { amountOr0, formatMoney } from '../money.js';
import { addOrderLog } from '../orders/store.js';
import type { MenuRow } from '../db/rows.js';
import type { Db } from '../db/open.js';
import { DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

interface DemoOrder {
  status: OrderStatus;
  /** Evaluation code for finished orders; otherwise the status text is stored. */
  desc?: string;
  /** The coupon used: 10.00 off the package, or the package free of charge (such an order needs no kit). */
  coupon?: 'off' | 'free';
  payType?: 'wxpay' | 'alipay' | 'zero';
  /** The status the order passed through before a refund, decline, void or invoice. */
  via?: OrderStatus;
  note?: string;
}

/**
 * The demo customer's orders: one or more in every status the order list shows, so every button of the list and
 * the detail can be seen. Each books the first package of the first service with its two required kits, priced
 * as a booking is.
 */
const ORDERS: readonly DemoOrder[] = [
  { status: 'buy', coupon: 'off' },
  { status: 'payEnd', payType: 'wxpay' },
  { status: 'payEnd', payType: 'zero', coupon: 'free', note: '免单订单' },
  { status: 'sendOrder', payType: 'alipay' },
  { status: 'risk', payType: 'wxpay' },
  { status: 'toOrg', payType: 'wxpay' },
  { status: 'toNurse', payType: 'alipay' },
  { status: 'nurse', payType: 'wxpay' },
  { status: 'go', payType: 'wxpay' },
  { status: 'orderStart', payType: 'wxpay' },
  { status: 'orderEnd', desc: EVALUATION.notYet, payType: 'wxpay' },
  { status: 'orderEnd', desc: EVALUATION.notYet, payType: 'alipay', coupon: 'off' },
  { status: 'appraise', desc: EVALUATION.once, payType: 'wxpay' },
  { status: 'appraise', desc: EVALUATION.once, payType: 'alipay' },
  { status: 'appraise', desc: EVALUATION.complete, payType: 'wxpay' },
  { status: 'invoice', desc: EVALUATION.once, payType: 'wxpay', via: 'appraise' },
  { status: 'noInvoice', desc: EVALUATION.once, payType: 'wxpay', via: 'appraise' },
  { status: 'ssInvoice', desc: EVALUATION.once, payType: 'alipay', via: 'appraise' },
  { status: 'yesInvoice', desc: EVALUATION.once, payType: 'wxpay', via: 'appraise' },
  { status: 'disagree', payType: 'wxpay', via: 'payEnd' },
  { status: 'refundStart', payType: 'wxpay', via: 'orderEnd' },
  { status: 'refundEnd', payType: 'alipay', via: 'orderEnd' },
  { status: 'refundDisagree', payType: 'wxpay', via: 'orderEnd' },
  { status: 'useless', payType: 'wxpay', via: 'sendOrder' },
];

/** The required kits of the first service (the booking seed's), as an order's kit lines carry them. */
const REQUIRED_KITS = [
  { name: '基础护理包', money: '20.00' },
  { name: '无菌操作包', money: '15.00' },
] as const;

const COUPONS: Record<NonNullable<DemoOrder['coupon']>, { name: string; terms: CouponTerms }> = {
  off: { name: '订单满减券', terms: { type: 'm', price: 10 } },
  free: { name: '免单券', terms: { type: 'md', price: 0 } },
};

const PAY_LOG = { wxpay: '订单已通过微信支付', alipay: '订单已通过支付宝支付', zero: '订单已确认（无需支付）' };

/** The statuses an order passed through to reach its own, with the log text of each; `paid` is the amount it paid. */
function history(o: DemoOrder, paid: string): [OrderStatus, string][] {
  const steps: [OrderStatus, string][] = [['buy', '订单已提交，等待付款']];
  if (o.status === 'buy') return steps;
  steps.push(['payEnd', PAY_LOG[o.payType ?? 'wxpay']]);
  const lastOnRoad = o.via ?? (['appraise', 'invoice', 'noInvoice', 'ssInvoice', 'yesInvoice'].includes(o.status) ? 'orderEnd' : o.status);
  const end = SERVICE_ROAD.indexOf(lastOnRoad === 'appraise' ? 'orderEnd' : lastOnRoad);
  for (const s of SERVICE_ROAD.slice(1, end + 1)) steps.push([s, ROAD_LOG_TEXT[s]!]);
  const after: Partial<Record<OrderStatus, [OrderStatus, string][]>> = {
    appraise: [['appraise', '您已评价本次服务']],
    invoice: [
      ['appraise', '您已评价本次服务'],
      ['invoice', '已申请开具电子发票'],
    ],
    noInvoice: [
      ['appraise', '您已评价本次服务'],
      ['invoice', '已申请开具电子发票'],
      ['noInvoice', '开票申请未通过：发票抬头与付款人不符'],
    ],
    ssInvoice: [
      ['appraise', '您已评价本次服务'],
      ['invoice', '已申请开具电子发票'],
      ['ssInvoice', '开票申请已审核通过'],
    ],
    yesInvoice: [
      ['appraise', '您已评价本次服务'],
      ['invoice', '已申请开具电子发票'],
      ['ssInvoice', '开票申请已审核通过'],
      ['yesInvoice', '电子发票已开具，请查收邮箱'],
    ],
    disagree: [['disagree', `订单已被拒绝：该时段护理人员已约满，已退款￥${paid}`]],
    refundStart: [['refundStart', '已申请退款：服务时间无法安排']],
    refundEnd: [
      ['refundStart', '已申请退款：服务时间无法安排'],
      ['refundEnd', `退款成功，已退款￥${paid}`],
    ],
    refundDisagree: [
      ['refundStart', '已申请退款：对服务质量不满意'],
      ['refundDisagree', '退款申请被驳回：服务已按约完成'],
    ],
    useless: [['useless', `订单已取消，已退款￥${paid}`]],
  };
  if (o.status === 'appraise' && o.desc === EVALUATION.complete) return [...steps, ['appraise', '您已评价本次服务'], ['appraise', '您已追加评价']];
  return [...steps, ...(after[o.status] ?? [])];
}

/** The service's wall time at 08:00 a number of days before the day of `now`, plus minutes. */
function stamp(now: Moment, daysAgo: number, minutes: number): string {
  const morning = parseWallText(`${localDay(now)} 08:00:00`)!;
  return wallText(wallAfter(morning, { days: -daysAgo, minutes }));
}

export const ordersSeed: Seed = {
  name: 'orders',
  async run(db: Db, now: Moment) {
    const demo = await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]);
    if (demo === undefined) return;
    const project = await db.get<Record<string, string | number>>(
      `SELECT p.project_id, p.project_name, p.project_zt_image, p.project_logo_image, p.admin_id, a.admin_name, t.project_type_name
       FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id LEFT JOIN project_type t ON t.project_type_id = p.project_type_id
       ORDER BY p.project_id LIMIT 1`,
    );
    if (!project) return;
    const menu = await db.get<MenuRow>('SELECT * FROM project_menu WHERE project_id = ? ORDER BY sort, project_menu_id LIMIT 1', [project.project_id!]);
    const address = await db.get<{ project_address_id: number; project_address_all: string }>(
      'SELECT project_address_id, project_address_all FROM project_address WHERE create_user_id = ? ORDER BY is_default DESC, project_address_id LIMIT 1',
      [demo],
    );
    if (!menu || !address) return;
    const patient = await db.get<Record<string, string | number>>(
      `SELECT p.patient_id, p.patient_name, p.patient_sex, p.patient_card_id, p.patient_tel, t.patient_type_name
       FROM patient p LEFT JOIN patient_type t ON t.patient_type_id = p.patient_type_id WHERE p.create_user_id = ? ORDER BY p.patient_id LIMIT 1`,
      [demo],
    );
    const reasons = await db.all<{ refund_reason_id: number; refund_reason_name: string }>('SELECT refund_reason_id, refund_reason_name FROM refund_reason ORDER BY sort');

    const at = localNow(now);
    const couponIds: Partial<Record<keyof typeof COUPONS, number>> = {};
    for (const [kind, c] of Object.entries(COUPONS) as [keyof typeof COUPONS, (typeof COUPONS)[keyof typeof COUPONS]][]) {
      couponIds[kind] = Number(
        await db.value<number>(
          `INSERT INTO sys_coupon (sys_coupon_name, sys_coupon_type, sys_coupon_price, sys_coupon_begin_time, sys_coupon_end_time, enable, created_time)
           VALUES (?, ?, ?, '2020-01-01 00:00:00', '2099-12-31 23:59:59', 1, ?) RETURNING sys_coupon_id`,
          [c.name, String(c.terms.type), String(c.terms.price), at],
        ),
      );
    }
    const insertOrder = async (row: Record<string, string | number | null>) => {
      const columns = Object.keys(row);
      return db.value<number>(`INSERT INTO project_order (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')}) RETURNING project_order_id`, row);
    };
    const kit = `INSERT INTO project_order_tool (project_order_id, project_toolkit_id, project_toolkit_name, need_type, project_toolkit_money, quantity, amount, sort)
       VALUES (?, 0, ?, ?, ?, 1, ?, ?)`;
    const heldCoupon = `INSERT INTO user_coupon (user_id, sys_coupon_id, user_coupon_status, project_order_id, source, used_time, created_time)
       VALUES (?, ?, 1, ?, 'seed', ?, ?) RETURNING user_coupon_id`;
    const refund = `INSERT INTO project_order_refund (project_order_id, user_id, refund_reason_id, refund_reason_name, refund_explain, refund_pic, pay_type,
         out_trade_no_dd, refund_status, refund_money, refund_desc, refund_remarks, create_time, decided_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const evaluation = `INSERT INTO satisfaction (project_order_id, user_id, star_one, star_two, star_three, star_four, user_appraise, add_user_appraise, add_time, create_time)
       VALUES (?, ?, 5, 5, 4, 5, '护士很专业，操作轻柔，讲解耐心。', ?, ?, ?)`;
    const invoice = `INSERT INTO project_order_invoice (project_order_id, user_id, project_order_invoice_status, order_status_before, rise_type, invoice_rise, tax_num,
         mail, enterprise_addr, enterprise_tel, is_default, remarks, invoice_money, create_time, update_time)
       VALUES (?, ?, ?, 'appraise', ?, ?, ?, 'demo_user@example.com', '杭州市西湖区文三路90号', '13800000001', 0, ?, ?, ?, ?)`;
    const photos = [artPath('topic', 1), artPath('topic', 2)].join(',');
    const photosEnd = artPath('topic', 3);
    const patientAge = '68';

    await db.run(
      `INSERT INTO invoice_header (user_id, rise_type, invoice_rise, mail, enterprise_addr, enterprise_tel, is_default, update_time)
       VALUES (?, '个人或非事业单位', '演示用户', 'demo_user@example.com', '杭州市西湖区文三路90号', ?, 1, ?)`,
      [demo, DEMO_CUSTOMER.tel, at],
    );

    for (const [i, o] of ORDERS.entries()) {
      const daysAgo = ORDERS.length - i + 2;
      const created = stamp(now, daysAgo, 0);
      const kits = o.coupon === 'free' ? [] : REQUIRED_KITS;
      const coupon = o.coupon === undefined ? null : COUPONS[o.coupon];
      const price = priceOrder({
        packageMoney: amountOr0(menu.project_menu_money),
        listPrice: amountOr0(menu.project_menu_money_price),
        coupon: coupon?.terms ?? null,
        requiredKits: kits.map((k) => ({ money: amountOr0(k.money) })),
        chosenKitMoney: 0,
      });
      const paid = formatMoney(price.total);
      const steps = history(o, paid);
      const updated = stamp(now, daysAgo, (steps.length - 1) * 30);
      const finished = ['orderEnd', 'appraise', 'invoice', 'noInvoice', 'ssInvoice', 'yesInvoice', 'refundStart', 'refundEnd', 'refundDisagree'].includes(o.status);
      const refundStatus = ['refundStart', 'refundEnd', 'refundDisagree'].includes(o.status);
      const reason = reasons[refundStatus ? (o.status === 'refundDisagree' ? 4 : 1) : 0] ?? null;
      const refundMoney = ['refundEnd', 'disagree', 'useless'].includes(o.status) ? paid : '';
      const patientName = String(patient?.patient_name ?? '张秀兰');
      const patientSex = String(patient?.patient_sex ?? '女');
      const id = Number(
        await insertOrder({
          out_trade_no: `MD${created.replace(/\D/g, '').slice(0, 8)}${String(1000 + i)}`,
          out_trade_no_dd: o.status === 'buy' ? '' : `PAY${created.replace(/\D/g, '')}${String(i).padStart(3, '0')}`,
          user_id: demo,
          admin_id: String(project.admin_id),
          admin_name: String(project.admin_name),
          region_name: '西湖区',
          project_order_status: o.status,
          project_order_status_desc: o.desc ?? descriptionFor(o.status, ''),
          project_id: project.project_id!,
          project_name: project.project_name!,
          project_type_name: project.project_type_name ?? '',
          project_logo_image: project.project_logo_image!,
          project_zt_image: project.project_zt_image!,
          org_name: '康护示范护理站',
          project_address_hospital: '浙江省中医院',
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
          patient_name: patientName,
          patient_sex: patientSex,
          patient_age: patientAge,
          // Every other order carries no preformatted summary, as older orders do.
          patient_xx: i % 2 === 0 ? `${patientName} ${patientSex} ${patientAge}岁` : '',
          patient_card_id: String(patient?.patient_card_id ?? ''),
          patient_type_name: String(patient?.patient_type_name ?? '本人'),
          patient_tel: String(patient?.patient_tel ?? DEMO_CUSTOMER.tel),
          first_project_time: stamp(now, daysAgo - 1, 60),
          disease_name: '高血压',
          questions_sysptom: '夜间血压偏高，需测量并记录',
          order_upload_drug: i % 3 === 0 ? artPath('project', 1) : '',
          order_upload_prescription: i % 3 === 0 ? artPath('project', 2) : '',
          user_coupon_id: null,
          sys_coupon_id: o.coupon === undefined ? null : couponIds[o.coupon]!,
          sys_coupon_name: coupon?.name ?? '',
          sys_coupon_type: coupon === null ? '' : String(coupon.terms.type),
          sys_coupon_price: coupon === null ? '' : String(coupon.terms.price),
          ...priceColumns(price, menu),
          project_order_refund_money: refundMoney,
          user_terminal: 'APP',
          project_order_pay_type: o.status === 'buy' ? '' : (o.payType ?? 'wxpay'),
          pay_time: o.status === 'buy' ? '' : stamp(now, daysAgo, 10),
          nurse_name: SERVICE_ROAD.indexOf(o.status) >= SERVICE_ROAD.indexOf('nurse') || finished ? '王静' : '',
          reject_reason: o.status === 'disagree' ? '该时段护理人员已约满' : '',
          project_order_pic_begin: finished ? photos : '',
          project_order_pic_end: finished ? photosEnd : '',
          refund_reason_id: refundStatus ? (reason?.refund_reason_id ?? null) : null,
          refund_reason_name: refundStatus ? (reason?.refund_reason_name ?? '') : '',
          refund_explain: refundStatus ? '临时安排出差，无法在家接受服务。' : '',
          refund_remarks: o.status === 'refundDisagree' ? '服务已按约完成' : '',
          refund_from_status: refundStatus ? 'orderEnd' : '',
          create_time: created,
          last_update_time: updated,
        }),
      );
      for (const [i, k] of kits.entries()) await db.run(kit, [id, k.name, 'bx', k.money, k.money, i]);
      for (const [s, [status, text]] of steps.entries()) await addOrderLog(db, id, status, text, stamp(now, daysAgo, s * 30));
      if (o.coupon !== undefined) {
        const held = Number(await db.value<number>(heldCoupon, [demo, couponIds[o.coupon]!, id, created, created]));
        await db.run('UPDATE project_order SET user_coupon_id = ? WHERE project_order_id = ?', [held, id]);
      }
      if (refundStatus && reason) {
        const decided = o.status === 'refundStart' ? '' : updated;
        await db.run(refund, [
          id,
          demo,
          reason.refund_reason_id,
          reason.refund_reason_name,
          '临时安排出差，无法在家接受服务。',
          artPath('topic', 4),
          o.payType ?? 'wxpay',
          `PAY${created.replace(/\D/g, '')}`,
          o.status,
          o.status === 'refundEnd' ? paid : '',
          o.status === 'refundEnd' ? `退款成功，￥${paid}已原路退回` : o.status === 'refundDisagree' ? '退款申请未通过' : '',
          o.status === 'refundDisagree' ? '服务已按约完成' : '',
          stamp(now, daysAgo, (steps.length - 2) * 30),
          decided,
        ]);
      }
      if (o.desc === EVALUATION.once || o.desc === EVALUATION.complete) {
        await db.run(evaluation, [id, demo, o.desc === EVALUATION.complete ? '第二天回访也很及时，谢谢！' : '', o.desc === EVALUATION.complete ? updated : '', updated]);
      }
      if (['invoice', 'noInvoice', 'ssInvoice', 'yesInvoice'].includes(o.status)) {
        const enterprise = o.status === 'ssInvoice' || o.status === 'yesInvoice';
        const remark = { invoice: '', noInvoice: '发票抬头与付款人不符', ssInvoice: '开票申请已审核通过', yesInvoice: '电子发票已开具，请查收邮箱' }[o.status as 'invoice'];
        await db.run(invoice, [
          id,
          demo,
          o.status,
          enterprise ? '企业' : '个人或非事业单位',
          enterprise ? '杭州示范科技有限公司' : '演示用户',
          enterprise ? '91330106MA2DEMO01X' : '',
          remark,
          paid,
          updated,
          updated,
        ]);
      }
    }
  },
};
