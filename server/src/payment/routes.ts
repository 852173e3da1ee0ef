import type { FastifyInstance } from 'fastify';
import { momentsOf, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { amountDueCents, PaymentRefused, payRefusal, providerAmountRefusal, zeroAmountRefusal, type PayableOrder } from './rules.js';
import { findPayment, markPaymentPaid, ordersToPay, payTypeOf, setProviderRef, startPayment } from './store.js';
import { AfterCommit, defineOp, type OpContext } from '../http/defineOp.js';
import { ACCOUNT_STATE_MESSAGES } from '../account/rules.js';
import { closingState, isBlacklisted } from '../account/store.js';
import { Refusal } from '../refusal.js';
import { f } from '../http/fields.js';
import { NoticeRefused, PAY_WINDOW_MINUTES, ProviderRefused, ProviderUnavailable } from './provider.js';
import { NOT_CONFIGURED, PAY_PATHS } from './providers.js';
import { sendRefunds } from './refunds.js';
import { logRecorded, paidAtProviders, recordPaidTrade, type Recorded } from './trades.js';
import registerPaymentNotices from './noticeRoutes.js';

const orderIds = f.ids({ label: '订单' });
const optionalText = (max: number, label: string) => f.text({ max, label }).optional();

/** What the customer reads when a provider could not start the payment; the log has the provider's words. */
const NOT_STARTED = '暂时无法发起支付，请稍后再试';

/** The caller's orders of `ids`, all awaiting payment; refused as a whole otherwise, and while the account's closing is pending. */
async function payableOrders(db: Db, userId: number, ids: readonly number[]): Promise<PayableOrder[]> {
  // A pending closing blocks payment before any order is looked at.
  if ((await closingState(db, userId)) === '0') throw new Refusal(ACCOUNT_STATE_MESSAGES.closingPending);
  // A repeated id counts once, so "7,7" asks for order 7 a single time.
  const unique = [...new Set(ids)];
  const found = await ordersToPay(db, unique);
  const refusal = payRefusal(userId, unique, found);
  if (refusal) throw new Refusal(refusal);
  return found;
}

/** The caller's payable orders and what they cost in cents, refused unless the provider is asked for exactly that. */
async function providerPayment(db: Db, userId: number, orderIds: readonly number[], asked: string): Promise<{ orders: PayableOrder[]; due: number }> {
  const orders = await payableOrders(db, userId, orderIds);
  // The amount comes from the stored orders; the amount in the request is just compared with it.
  // Orders of 80.00 and 20.50 give 10050 cents, and a request for 100.50 passes.
  const due = amountDueCents(orders);
  const refusal = providerAmountRefusal(asked, due);
  if (refusal) throw new Refusal(refusal);
  return { orders, due };
}

function need<T>(provider: T | null): T {
  if (provider === null) throw new Refusal(NOT_CONFIGURED);
  return provider;
}

/** The provider's answer to a new trade, or the customer's refusal when there is none. */
async function atProvider<T>(ctx: OpContext, outTradeNo: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (!(error instanceof ProviderRefused || error instanceof ProviderUnavailable)) throw error;
    ctx.log.warn({ err: error, outTradeNo }, 'the provider did not start the payment');
    throw new Refusal(NOT_STARTED);
  }
}

/** Where the customer returns from a provider's page: `done` after paying (or leaving, on WeChat Pay), `quit` after cancelling. */
function backAddress(ctx: OpContext, outcome: 'done' | 'quit'): string {
  return `${ctx.origin}${PAY_PATHS.back}/${outcome}`;
}

const wxFields = {
  total_fee: f.money({ label: '支付金额' }),
  sys_wx_pay_type: optionalText(20, '支付类型'),
  attach: optionalText(127, '附加数据'),
  project_order_ids: orderIds,
  body: optionalText(127, '商品描述'),
};

const alipayFields = {
  subject: optionalText(256, '订单标题'),
  totalAmount: f.money({ label: '支付金额' }),
  project_order_ids: orderIds,
  body: optionalText(128, '商品描述'),
};

