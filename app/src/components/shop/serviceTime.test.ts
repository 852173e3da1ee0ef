// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Calendar, Picker, Popup } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ServiceTime from './serviceTime.vue';

const lastToast = () => [...document.body.querySelectorAll('.app-toast, .van-toast')].at(-1)?.textContent?.trim() ?? '';
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 1, 17, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('first service time picker', () => {
  it('moves to tomorrow when the window has ended, starts at today for a card whose window is open, and builds the time', async () => {
    // Vant draws every month of the ten years at once; what is checked here is what the picker hands it.
    const wrapper = mount(ServiceTime, {
      props: { minTime: 2, mindate: '2024-05-01', maxdate: '2034-12-1' },
      attachTo: document.body,
      global: { stubs: { VanCalendar: true } },
    });
    const calendar = () => wrapper.findComponent(Calendar);

    wrapper.vm.open({ project_time_begin: '08:00', project_time_end: '18:30' });
    await flushPromises();
    expect(lastToast()).toBe('当天无可下单时间，已跳转至第二天');
    expect(day(calendar().props('minDate') as Date)).toEqual([2024, 5, 2]);
    expect(day(calendar().props('maxDate') as Date)).toEqual([2034, 12, 1]);

    wrapper.vm.open({ project_time_begin: '08:00', project_time_end: '22:30' });
    await flushPromises();
    expect(day(calendar().props('minDate') as Date)).toEqual([2024, 5, 1]);

    calendar().vm.$emit('confirm', new Date(2024, 4, 1));
    await flushPromises();
    expect(wrapper.findAllComponents(Popup).at(-1)!.props('show')).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.findAllComponents(Popup).at(-1)!.props('show')).toBe(true);
    const hours = wrapper.findComponent(Picker).props('columns') as { value: string; children: { value: string }[] }[];
    expect(hours.map((h) => h.value)).toEqual(['19', '20', '21', '22']);
    expect(hours[3]!.children.map((m) => m.value).at(-1)).toBe('29');

    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['20', '05'] });
    expect(wrapper.emitted('chosen')).toEqual([['2024-05-01 20:05:00']]);
    wrapper.unmount();
  });
});
