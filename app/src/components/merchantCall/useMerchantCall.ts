import { ref } from 'vue';
import { api } from '@/api/catalogue';
import { platform } from '@/platform';
import { read } from '@/session/store';
import { toast } from '@/ui';

export interface ServiceLine {
  label: string;
  value: string;
}

interface ServiceNumberRecord {
  service_number_phone: string;
  service_number_name: string;
}

/**
 * The merchant call of an order: the service lines, the picker and the call through the backend, which
 * answers the number that connects the customer's registered phone with the chosen line.
 */
export function useMerchantCall() {
  const lines = ref<ServiceLine[]>([]);
  const open = ref(false);
  let orderNo = '';

  /** A failed load keeps the lines the picker had. */
  function loadLines(): void {
    api
      .sysServiceNumber<ServiceNumberRecord[]>({ enable: 1 })
      .then((reply) => {
        lines.value = (Array.isArray(reply) ? reply : []).map((r) => ({ label: r.service_number_name, value: r.service_number_phone }));
      })
      .catch(() => undefined);
  }

  function start(outTradeNo: string): void {
    toast('请使用注册手机号拨打', 'warning');
    orderNo = outTradeNo;
    open.value = true;
  }

  function call(line: string): void {
    open.value = false;
    api
      .callTel<string | number>({ telA: String(read('usertel')), telB: line, out_trade_no: orderNo })
      .then((number) => {
        if (number !== null && number !== undefined && String(number) !== '') platform().dialler.call(String(number));
      })
      .catch(() => undefined);
  }

  return { lines, open, loadLines, start, call };
}
