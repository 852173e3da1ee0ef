/*
 * Walks one partial refund through the page in three attempts, each stopped later than the one
 * before: by the form's own check, by the backend's answer, and finally not at all. The dialog
 * stays open throughout, so every attempt retypes only the amount. The scripted approval refuses
 * exactly 60.00 and accepts other amounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, me } from '@/testing/fakeBackend';
import { mountConsole, settle } from '@/testing/mountConsole';
import { refundItem } from '@/testing/serviceRecords';
import { bodyFieldErrors, confirmBox, setBodyInput } from '@/testing/bodyQueries';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the refunds page', () => {
  it('refunds a part: three decimals refused beside the amount unsent, the backend’s refusal beside it too, then sent once confirmed', async () => {
    const backend = fakeBackend({
      'console/staff/me': () => me('done', { role: 'finance' }),
      'console/refund/list': () => ({ data: { list: [refundItem()], total: 1 } }),
      'console/refund/approve': (fields) =>
        fields.amount === '60.00'
          ? { code: 202, msg: '退款金额须大于0且不超过可退金额￥50.00', field: 'amount' }
          : { data: { money: String(fields.amount), provider_status: 'done', provider_message: '', voided_invoice: '' } },
    });
    const { wrapper } = await mountConsole('/refunds');
    await vi.waitFor(() => expect(wrapper.findAll('.refunds .el-table__row')).toHaveLength(1), { timeout: 10_000 });
    expect(wrapper.text()).toContain('护士迟到一小时');

    await wrapper.find('.refunds__approve').trigger('click');
    await settle();
    // Switches to a partial refund, which the amount field filled in next belongs to.
    (document.querySelector('.refunds__part input') as HTMLInputElement).click();
    await settle();
    await setBodyInput('.refunds__amount input', '30.125');
    (document.querySelector('.refunds__confirm') as HTMLElement).click();
    await settle();
    expect(await bodyFieldErrors()).toEqual(['退款金额应为最多两位小数的金额']);
    // The malformed amount must stop before any request, not merely show a message.
    expect(backend.paths()).not.toContain('console/refund/approve');

    await setBodyInput('.refunds__amount input', '60.00');
    (document.querySelector('.refunds__confirm') as HTMLElement).click();
    // A well-formed amount leads to a confirmation box first; the approval is sent only after it
    // is confirmed.
    await vi.waitFor(() => expect(confirmBox()).not.toBeNull());
    confirmBox()!.confirm.click();
    // The answer names the field amount, which is how the backend's message ends up beside that
    // input.
    await vi.waitFor(async () => expect(await bodyFieldErrors()).toEqual(['退款金额须大于0且不超过可退金额￥50.00']));

    await setBodyInput('.refunds__amount input', '30');
    (document.querySelector('.refunds__confirm') as HTMLElement).click();
    // Waiting for ￥30 in the text, and not just for a box, keeps a box left over from the 60.00
    // attempt from being confirmed by mistake.
    await vi.waitFor(() => expect(confirmBox()?.text).toContain('￥30'));
    confirmBox()!.confirm.click();
    // The amount goes out as typed, 30 and not 30.00. The last call is read because the refused
    // 60.00 was recorded too.
    await vi.waitFor(() => expect(backend.calls.filter((c) => c.path === 'console/refund/approve').at(-1)?.fields).toEqual({ project_order_id: 41, amount: '30' }));
    wrapper.unmount();
  });
});
