import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';
import { alipayClient, type Alipay } from './alipay.js';
import type { TradeProvider } from './provider.js';
import { wechatPayClient, type WechatPay } from './wechatPay.js';

/** The payment providers a deployment has: each is there when its settings are given. */
export interface Providers {
  wxpay: WechatPay | null;
  alipay: Alipay | null;
}

/** Where the providers reach us and send the customer back, under the public base address. */
export const PAY_PATHS = {
  wxpayNotify: '/zorv/pay/notify/wxpay',
  wxpayRefundNotify: '/zorv/pay/notify/wxpay-refund',
  alipayNotify: '/zorv/pay/notify/alipay',
  /** The customer comes back from a provider's page here, then goes on to the payment screen. */
  back: '/zorv/pay/back',
} as const;

/** Refused when the provider of a payment has no settings in this deployment. */
export const NOT_CONFIGURED = '支付服务暂未开通，请选择其他支付方式';

/** `base` answers the public base address at the moment a provider needs it. */
export function paymentProviders(settings: Pick<Settings, 'wechatPay' | 'alipay'>, clock: Clock, base: () => string, send: typeof fetch = fetch): Providers {
  return {
    wxpay: settings.wechatPay
      ? wechatPayClient(settings.wechatPay, clock, () => ({ pay: base() + PAY_PATHS.wxpayNotify, refund: base() + PAY_PATHS.wxpayRefundNotify }), send)
      : null,
    alipay: settings.alipay ? alipayClient(settings.alipay, clock, () => base() + PAY_PATHS.alipayNotify, send) : null,
  };
}

export function tradeProvider(providers: Providers, name: string): TradeProvider | null {
  return name === 'wxpay' || name === 'alipay' ? providers[name] : null;
}
