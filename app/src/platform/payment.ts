import type { PayProvider, SandboxPayFields, WxPayRequest } from '@marlune/contract';
import { SANDBOX_OPERATIONS, type FieldsOf, type ReplyOf } from '@marlune/contract/operations';
import { settings } from '../app/settings';
import { webHttp, type HttpService } from './http';

/**
 * The phone's payment services, as a native payment plugin offers them: `orderInfo` is WeChat Pay's request
 * record for "wxpay" and the backend's order string for "alipay", passed on as is.
 */
export interface PaymentService {
  providers(): Promise<PayProvider[]>;
  /** Resolves when paid; rejects when the payment failed or was cancelled. */
  pay(provider: PayProvider, orderInfo: WxPayRequest | string): Promise<void>;
}

export const PROVIDER_NAME: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

type SandboxOperation = (typeof SANDBOX_OPERATIONS)[keyof typeof SANDBOX_OPERATIONS];

interface SandboxEnvelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

function sandboxFields(provider: PayProvider, orderInfo: WxPayRequest | string): SandboxPayFields {
  if (provider === 'alipay') return { provider, order_info: orderInfo as string };
  return { provider, ...(orderInfo as WxPayRequest) };
}

async function post<O extends SandboxOperation>(http: HttpService, base: string, op: O, fields: FieldsOf<O>): Promise<SandboxEnvelope<ReplyOf<O>>> {
  const reply = await http.request({
    method: 'POST',
    url: `${base}/${op.path}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    // Every field the sheet hands back is text.
    body: new URLSearchParams(fields as Record<string, string>).toString(),
    timeoutMs: 60000,
  });
  const envelope = JSON.parse(reply.body) as SandboxEnvelope<ReplyOf<O>>;
  if (envelope.code !== 0) throw new Error(envelope.msg || 'sandbox refused');
  return envelope;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

const SHEET_STYLE = `
.pay-sandbox{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.5)}
.pay-sandbox__sheet{width:100%;max-width:480px;box-sizing:border-box;padding:24px 20px calc(20px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;text-align:center;font-size:15px;color:#333}
.pay-sandbox__provider{font-size:17px;font-weight:600}
.pay-sandbox__note{margin-top:4px;font-size:12px;color:#999}
.pay-sandbox__amount{margin:20px 0 6px;font-size:34px;font-weight:600}
.pay-sandbox__subject{margin-bottom:24px;color:#666;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.pay-sandbox__confirm,.pay-sandbox__cancel{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px}
.pay-sandbox__confirm{background:#D63C3C;color:#fff}
.pay-sandbox__confirm[disabled]{opacity:.6}
.pay-sandbox__cancel{margin-top:10px;background:#f2f2f2;color:#333}`;

/** Asks the customer on a bottom sheet; resolves with the choice once made. */
function askOnSheet(doc: Document, provider: PayProvider, amount: string, subject: string, confirm: () => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const overlay = el(doc, 'div', 'pay-sandbox');
    overlay.setAttribute('data-provider', provider);
    const style = el(doc, 'style', '', SHEET_STYLE);
    const sheet = el(doc, 'div', 'pay-sandbox__sheet');
    const ok = el(doc, 'button', 'pay-sandbox__confirm', '确认支付');
    const cancel = el(doc, 'button', 'pay-sandbox__cancel', '取消');
    ok.type = 'button';
    cancel.type = 'button';
    sheet.append(
      el(doc, 'div', 'pay-sandbox__provider', PROVIDER_NAME[provider]),
      el(doc, 'div', 'pay-sandbox__note', '开发环境沙箱，不会产生真实扣款'),
      el(doc, 'div', 'pay-sandbox__amount', `￥${amount}`),
      el(doc, 'div', 'pay-sandbox__subject', subject),
      ok,
      cancel,
    );
    overlay.append(style, sheet);
    doc.body.append(overlay);
    const close = () => overlay.remove();
    ok.addEventListener('click', () => {
      ok.disabled = true;
      cancel.disabled = true;
      confirm().then(
        () => {
          close();
          resolve();
        },
        (error: unknown) => {
          close();
          reject(error);
        },
      );
    });
    cancel.addEventListener('click', () => {
      close();
      reject(new Error('cancelled'));
    });
  });
}

/**
 * The browser edition's payment: the reference backend's development sandbox plays the provider. The sheet
 * shows the provider and the amount the order information stands for; "确认支付" hands the order information
 * back to the sandbox, which pays the orders as a provider's notification does; "取消" answers failure.
 */
export function sandboxPayment(http: HttpService, base: () => string, doc: () => Document): PaymentService {
  return {
    providers: () => Promise.resolve(['wxpay', 'alipay']),
    async pay(provider, orderInfo) {
      const fields = sandboxFields(provider, orderInfo);
      const view = await post(http, base(), SANDBOX_OPERATIONS.sandboxPayView, fields);
      await askOnSheet(doc(), provider, view.data?.amount ?? '', view.data?.subject ?? '', async () => {
        await post(http, base(), SANDBOX_OPERATIONS.sandboxPayNotify, fields);
      });
    },
  };
}

export const webPayment: PaymentService = sandboxPayment(
  webHttp,
  () => settings.apiBase,
  () => document,
);

export function fakePayment(outcome: 'paid' | 'failed' = 'paid'): PaymentService & {
  paid: { provider: PayProvider; orderInfo: unknown }[];
  outcome: 'paid' | 'failed' | 'pending';
} {
  const paid: { provider: PayProvider; orderInfo: unknown }[] = [];
  const fake = {
    paid,
    outcome: outcome as 'paid' | 'failed' | 'pending',
    providers: () => Promise.resolve<PayProvider[]>(['wxpay', 'alipay']),
    pay: (provider: PayProvider, orderInfo: WxPayRequest | string) => {
      paid.push({ provider, orderInfo });
      // "pending": the provider's sheet stays open.
      if (fake.outcome === 'pending') return new Promise<void>(() => {});
      return fake.outcome === 'paid' ? Promise.resolve() : Promise.reject(new Error('failed'));
    },
  };
  return fake;
}
