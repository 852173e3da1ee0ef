export type PayProvider = 'wxpay' | 'alipay';

/** The phone's payment services; `orderInfo` is what the backend answered for the provider, passed on as is. */
export interface PaymentService {
  providers(): Promise<PayProvider[]>;
  /** Resolves when paid; rejects when the payment failed or was cancelled. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>;
}

export const webPayment: PaymentService = {
  providers: () => Promise.resolve([]),
  pay: () => Promise.reject(new Error('payment is not available in this edition')),
};

export function fakePayment(outcome: 'paid' | 'failed' = 'paid'): PaymentService & { paid: { provider: PayProvider; orderInfo: unknown }[] } {
  const paid: { provider: PayProvider; orderInfo: unknown }[] = [];
  return {
    paid,
    providers: () => Promise.resolve(['wxpay', 'alipay']),
    pay: (provider, orderInfo) => {
      paid.push({ provider, orderInfo });
      return outcome === 'paid' ? Promise.resolve() : Promise.reject(new Error('failed'));
    },
  };
}
