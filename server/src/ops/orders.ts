import type { OrderStatus } from '@marlune/contract';
import { SERVICE_ROAD } from '../orders/rules.js';
import { voidedInvoiceText } from '../orders/rules.js';
import { ordersForOperator } from '../orders/store.js';
import { approveRefund, decideInvoice, decline, dispatch, refuseRefund, resendRefund, ServiceSideError, type ServiceSide } from '../orders/serviceSide.js';
import type { SentRefund } from '../payment/refunds.js';
import { heldPayments, refundsForOperator, type HeldPayment, type RefundRow } from '../payment/store.js';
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
    if (error instanceof ServiceSideError) throw new OpsUsageError(error.message);
    throw error;
  }
}

const words = (rest: string[]) => rest.join(' ').trim();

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
  const rows = (await ordersForOperator(ctx.db, filter === HELD ? undefined : filter)).filter((r) => filter !== HELD || held.has(Number(r.project_order_id)));
  if (rows.length === 0) ctx.print('no orders');
  for (const r of rows) {
    const line = [
      r.project_order_id,
      r.project_order_status,
      `￥${r.project_order_yh_money}`,
      r.user_tel,
      r.out_trade_no,
      r.project_name,
      ...(held.get(Number(r.project_order_id)) ?? []),
    ];
    ctx.print(line.join('\t'));
  }
}

export const orderCommand: OpsCommand = {
  name: 'order',
  usage: `list [status | ${HELD}] | dispatch <id> [to-status] | decline <id> <reason>`,
  summary: `list orders (a payment held for the operator, money received that started no service, shows as HELD; "${HELD}" lists only those); move a paid order along ${SERVICE_ROAD.join(' → ')} (one step, or up to the status given); decline an order (a paid one is refunded)`,
  async run(args, ctx) {
    const [action, idText, ...rest] = args;
    if (action === 'list') return list(ctx, idText);
    if (action === 'dispatch') {
      const target = rest[0] as OrderStatus | undefined;
      if (target !== undefined && !SERVICE_ROAD.includes(target)) throw new OpsUsageError(`the status is one of ${SERVICE_ROAD.join(', ')}`);
      return run(ctx, async () => `order ${idText} → ${(await dispatch(ctx.db, ctx.now, orderIdOf(idText), target)).join(' → ')}`);
    }
    if (action === 'decline') {
      return run(ctx, async () => {
        const sent = await decline(ctx.db, ctx.now, orderIdOf(idText), words(rest), serviceSide(ctx));
        return `order ${idText} declined${sent ? `; its refund: ${sentText(sent)}` : ''}`;
      });
    }
    throw new OpsUsageError('say list, dispatch or decline');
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
      return run(ctx, async () => {
        const approved = await approveRefund(ctx.db, ctx.now, orderIdOf(idText), rest[0], serviceSide(ctx));
        if (approved.sent) return `order ${idText}: refund of ￥${approved.money}: ${sentText(approved.sent)}`;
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
        await refuseRefund(ctx.db, ctx.now, orderIdOf(idText), words(rest));
        return `order ${idText} refund refused`;
      });
    }
    throw new OpsUsageError('say approve, refuse, list or resend');
  },
};

export const invoiceCommand: OpsCommand = {
  name: 'invoice',
  usage: 'approve <id> | refuse <id> <remarks> | issue <id>',
  summary: 'decide the invoice request of an order under review, or issue an approved one',
  async run(args, ctx) {
    const [action, idText, ...rest] = args;
    if (action !== 'approve' && action !== 'refuse' && action !== 'issue') throw new OpsUsageError('say approve, refuse or issue');
    return run(ctx, async () => {
      await decideInvoice(ctx.db, ctx.now, orderIdOf(idText), action, words(rest));
      return `order ${idText} invoice ${action}d`;
    });
  },
};

export const orderCommands: readonly OpsCommand[] = [orderCommand, refundCommand, invoiceCommand];
