// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideToast, toast, toastText } from './toast';

const region = () => document.querySelector('.app-announcer');

afterEach(() => {
  hideToast();
  vi.useRealTimers();
});

describe('toasts for assistive technology', () => {
  it.each([
    ['a styled toast', () => toast('保存成功', 'success')],
    ['a plain toast', () => toastText('保存成功')],
  ])('%s is read out by the one polite status region and names its box', async (_, show) => {
    vi.useFakeTimers();
    show();
    await vi.advanceTimersByTimeAsync(60);
    expect(document.querySelectorAll('[role="status"][aria-live="polite"].app-announcer')).toHaveLength(1);
    expect(region()?.textContent).toBe('保存成功');
    expect([...document.querySelectorAll('.app-toast')].some((t) => t.getAttribute('aria-label') === '保存成功')).toBe(true);
  });

  it('the same message twice in a row is said twice: the region is emptied first', async () => {
    vi.useFakeTimers();
    toast('请填写验证码', 'warning');
    await vi.advanceTimersByTimeAsync(60);
    toast('请填写验证码', 'warning');
    expect(region()?.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(60);
    expect(region()?.textContent).toBe('请填写验证码');
  });
});
