/*
 * Mounts the console at /orders against a scripted backend and works the order detail and the list
 * filters through the DOM. The step tests go through openOrder, which opens the only listed order
 * and returns once its status is on screen; the filter test mounts the page itself. Each test
 * checks both sides: what the operator sees, and which request reached the backend with which
 * fields. Dialogs and dropdowns are looked up in the whole document, so the tests share
 * document.body and it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bodyFieldErrors, setBodyInput } from '@/testing/bodyQueries';
import { fakeBackend, me } from '@/testing/fakeBackend';
import { mountConsole, settle } from '@/testing/mountConsole';
import { orderDetail } from '@/testing/serviceRecords';

// A test that fails half way never reaches its own unmount, so leftover dialogs are cleared here;
// otherwise the next test's document queries could match them.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The cast hides a null: when nothing matches, the click throws and the test fails at that step.
 * The click itself waits for nothing, so callers settle or poll afterwards.
 */
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

/**
 * Serves the same order as the list's single row and as its detail. The answers are spread last,
 * so a test can add a path or replace one of the defaults.
 */
async function openOrder(order: ReturnType<typeof orderDetail>, answers: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend({
    'console/staff/me': () => me('done', { role: 'dispatcher' }),
    'console/order/list': () => ({ data: { list: [order], total: 1 } }),
    'console/order/detail': () => ({ data: order }),
    ...answers,
  });
  const { wrapper } = await mountConsole('/orders');
  // The first row gets up to ten seconds, well over the default wait of vi.waitFor; the click
  // below needs the row to exist.
  await vi.waitFor(() => expect(wrapper.findAll('.orders .el-table__row')).toHaveLength(1), { timeout: 10_000 });
  await wrapper.find('.orders__open').trigger('click');
  // Comparing with the order's own status text proves that the detail has rendered this record
  // before a test touches its steps.
  await vi.waitFor(() => expect(document.querySelector('.order-detail__status')?.textContent).toBe(order.status_text));
  return { wrapper, backend };
}

describe('the order steps', () => {
  it('dispatches: a wrong phone refused beside its field unsent; the nurse sent once it is right', async () => {
    const order = orderDetail({ project_order_status: 'payEnd', status_text: '待派单', nurse_name: '', nurse_tel: '', org_name: '' });
    const { wrapper, backend } = await openOrder(order, {
      'console/order/dispatch': (fields) => ({ data: { ...order, ...fields, project_order_status: 'nurse', status_text: '护士已接单' } }),
    });
    // A paid order without a nurse must not offer the start step yet; the same selector is
    // expected to match at the end, once the dispatch has been answered.
    expect(document.querySelector('.order-steps__start')).toBeNull();
    click('.order-steps__dispatch');
    await settle();
    await setBodyInput('.order-steps__nurse-name input', '王静');
    await setBodyInput('.order-steps__nurse-tel input', '12345');
    await setBodyInput('.order-steps__org input', '康护示范护理站');
    click('.order-steps__confirm');
    // Settling before the negative check matters: a request sent by mistake gets its chance to be
    // recorded before its absence is asserted.
    await settle();
    expect(await bodyFieldErrors()).toEqual(['护士电话不正确']);
    expect(backend.paths()).not.toContain('console/order/dispatch');

    // Only the phone is typed again. The name and the organisation must survive the refused
    // attempt, which the exact comparison of the sent fields below confirms.
    await setBodyInput('.order-steps__nurse-tel input', '13900001111');
    click('.order-steps__confirm');
    await vi.waitFor(() => expect(document.querySelector('.order-detail__status')?.textContent).toBe('护士已接单'));
    // toEqual also fails on extra fields, so exactly these four are sent. The id is typed nowhere;
    // it comes from the order that was opened.
    expect(backend.calls.find((c) => c.path === 'console/order/dispatch')?.fields).toEqual({
      project_order_id: 41,
      nurse_name: '王静',
      nurse_tel: '13900001111',
      org_name: '康护示范护理站',
    });
    expect(document.querySelector('.order-steps__start')).not.toBeNull();
    wrapper.unmount();
  });

  it('shows the refusal to finish before the booked time in the dialog, and the order as it was', async () => {
    // The record is used with its defaults, which put the order in service: the status 服务中
    // asserted at the end is the one openOrder waited for.
    const { wrapper, backend } = await openOrder(orderDetail(), {
      'console/order/finish': () => ({ code: 202, msg: '预约的服务时间 2027-01-05 15:00:00 未到，不能完成服务' }),
    });
    click('.order-steps__finish');
    await settle();
    click('.order-steps__confirm');
    await vi.waitFor(() => expect(document.querySelector('.order-steps__refusal')?.textContent).toContain('预约的服务时间 2027-01-05 15:00:00 未到，不能完成服务'));
    // Finishing without adding photos still sends the photos field, as an empty string.
    expect(backend.calls.find((c) => c.path === 'console/order/finish')?.fields).toEqual({ project_order_id: 41, photos: '' });
    // The refusal carries no order data, so the status behind the dialog has to stay what it was.
    expect(document.querySelector('.order-detail__status')?.textContent).toBe('服务中');
    wrapper.unmount();
  });
});

describe('the order filters', () => {
  it('offers the partners the member may see, and lists the orders of the one picked', async () => {
    const backend = fakeBackend({
      'console/staff/me': () => me('done', { role: 'dispatcher' }),
      'console/order/list': () => ({ data: { list: [orderDetail()], total: 1 } }),
      'console/partner/list': () => ({
        data: [
          { admin_id: 3, admin_name: '杭州康护', areas: [] },
          { admin_id: 5, admin_name: '宁波仁和', areas: [] },
        ],
      }),
    });
    const { wrapper } = await mountConsole('/orders');
    await vi.waitFor(() => expect(wrapper.findAll('.orders .el-table__row')).toHaveLength(1), { timeout: 10_000 });
    // The options exist on screen only after the select is opened, and they are then sought in the
    // document by the dropdown's own class, not inside the wrapper.
    await wrapper.find('.orders__partner .el-select__wrapper').trigger('click');
    await settle();
    const options = [...document.querySelectorAll('.orders__partner-options .el-select-dropdown__item')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['杭州康护', '宁波仁和']);
    // The second option is 宁波仁和 with admin_id 5, the value expected as partner_id below. Picking
    // the second one rules out a filter that merely sends the first partner.
    (options[1] as HTMLElement).click();
    await settle();
    await wrapper.find('.page-filters').trigger('submit');
    // Loading the page has already requested the list once, so the last call is the one to read.
    // toMatchObject leaves the request's other fields unchecked.
    await vi.waitFor(() => expect(backend.calls.filter((c) => c.path === 'console/order/list').at(-1)?.fields).toMatchObject({ partner_id: 5 }));
    wrapper.unmount();
  });
});
