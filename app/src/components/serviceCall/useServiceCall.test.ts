// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { calls, cleanScreen, lastToast } from '@/testing/screen';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { useServiceCall } from './useServiceCall';

let mounted: MountedPage | undefined;
afterEach(() => cleanScreen(mounted));

/**
 * The number answered by `callTel` differs from the service line, so the tests can tell that the
 * backend's number is dialled and not the chosen one.
 */
const route = backend({
  'sys/sysServiceNumber/get': () => [{ service_number_name: '客服热线', service_number_phone: '4000000001' }],
  'sys/api/v1/callTel': () => '95000111',
});

/**
 * The composable runs inside a component's setup, which assigns `call` while the page mounts;
 * hence the `!` on its declaration.
 */
async function mountCall(storage: Record<string, unknown>) {
  let call!: ReturnType<typeof useServiceCall>;
  const Host = defineComponent({
    setup() {
      call = useServiceCall();
      return () => h('div');
    },
  });
  mounted = await mountPage(Host, { route, storage });
  return { p: mounted, call };
}

describe('customer-service call', () => {
  // An empty order number leaves `out_trade_no` out of the request altogether; it is not sent as
  // an empty field.
  it.each([
    ['customer service', '', { telA: '13800000001', telB: '4000000001' }],
    ['an order merchant', 'MD1', { telA: '13800000001', telB: '4000000001', out_trade_no: 'MD1' }],
  ])('%s: lines load, the picker opens with the hint, the chosen line is called and dialled', async (_name, order, fields) => {
    // The stored `usertel` is what goes out as `telA`.
    const { p, call } = await mountCall({ token: 'tok', usertel: '13800000001' });
    call.loadLines();
    await flushPromises();
    expect(call.lines.value).toEqual([{ label: '客服热线', value: '4000000001' }]);
    call.start(order);
    await flushPromises();
    // `wanted` is set by `start` and not cleared by `call`, whereas `open` goes back to false once
    // a line is chosen.
    expect([call.open.value, call.wanted.value]).toEqual([true, true]);
    expect(lastToast()).toEqual({ text: '请使用注册手机号拨打', style: 'warning' });
    call.call('4000000001');
    await flushPromises();
    expect(call.open.value).toBe(false);
    expect(calls(p, 'sys/api/v1/callTel')).toEqual([fields]);
    expect(p.fakes.dialler.calls).toEqual(['95000111']);
  });

  it('logged out, a chosen line is not called', async () => {
    const { p, call } = await mountCall({});
    // The picker opens without a login; the check comes only in `call`. Its error is therefore the
    // last toast, after the hint that `start` shows.
    call.start();
    call.call('4000000001');
    await flushPromises();
    expect(lastToast()).toEqual({ text: '未登录不能拨打客服电话', style: 'error' });
    expect(calls(p, 'sys/api/v1/callTel')).toEqual([]);
  });
});
