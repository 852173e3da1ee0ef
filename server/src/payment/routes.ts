import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.js';
import { yuanText } from '../money.js';
import { amountDueCents, PaymentRefused, payRefusal, providerAmountRefusal, zeroAmountRefusal, type PayableOrder } from './rules.js';
import { deleteCartOrders, findPayment, markPaymentPaid, ordersToPay, lockOwnCartOrders, payTypeOf, startPayment, type PaidOutcome, type PaymentRow } from './store.js';
import { defineOp, type OpContext } from '../http/defineOp.js';
import { ACCOUNT_STATE_MESSAGES } from '../account/rules.js';
import { closingState } from '../account/store.js';
import { Refusal } from '../refusal.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { cartOrdersPage, ORDER_FILTERS, orderListPage } from '../orders/store.js';
import { alipayOrderInfo, newPrepayId, verifiedAlipayTerms, verifiedPrepayId, wxPayParams } from './orderInfo.js';
import { sandboxSigningKey } from './signingKey.js';

const orderIds = f.ids({ label: '订单' });
const optionalText = (max: number, label: string) => f.text({ max, label }).optional();

/** The caller's orders of `ids`, all awaiting payment; refused as a whole otherwise, and while the account's closing is pending. */
async function payableOrders(db: Db, userId: number, ids: readonly number[]): Promise<PayableOrder[]> {
  if ((await closingState(db, userId)) === '0') throw new Refusal(ACCOUNT_STATE_MESSAGES.closingPending);
  const unique = [...new Set(ids)];
  const found = await ordersToPay(db, unique);
  const refusal = payRefusal(userId, unique, found);
  if (refusal) throw new Refusal(refusal);
  return found;
}

/** Records the payment's money as arrived; money that cannot start the service is held and logged for the operator. */
async function paid(ctx: OpContext, payment: PaymentRow): Promise<void> {
  let outcome: PaidOutcome;
  try {
    outcome = await markPaymentPaid(ctx.db, ctx.now, payment);
  } catch (error) {
    if (error instanceof PaymentRefused) throw new Refusal(error.message);
    throw error;
  }
  if (outcome.kind === 'held') {
    ctx.log.warn(
      { paymentId: payment.payment_id, outTradeNoDd: payment.out_trade_no_dd, amount: payment.amount, reason: outcome.reason },
      'payment held for the operator: its money came but starts no service',
    );
  }
}

/** The caller's payable orders and what they cost in cents, refused unless the provider is asked for exactly that. */
async function providerPayment(db: Db, userId: number, orderIds: readonly number[], asked: string): Promise<{ orders: PayableOrder[]; due: number }> {
  const orders = await payableOrders(db, userId, orderIds);
  const due = amountDueCents(orders);
  const refusal = providerAmountRefusal(asked, due);
  if (refusal) throw new Refusal(refusal);
  return { orders, due };
}

