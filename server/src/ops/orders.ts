import { settingsOrigin } from '../http/publicOrigin.js';
import { voidedInvoiceText } from '../orders/rules.js';
import { orderDetail, orderList, orderTarget } from '../orders/orderDesk.js';
import {
  approveRefundRequest,
  closeTradesBeforeDecline,
  decideInvoice,
  declineOrder,
  dispatch,
  finishService,
  refuseRefund,
  resendRefund,
  sendDecidedRefund,
  startService,
  type ServiceSide,
} from '../orders/serviceSide.js';
import type { SentRefund } from '../payment/refunds.js';
import { Refusal } from '../refusal.js';
import { heldPayments, refundsForOperator, type HeldPayment, type RefundRow } from '../payment/store.js';
import { audited } from './audited.js';
import { OpsUsageError, type OpsCommand, type OpsContext } from './types.js';

function orderIdOf(text: string | undefined): number {
  const id = Number(text);
  if (!Number.isInteger(id) || id <= 0) throw new OpsUsageError('the order id is a positive number');
  return id;
}

async function run(ctx: OpsContext, fn: () => Promise<string>): Promise<void> {
  try {
    ctx.print(await fn());
  } catch (error) {
    if (error instanceof Refusal) throw new OpsUsageError(error.message);
    throw error;
  }
}

const words = (rest: string[]) => rest.join(' ').trim();

/** Every order at once: the operator's terminal has no pages. */
const ALL = { pageNum: 1, pageSize: 1_000_000 };

/** The providers of the command's settings, with what they warn of printed for the operator. */
function serviceSide(ctx: OpsContext): ServiceSide {
  const say = (_detail: unknown, message?: string) => ctx.print(`  note: ${message ?? ''}`);
  return { providers: ctx.providers ?? { wxpay: null, alipay: null }, log: { info: () => {}, warn: say, error: say } };
}

const PROVIDER_NAME: Record<string, string> = { wxpay: 'WeChat Pay', alipay: 'Alipay' };

/** How a refund sent to its provider stands, in the operator's words. */
function sentText(sent: SentRefund): string {
  if (sent.status === 'done') return 'the provider refunded it';
  if (sent.status === 'processing') return 'the provider accepted it; its notification settles it';
  if (sent.status === 'failed') return `the provider REFUSED it: ${sent.message}`;
  return `not answered yet (${sent.message}); the backend sends it again`;
}

const REFUND_STATUSES: readonly RefundRow['status'][] = ['pending', 'processing', 'done', 'failed'];

/** A held payment on its orders' lines: the money, why it was held, and how the refund that returns it stands. */
function heldText(p: HeldPayment): string {
  const held = `HELD ${p.provider} ￥${p.amount} ${p.out_trade_no_dd} since ${p.held_time}: ${p.reason}`;
  if (!p.refund) return `${held}; no refund sent`;
  const { payment_refund_id: id, out_refund_no: number, status, message } = p.refund;
  return `${held}; refund ${id} ${number} ${status}${status === 'failed' ? `: ${message}` : ''}`;
}

/** The filter of `order list` that shows the orders whose payment is held. */
const HELD = 'held';

/**
 * The orders of one status (or all, or those with a held payment). An order whose payment was held shows it
 * at the end of its line: the money came, the order stays as it was, and the money is to go back.
 */
async function list(ctx: OpsContext, filter: string | undefined): Promise<void> {
  const held = new Map<number, string[]>();
  for (const p of await heldPayments(ctx.db)) {
    for (const id of p.order_ids.split(',').map(Number)) {
      held.set(id, [...(held.get(id) ?? []), heldText(p)]);
    }
  }
  const status = filter === HELD || filter === undefined ? {} : { status: filter };
  const { list: rows } = await orderList(ctx.db, { partnerId: null, ...status }, ALL);
  const shown = rows.filter((r) => filter !== HELD || held.has(r.project_order_id)).reverse();
  if (shown.length === 0) ctx.print('no orders');
  for (const r of shown) {
    const line = [
      r.project_order_id,
      r.project_order_status,
      `￥${r.project_order_yh_money}`,
      r.user_tel,
      r.out_trade_no,
      r.partner_name,
      r.project_name,
      `booked ${r.first_project_time}`,
      `${r.patient_name} ${r.patient_tel}`.trim(),
      r.project_address_all,
      r.nurse_name ? `nurse ${r.nurse_name}` : '',
      ...(held.get(r.project_order_id) ?? []),
    ].filter((part) => part !== '');
    ctx.print(line.join('\t'));
  }
}

