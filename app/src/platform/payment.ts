import type { PayProvider, WxPayRequest } from '@marlune/contract';

/**
 * The phone's payment services, of one of two kinds. In a native shell a payment plugin takes the app
 * payment's order information and answers paid or not (`app`): `orderInfo` is WeChat Pay's request record for
 * "wxpay" and the backend's order string for "alipay", passed on as is. In a phone browser there is no such
 * plugin (`page`): the customer pays on the provider's own phone-browser page (WeChat Pay H5, Alipay WAP) and
 * the provider sends them back to the app, which then asks the backend how the payment went.
 */
export type PaymentService = AppPayment | PagePayment;

export interface AppPayment {
  readonly kind: 'app';
  providers(): Promise<PayProvider[]>;
  /** Resolves when paid; rejects when the payment failed or was cancelled. */
  pay(provider: PayProvider, orderInfo: WxPayRequest | string): Promise<void>;
}

export interface PagePayment {
  readonly kind: 'page';
  providers(): Promise<PayProvider[]>;
  /** Leaves the app for the provider's page at `address` (http or https only); throws for any other address. */
  open(address: string): void;
}

/** The browser's payment: the provider's page replaces the app in this tab, and its way back starts the app again. */
export function browserPayment(location: () => Pick<Location, 'assign'>): PagePayment {
  return {
    kind: 'page',
    providers: () => Promise.resolve(['wxpay', 'alipay']),
    open(address) {
      if (!/^https?:\/\//i.test(address)) throw new Error(`not a payment page: ${address}`);
      location().assign(address);
    },
  };
}

export const webPayment: PaymentService = browserPayment(() => window.location);

/** A native plugin's stand-in for tests; `outcome` "pending" keeps the provider's sheet open. */
export function fakePayment(outcome: 'paid' | 'failed' = 'paid'): AppPayment & {
  paid: { provider: PayProvider; orderInfo: unknown }[];
  outcome: 'paid' | 'failed' | 'pending';
} {
  const paid: { provider: PayProvider; orderInfo: unknown }[] = [];
  const fake = {
    kind: 'app' as const,
    paid,
    outcome: outcome as 'paid' | 'failed' | 'pending',
    providers: () => Promise.resolve<PayProvider[]>(['wxpay', 'alipay']),
    pay: (provider: PayProvider, orderInfo: WxPayRequest | string) => {
      paid.push({ provider, orderInfo });
      if (fake.outcome === 'pending') return new Promise<void>(() => {});
      return fake.outcome === 'paid' ? Promise.resolve() : Promise.reject(new Error('failed'));
    },
  };
  return fake;
}

/** The browser's payment for tests: the addresses it was sent to, none of them left for. */
export function fakePagePayment(): PagePayment & { opened: string[] } {
  const opened: string[] = [];
  const location = { assign: (address: string | URL) => void opened.push(String(address)) };
  return { ...browserPayment(() => location), opened };
}
