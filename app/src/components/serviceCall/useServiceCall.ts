import { ref } from 'vue';
import type { ServiceNumberRecord } from '@marlune/contract';
import { api } from '@/api/catalogue';
import { platform } from '@/platform';
import { read } from '@/session/store';
import { toast } from '@/ui';
import { judgmentLogin } from '@/session/login';

/** A customer-service line as the pickers show it. */
export interface ServiceLine {
  label: string;
  value: string;
}

/** The lines of a `sysServiceNumber` reply. */
export function serviceLinesOf(reply: unknown): ServiceLine[] {
  return (Array.isArray(reply) ? (reply as ServiceNumberRecord[]) : []).map((r) => ({ label: r.service_number_name, value: r.service_number_phone }));
}

/**
 * A call to customer service: the service lines, the picker and the call through the backend, which answers
 * the number that connects the customer's registered phone with the chosen line (for an order's merchant,
 * with the order number).
 */
export function useServiceCall() {
  const lines = ref<ServiceLine[]>([]);
  const open = ref(false);
  // The picker is loaded the first time it opens.
  const wanted = ref(false);
  let orderNo = '';

  /** A failed load keeps the lines the picker had. */
  function loadLines(): void {
    api
      .sysServiceNumber({ enable: 1 })
      .then((reply) => {
        lines.value = serviceLinesOf(reply);
      })
      .catch(() => undefined);
  }

  /** Opens the picker, for the merchant of the order `outTradeNo` when given. */
  function start(outTradeNo = ''): void {
    toast('请使用注册手机号拨打', 'warning');
    orderNo = outTradeNo;
    wanted.value = true;
    open.value = true;
  }

  function call(line: string): void {
    open.value = false;
    if (!judgmentLogin()) {
      toast('未登录不能拨打客服电话', 'error');
      return;
    }
    const fields = orderNo ? { telA: String(read('usertel')), telB: line, out_trade_no: orderNo } : { telA: String(read('usertel')), telB: line };
    api
      .callTel(fields)
      .then((number) => {
        if (number !== null && number !== undefined && String(number) !== '') platform().dialler.call(String(number));
      })
      .catch(() => undefined);
  }

  return { lines, open, wanted, loadLines, start, call };
}