/** Cart list and deletion, payment parameters of both providers, zero-amount orders, status query, the sandbox. */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  // One address serves the cart and the order list's tabs; the filter picks the query.
  defineOp(
    app,
    'order/projectOrder/getByPageUser',
    { auth: 'required', fields: { ...pageFields, project_order_status: f.enum(ORDER_FILTERS, { label: '订单状态' }).default('all') } },
    async (input, ctx) => {
      const page = { pageNum: input.pageNum, pageSize: input.pageSize };
      if (input.project_order_status === 'shoppingCar') return cartOrdersPage(ctx.db, ctx.now, ctx.origin, ctx.userId, page);
      return orderListPage(ctx.db, ctx.origin, ctx.userId, input.project_order_status, page);
    },
  );

  defineOp(app, 'order/shopping/delShopping', { auth: 'required', fields: { project_order_ids: f.ids({ label: '购物车订单' }) } }, async (input, ctx) => {
    const ids = [...new Set(input.project_order_ids)];
    if ((await lockOwnCartOrders(ctx.db, ctx.userId, ids)) !== ids.length) throw new Refusal('购物车订单不存在');
    await deleteCartOrders(ctx.db, ctx.userId, ids);
    return null;
  });

  defineOp(
    app,
    'order/wxPayByUser',
    {
      auth: 'required',
      fields: {
        total_fee: f.money({ label: '支付金额' }),
        sys_wx_pay_type: optionalText(20, '支付类型'),
        attach: optionalText(127, '附加数据'),
        project_order_ids: orderIds,
        body: optionalText(128, '商品描述'),
      },
    },
    async (input, ctx) => {
      const { orders, due } = await providerPayment(ctx.db, ctx.userId, input.project_order_ids, input.total_fee);
      const prepayId = newPrepayId();
      await startPayment(ctx.db, ctx.now, {
        userId: ctx.userId,
        provider: 'wxpay',
        orderIds: orders.map((order) => order.project_order_id),
        amountCents: due,
        subject: input.body ?? '服务订单',
        providerRef: prepayId,
      });
      return wxPayParams(sandboxSigningKey(ctx.settings.dataDir), prepayId, ctx.now);
    },
  );

  defineOp(
    app,
    'order/tradeAppPayUser',
    {
      auth: 'required',
      fields: {
        subject: optionalText(256, '订单标题'),
        totalAmount: f.money({ label: '支付金额' }),
        project_order_ids: orderIds,
        body: optionalText(128, '商品描述'),
      },
    },
    async (input, ctx) => {
      const { orders, due } = await providerPayment(ctx.db, ctx.userId, input.project_order_ids, input.totalAmount);
      const subject = input.subject ?? '服务商品';
      const { outTradeNoDd } = await startPayment(ctx.db, ctx.now, {
        userId: ctx.userId,
        provider: 'alipay',
        orderIds: orders.map((order) => order.project_order_id),
        amountCents: due,
        subject,
      });
      return alipayOrderInfo(
        sandboxSigningKey(ctx.settings.dataDir),
        {
          out_trade_no: outTradeNoDd,
          total_amount: yuanText(due),
          subject,
          body: input.body ?? '服务商品',
        },
        ctx.now,
      );
    },
  );

  // Read only: the payment itself is recorded by the provider's notification.
  defineOp(
    app,
    'order/projectOrder/getOrderWxPayStatus',
    { auth: 'required', fields: { sys_pay_type: optionalText(20, '支付类型'), project_order_id: f.id({ label: '订单' }) } },
    async (input, ctx) => {
      const payType = await payTypeOf(ctx.db, ctx.userId, input.project_order_id);
      if (payType === undefined) throw new Refusal('订单不存在');
      if (payType === '') throw new Refusal('订单未支付');
      return null;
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
    await paid(ctx, (await findPayment(ctx.db, { outTradeNoDd }))!);
    return null;
  });

  if (app.services.settings.dev) registerSandbox(app);
}

const sandboxFields = {
  provider: f.enum(['wxpay', 'alipay'], { label: '支付方式' }),
  appid: optionalText(64, 'appid'),
  partnerid: optionalText(64, 'partnerid'),
  prepayid: optionalText(64, 'prepayid'),
  package: optionalText(64, 'package'),
  noncestr: optionalText(64, 'noncestr'),
  timestamp: optionalText(20, 'timestamp'),
  sign: optionalText(128, 'sign'),
  order_info: optionalText(4000, 'order_info'),
};

type SandboxInput = { [K in keyof typeof sandboxFields]: ReturnType<(typeof sandboxFields)[K]['read']> };

/** The pending or paid payment that signed order information names; refused when the signature does not hold. */
async function signedPayment(db: Db, key: Buffer, input: SandboxInput): Promise<PaymentRow> {
  let payment: PaymentRow | undefined;
  if (input.provider === 'wxpay') {
    const prepayId = verifiedPrepayId(key, {
      appid: input.appid ?? '',
      partnerid: input.partnerid ?? '',
      prepayid: input.prepayid ?? '',
      package: input.package ?? '',
      noncestr: input.noncestr ?? '',
      timestamp: input.timestamp ?? '',
      sign: input.sign ?? '',
    });
    payment = prepayId === null ? undefined : await findPayment(db, { providerRef: prepayId });
  } else {
    const terms = verifiedAlipayTerms(key, input.order_info ?? '');
    payment = terms === null ? undefined : await findPayment(db, { outTradeNoDd: terms.out_trade_no });
    if (payment && payment.amount !== terms?.total_amount) payment = undefined;
  }
  if (!payment || payment.provider !== input.provider) throw new Refusal('支付信息无效');
  return payment;
}

/**
 * The development payment provider: the app's sandbox sheet shows what it is about to pay (`view`) and, when
 * the customer confirms, sends the order information back (`notify`), which pays the orders exactly as a
 * provider's payment notification would. No login: the signature proves the order information is ours.
 */
function registerSandbox(app: FastifyInstance): void {
  defineOp(app, 'sandbox/pay/view', { auth: 'optional', fields: sandboxFields }, async (input, ctx) => {
    const payment = await signedPayment(ctx.db, sandboxSigningKey(ctx.settings.dataDir), input);
    return { provider: payment.provider, amount: payment.amount, subject: payment.subject, status: payment.status };
  });

  defineOp(app, 'sandbox/pay/notify', { auth: 'optional', fields: sandboxFields }, async (input, ctx) => {
    const payment = await signedPayment(ctx.db, sandboxSigningKey(ctx.settings.dataDir), input);
    await paid(ctx, payment);
    return { out_trade_no_dd: payment.out_trade_no_dd };
  });
}