/**
 * The payments of both providers, in the app (the phone's payment SDKs) and in the
 * web edition (the providers' phone-browser pages: `wxPayByUserH5` and `tradeWapPayUser` answer the address
 * of the provider's page); zero-amount orders; the status query; the providers' notifications and the way
 * back from their pages.
 */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { providers, clock, settings } = app.services;
  const moments = momentsOf(clock, settings.timeZone);
  const expiry = (now: Moment) => new Date(now.instant.getTime() + PAY_WINDOW_MINUTES * 60_000);

  /** A WeChat Pay trade of the caller's orders: recorded first, placed at WeChat Pay once that committed. */
  const wechatTrade = async (input: { total_fee: string; attach?: string; project_order_ids: number[]; body?: string }, ctx: OpContext<'required'>) => {
    const { orders, due } = await providerPayment(ctx.db, ctx.userId, input.project_order_ids, input.total_fee);
    const wx = need(providers.wxpay);
    const description = input.body ?? '服务订单';
    const started = await startPayment(ctx.db, ctx.now, {
      userId: ctx.userId,
      provider: 'wxpay',
      orderIds: orders.map((order) => order.project_order_id),
      amountCents: due,
      subject: description,
    });
    return { wx, order: { outTradeNo: started.outTradeNoDd, description, attach: input.attach ?? '', amountCents: due, expiresAt: expiry(ctx.now) }, started };
  };

  defineOp(app, 'order/wxPayByUser', { auth: 'required', fields: wxFields }, async (input, ctx) => {
    const { wx, order, started } = await wechatTrade(input, ctx);
    return new AfterCommit(async () => {
      const prepayId = await atProvider(ctx, order.outTradeNo, () => wx.appOrder(order));
      await app.services.db.transaction((tx) => setProviderRef(tx, started.paymentId, prepayId));
      return wx.appParams(prepayId);
    });
  });

  defineOp(app, 'order/wxPayByUserH5', { auth: 'required', fields: wxFields }, async (input, ctx) => {
    const { wx, order } = await wechatTrade(input, ctx);
    return new AfterCommit(async () => {
      const page = await atProvider(ctx, order.outTradeNo, () => wx.h5Order({ ...order, clientIp: ctx.clientIp }));
      return `${page}${page.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(backAddress(ctx, 'done'))}`;
    });
  });

  /** An Alipay trade of the caller's orders; its signed terms go to Alipay with the customer. */
  const alipayTrade = async (input: { subject?: string; totalAmount: string; project_order_ids: number[]; body?: string }, ctx: OpContext<'required'>) => {
    const { orders, due } = await providerPayment(ctx.db, ctx.userId, input.project_order_ids, input.totalAmount);
    const alipay = need(providers.alipay);
    const subject = input.subject ?? '服务商品';
    const { outTradeNoDd } = await startPayment(ctx.db, ctx.now, {
      userId: ctx.userId,
      provider: 'alipay',
      orderIds: orders.map((order) => order.project_order_id),
      amountCents: due,
      subject,
    });
    return { alipay, order: { outTradeNo: outTradeNoDd, amountCents: due, subject, body: input.body ?? '服务商品' } };
  };

  defineOp(app, 'order/tradeAppPayUser', { auth: 'required', fields: alipayFields }, async (input, ctx) => {
    const { alipay, order } = await alipayTrade(input, ctx);
    return alipay.appOrderString(order);
  });

  defineOp(app, 'order/tradeWapPayUser', { auth: 'required', fields: alipayFields }, async (input, ctx) => {
    const { alipay, order } = await alipayTrade(input, ctx);
    return alipay.wapPayUrl({ ...order, returnUrl: backAddress(ctx, 'done'), quitUrl: backAddress(ctx, 'quit') });
  });

  // The app asks once, soon after the payment: a payment no notification has told of yet is asked of its provider.
  defineOp(
    app,
    'order/projectOrder/getOrderWxPayStatus',
    {
      auth: 'required',
      fields: { sys_pay_type: optionalText(20, '支付类型'), project_order_id: f.id({ label: '订单' }) },
      prepare: async (input, ctx) => {
        if ((await payTypeOf(ctx.db, ctx.userId, input.project_order_id)) !== '' || (await isBlacklisted(ctx.db, ctx.userId))) return [];
        return paidAtProviders(ctx.db, providers, input.project_order_id, ctx.log);
      },
    },
    async (input, ctx, found) => {
      const held: number[] = [];
      for (const trade of found) {
        let recorded: Recorded;
        try {
          recorded = await recordPaidTrade(ctx.db, ctx.now, trade);
        } catch (error) {
          if (!(error instanceof NoticeRefused)) throw error;
          ctx.log.warn({ outTradeNo: trade.outTradeNo, reason: error.message }, 'payment found at the provider refused');
          continue;
        }
        logRecorded(ctx.log, trade, recorded);
        if (recorded.kind === 'held') held.push(recorded.refundId);
      }
      const payType = await payTypeOf(ctx.db, ctx.userId, input.project_order_id);
      if (payType === undefined) throw new Refusal('订单不存在');
      return new AfterCommit(async () => {
        await sendRefunds(app.services.db, providers, moments, held, ctx.log);
        if (payType === '') throw new Refusal('订单未支付');
        return null;
      });
    },
  );

  defineOp(app, 'order/getZero', { auth: 'required', fields: { out_trade_no_dds: orderIds } }, async (input, ctx) => {
    const orders = await payableOrders(ctx.db, ctx.userId, input.out_trade_no_dds);
    const refusal = zeroAmountRefusal(amountDueCents(orders));
    if (refusal) throw new Refusal(refusal);
    const { outTradeNoDd } = await startPayment(ctx.db, ctx.now, {
      userId: ctx.userId,
      provider: 'zero',
      orderIds: orders.map((order) => order.project_order_id),
      amountCents: 0,
      subject: '0元订单',
    });
    try {
      await markPaymentPaid(ctx.db, ctx.now, (await findPayment(ctx.db, { outTradeNoDd }))!);
    } catch (error) {
      if (error instanceof PaymentRefused) throw new Refusal(error.message);
      throw error;
    }
    return null;
  });

  await app.register(registerPaymentNotices);
}