/** Everything of one order, as the console's order page shows it. */
async function show(ctx: OpsContext, id: number): Promise<void> {
  const o = await orderDetail(ctx.db, settingsOrigin(ctx.settings), id);
  const kits = o.kits.map((k) => `${k.project_toolkit_name} ￥${k.project_toolkit_money}`).join(', ');
  const lines: [string, string][] = [
    ['order', `${o.project_order_id} ${o.out_trade_no} ${o.project_order_status} (${o.status_text})`],
    ['partner', o.partner_name],
    ['service', `${o.project_type_name} / ${o.project_name} / ${o.project_menu_name} ￥${o.project_menu_money}`],
    ['kits', kits],
    ['booked', o.first_project_time],
    ['customer', o.user_tel],
    ['patient', `${o.patient_name} ${o.patient_sex} ${o.patient_age} ${o.patient_tel} ${o.patient_type_name}`],
    ['address', o.project_address_all],
    ['disease', o.disease_name],
    ['remarks', o.questions_sysptom],
    ['photos', [...o.drug_photos, ...o.prescription_photos].join(' ')],
    ['coupon', o.sys_coupon_name ? `${o.sys_coupon_name} -￥${o.project_coupon_money}` : ''],
    ['paid', `￥${o.project_order_yh_money} ${o.project_order_pay_type} ${o.pay_time}${o.project_order_refund_money ? `, refunded ￥${o.project_order_refund_money}` : ''}`],
    ['nurse', o.nurse_name ? `${o.nurse_name} ${o.nurse_tel} (${o.org_name})` : ''],
    ['service photos', [...o.start_photos, ...o.end_photos].join(' ')],
  ];
  for (const [label, value] of lines) if (value.trim()) ctx.print(`${label}:\t${value}`);
  for (const entry of o.log) ctx.print(`  ${entry.create_time}\t${entry.project_order_status}\t${entry.project_order_desc}`);
}

export const orderCommand: OpsCommand = {
  name: 'order',
  usage: `list [status | ${HELD}] | show <id> | dispatch <id> <nurse name> <nurse phone> <organisation> | start <id> [photo…] | finish <id> [photo…] | decline <id> <reason>`,
  summary: `list orders (a payment held for the operator, money received that started no service, shows as HELD; "${HELD}" lists only those); show one with its progress log; dispatch a paid order to a nurse of an organisation, start and finish its service (photos: addresses of uploads; finishing not before the booked time); decline an order (a paid one is refunded)`,
  async run(args, ctx) {
    const [action, idText, ...rest] = args;
    if (action === 'list') return list(ctx, idText);
    const origin = settingsOrigin(ctx.settings);
    if (action === 'show') return show(ctx, orderIdOf(idText));
    if (action !== 'dispatch' && action !== 'start' && action !== 'finish' && action !== 'decline') throw new OpsUsageError('say list, show, dispatch, start, finish or decline');
    const id = orderIdOf(idText);
    const entry = () => ({ action: `order.${action}`, target: orderTarget(id) });
    if (action === 'dispatch') {
      const [nurse_name = '', nurse_tel = '', ...org] = rest;
      return run(ctx, async () => {
        const passed = await audited(ctx, (tx) => dispatch(tx, ctx.now, id, { nurse_name, nurse_tel, org_name: words(org) }), entry);
        return `order ${id} → ${passed.join(' → ') || 'nurse changed'}`;
      });
    }
    if (action === 'start' || action === 'finish') {
      const move = action === 'start' ? startService : finishService;
      return run(ctx, async () => `order ${id} → ${(await audited(ctx, (tx) => move(tx, ctx.now, origin, id, rest.join(',')), entry)).join(' → ')}`);
    }
    return run(ctx, async () => {
      await closeTradesBeforeDecline(ctx.db, ctx.now, id, serviceSide(ctx));
      const refundId = await audited(ctx, (tx) => declineOrder(tx, ctx.now, id, words(rest)), entry);
      const sent = refundId === null ? null : await sendDecidedRefund(ctx.db, ctx.now, refundId, serviceSide(ctx));
      return `order ${id} declined${sent ? `; its refund: ${sentText(sent)}` : ''}`;
    });
  },
};

