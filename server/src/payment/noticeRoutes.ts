import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { momentsOf } from '../clock.js';
import { NoticeRefused, type Notice } from './provider.js';
import { PAY_PATHS } from './providers.js';
import { sendRefunds, settleRefundAnswer } from './refunds.js';
import { findRefund } from './store.js';
import { logRecorded, recordPaidTrade } from './trades.js';
import { centsOf } from '../money.js';

/**
 * The providers' notifications and the way back from their pages. These are not operations of the app: each
 * provider has its own request and the answer it expects. A notification is believed only once its
 * signature, ids and amount hold; one that fails is not acknowledged (so the provider asks again) and is
 * logged. A notification handled before is acknowledged again and changes nothing.
 */

const APP_PAY_SCREEN = '/zorv/index.html#/pages/shopcart/pay';

/** A notification is a few KiB (Alipay's longest, with its fund details, well under 8); a larger body is refused unread. */
export const NOTICE_BODY_LIMIT = 32 * 1024;

/** What a notification did, for its answer. */
type Handled = { ok: true } | { ok: false; status: number; reason: string };

export default async function registerPaymentNotices(app: FastifyInstance): Promise<void> {
  const { db, providers, clock, settings } = app.services;
  const moments = momentsOf(clock, settings.timeZone);
  // WeChat Pay signs the body as sent, and Alipay's parameters are read exactly as sent: both stay text here.
  app.removeContentTypeParser(['application/json', 'application/x-www-form-urlencoded']);
  app.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // Neither may look like an acknowledgement (the app's operations answer 200 with an envelope), so the provider
  // asks again: a body we cannot take (too large, unreadable) is refused with its 4xx, a failure of ours is 5xx.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error, url: request.url }, 'payment notification failed');
    else request.log.warn({ url: request.url, reason: error.message }, 'payment notification refused');
    reply.code(status);
    if (request.url.startsWith(PAY_PATHS.alipayNotify)) return reply.type('text/plain; charset=utf-8').send('failure');
    return reply.send({ code: 'FAIL', message: status === 500 ? '系统繁忙' : '通知无法读取' });
  });

  /** Acts on a notice whose signature and ids held: records a payment (refunding one that is held) or settles a refund. */
  async function act(notice: Notice, request: FastifyRequest): Promise<Handled> {
    if (notice.kind === 'nothing') return { ok: true };
    const now = moments();
    if (notice.kind === 'paid') {
      try {
        const recorded = await db.transaction((tx) => recordPaidTrade(tx, now, notice.trade));
        logRecorded(request.log, notice.trade, recorded);
        if (recorded.kind === 'held') void sendRefunds(db, providers, moments, [recorded.refundId], request.log);
        return { ok: true };
      } catch (error) {
        if (error instanceof NoticeRefused) return { ok: false, status: 400, reason: error.message };
        throw error;
      }
    }
    const refund = await findRefund(db, { outRefundNo: notice.outRefundNo });
    if (!refund || refund.provider !== 'wxpay') return { ok: false, status: 400, reason: `不是本系统发起的退款（${notice.outRefundNo}）` };
    if (centsOf(refund.amount) !== notice.refundCents) return { ok: false, status: 400, reason: `退款金额与本系统不符（${notice.outRefundNo}）` };
    await settleRefundAnswer(db, now, refund.payment_refund_id, notice.outcome, request.log);
    return { ok: true };
  }

  /** Reads, checks and acts on one notification; never throws for what the sender got wrong. */
  async function handle(request: FastifyRequest, read: () => Notice): Promise<Handled> {
    let notice: Notice;
    try {
      notice = read();
    } catch (error) {
      if (error instanceof NoticeRefused) return { ok: false, status: error.unsigned ? 401 : 400, reason: error.message };
      throw error;
    }
    return act(notice, request);
  }

  /** The logged refusal of a notification. */
  function refused(request: FastifyRequest, provider: string, handled: Extract<Handled, { ok: false }>): void {
    request.log.warn({ provider, url: request.url, reason: handled.reason }, 'payment notification refused');
  }

  async function wechat(request: FastifyRequest, reply: FastifyReply) {
    const wx = providers.wxpay;
    if (!wx) return reply.code(404).send({ code: 'FAIL', message: '未开通微信支付' });
    const body = typeof request.body === 'string' ? request.body : '';
    const handled = await handle(request, () => wx.readNotice(request.headers, body));
    if (handled.ok) return reply.code(204).send();
    refused(request, 'wxpay', handled);
    return reply.code(handled.status).send({ code: 'FAIL', message: handled.reason });
  }

  app.post(PAY_PATHS.wxpayNotify, { bodyLimit: NOTICE_BODY_LIMIT }, wechat);
  app.post(PAY_PATHS.wxpayRefundNotify, { bodyLimit: NOTICE_BODY_LIMIT }, wechat);

  app.post(PAY_PATHS.alipayNotify, { bodyLimit: NOTICE_BODY_LIMIT }, async (request, reply) => {
    const alipay = providers.alipay;
    reply.type('text/plain; charset=utf-8');
    if (!alipay) return reply.code(404).send('failure');
    const params = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''));
    const handled = await handle(request, () => alipay.readNotice(params));
    if (handled.ok) return reply.send('success');
    refused(request, 'alipay', handled);
    return reply.send('failure');
  });

  // The provider sends the customer back here; the payment screen picks up its own state and asks once.
  app.get<{ Params: { outcome: string } }>(`${PAY_PATHS.back}/:outcome`, async (request, reply) => {
    const outcome = request.params.outcome === 'quit' ? 'quit' : 'done';
    return reply.redirect(`${APP_PAY_SCREEN}?payback=${outcome}`, 303);
  });
}
