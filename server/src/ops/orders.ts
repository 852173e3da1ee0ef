import type { OrderStatus } from '@marlune/contract';
import { SERVICE_ROAD } from '../domain/orderStatus.js';
import { ordersForOperator } from '../orders/store.js';
import { heldPayments } from '../payment/store.js';
import { approveRefund, decideInvoice, decline, dispatch, refuseRefund, ServiceSideError } from '../orders/serviceSide.js';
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
      held.set(id, [...(held.get(id) ?? []), `HELD ${p.provider} ￥${p.amount} ${p.out_trade_no_dd} since ${p.held_time}: ${p.reason}`]);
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
        await decline(ctx.db, ctx.now, orderIdOf(idText), words(rest));
        return `order ${idText} declined`;
      });
    }
    throw new OpsUsageError('say list, dispatch or decline');
  },
};

export const refundCommand: OpsCommand = {
  name: 'refund',
  usage: 'approve <id> [amount] | refuse <id> <remarks>',
  summary: 'decide the pending refund request of an order: refund (all it kept unless an amount is given; any refund voids its invoice request) or refuse with a remark',
  async run(args, ctx) {
    const [action, idText, ...rest] = args;
    if (action === 'approve') {
      return run(ctx, async () => {
        const { money, voidedInvoice } = await approveRefund(ctx.db, ctx.now, orderIdOf(idText), rest[0]);
        const voided =
          voidedInvoice === null
            ? ''
            : `; its invoice request (${voidedInvoice}) is voided${voidedInvoice === 'yesInvoice' ? ': void the issued invoice with the tax office' : ''}`;
        return `order ${idText} refunded ￥${money}${voided}`;
      });
    }
    if (action === 'refuse') {
      return run(ctx, async () => {
        await refuseRefund(ctx.db, ctx.now, orderIdOf(idText), words(rest));
        return `order ${idText} refund refused`;
      });
    }
    throw new OpsUsageError('say approve or refuse');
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