async function listRefunds(ctx: OpsContext, status: string | undefined): Promise<void> {
  if (status !== undefined && !REFUND_STATUSES.includes(status as RefundRow['status'])) throw new OpsUsageError(`the status is one of ${REFUND_STATUSES.join(', ')}`);
  const rows = await refundsForOperator(ctx.db, status === undefined ? [] : [status as RefundRow['status']]);
  if (rows.length === 0) ctx.print('no refunds');
  for (const r of rows) {
    const order = r.project_order_id === null ? 'no order' : `order ${r.project_order_id}`;
    ctx.print(
      `${r.payment_refund_id}\t${r.status}\t￥${r.amount}\t${PROVIDER_NAME[r.provider] ?? r.provider}\t${r.cause}\t${order}\t${r.out_refund_no}\t${r.created_time}${r.message ? `\t${r.message}` : ''}`,
    );
  }
}

export const refundCommand: OpsCommand = {
  name: 'refund',
  usage: 'approve <id> [amount] | refuse <id> <remarks> | list [pending|processing|done|failed] | resend <refund id>',
  summary:
    'decide the pending refund request of an order: refund through the provider that took the money (all it kept unless an amount is given; any refund voids its invoice request) or refuse with a remark; list the refunds sent to the providers with the words of any refusal; send a refused one again',
  async run(args, ctx) {
    const [action, idText, ...rest] = args;
    if (action === 'approve') {
      const id = orderIdOf(idText);
      return run(ctx, async () => {
        const approved = await audited(
          ctx,
          (tx) => approveRefundRequest(tx, ctx.now, id, rest[0]),
          (refund) => ({ action: 'refund.approve', target: orderTarget(id), after: refund }),
        );
        if (approved.refundId !== null)
          return `order ${id}: refund of ￥${approved.money}: ${sentText(await sendDecidedRefund(ctx.db, ctx.now, approved.refundId, serviceSide(ctx)))}`;
        const voided = approved.voidedInvoice;
        return `order ${idText} refunded ￥${approved.money}${voided === null ? '' : `; ${voidedInvoiceText(voided)}`}`;
      });
    }
    if (action === 'list') return listRefunds(ctx, idText);
    if (action === 'resend') {
      const id = Number(idText);
      if (!Number.isInteger(id) || id <= 0) throw new OpsUsageError('the refund id is a positive number (see refund list)');
      return run(ctx, async () => `refund ${id}: ${sentText(await resendRefund(ctx.db, ctx.now, id, serviceSide(ctx)))}`);
    }
    if (action === 'refuse') {
      return run(ctx, async () => {
        const id = orderIdOf(idText);
        await audited(
          ctx,
          (tx) => refuseRefund(tx, ctx.now, id, words(rest)),
          () => ({ action: 'refund.refuse', target: orderTarget(id) }),
        );
        return `order ${idText} refund refused`;
      });
    }
    throw new OpsUsageError('say approve, refuse, list or resend');
  },
};

export const invoiceCommand: OpsCommand = {
  name: 'invoice',
  usage: 'approve <id> | refuse <id> <remarks> | issue <id> <invoice number> <file address>',
  summary: 'decide the invoice request of an order under review, or issue an approved one with its number and the address of its uploaded file',
  async run(args, ctx) {
    const [action, idText, ...rest] = args;
    const decision =
      action === 'approve'
        ? ({ kind: 'approve' } as const)
        : action === 'refuse'
          ? ({ kind: 'refuse', remarks: words(rest) } as const)
          : action === 'issue'
            ? ({ kind: 'issue', invoiceNo: rest[0] ?? '', file: rest[1] ?? '', origin: settingsOrigin(ctx.settings) } as const)
            : null;
    if (decision === null) throw new OpsUsageError('say approve, refuse or issue');
    return run(ctx, async () => {
      const id = orderIdOf(idText);
      await audited(
        ctx,
        (tx) => decideInvoice(tx, ctx.now, id, decision),
        () => ({ action: `invoice.${decision.kind}`, target: orderTarget(id) }),
      );
      return `order ${idText} invoice ${{ approve: 'approved', refuse: 'refused', issue: 'issued' }[decision.kind]}`;
    });
  },
};

export const orderCommands: readonly OpsCommand[] = [orderCommand, refundCommand, invoiceCommand];
