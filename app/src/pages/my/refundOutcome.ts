import { ref } from 'vue';
import { api } from '@/api/catalogue';
import type { OrderRecord } from '@marlune/contract';
import { onLoad } from '@/runtime';
import { read, remove } from '@/session/store';
import { shownRefund, type ShownRefund } from './orderRefund.rules';

/** The order handed over under "order" and its latest refund, as both outcome screens show them. */
export function useRefundOutcome() {
  const order = ref<OrderRecord | null>(null);
  const list = ref<ShownRefund>({ refund_pic: [] });

  onLoad(() => {
    const stored = read('order');
    remove('order');
    order.value = stored || null;
    if (!stored) return;
    api
      .projectOrderRefund({ project_order_id: stored.project_order_id })
      .then((reply) => {
        list.value = shownRefund(reply);
      })
      .catch(() => undefined);
  });

  return { order, list };
}
