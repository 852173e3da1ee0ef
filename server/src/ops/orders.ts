import type { OrderStatus } from '@marlune/contract';
import { SERVICE_ROAD } from '../domain/orderStatus.js';
import { ordersForOperator } from '../orders/store.js';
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

async function list(ctx: OpsContext, status: string | undefined): Promise<void> {
  const rows = await ordersForOperator(ctx.db, status);
  if (rows.length === 0) ctx.print('no orders');
  for (const r of rows) ctx.print(`${r.project_order_id}\t${r.project_order_status}\t￥${r.project_order_yh_money}\t${r.user_tel}\t${r.out_trade_no}\t${r.project_name}`);
}

export const orderCommand: OpsCommand = {
  name: 'order',
  usage: `list [status] | dispatch <id> [to-status] | decline <id> <reason>`,
  summary: `list orders; move a paid order along ${SERVICE_ROAD.join(' → ')} (one step, or up to the status given); decline an order (a paid one is refunded)`,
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
  summary: 'decide the pending refund request of an order: refund (all that was paid unless an amount is given) or refuse with a remark',
  async run(args, ctx) {
    const [action, idText, ...rest] = args;
    if (action === 'approve') return run(ctx, async () => `order ${idText} refunded ￥${await approveRefund(ctx.db, ctx.now, orderIdOf(idText), rest[0])}`);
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
