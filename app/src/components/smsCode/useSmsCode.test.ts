// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { backend, installFakePlatform } from '../../platform/fake';
import { prepareApi } from '@/testing/mountPage';
import { useSmsCode, type SmsCode, type SmsCodeOptions } from './useSmsCode';

function setUp(reply: unknown = null) {
  const fakes = installFakePlatform(backend({ 'user/user/getSendMsg': () => reply }));
  prepareApi();
  return fakes;
}

/** The countdown as a screen owns it: set up inside a mounted component. */
function onScreen(options?: SmsCodeOptions): SmsCode {
  let sms: SmsCode | undefined;
  mount(defineComponent({ setup: () => ((sms = useSmsCode(options)), () => null) }));
  return sms!;
}

const sent = (fakes: ReturnType<typeof setUp>) => fakes.http.requests.filter((r) => r.url.endsWith('getSendMsg'));

describe('useSmsCode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends once, counts 60 s after the 1000 ms wait, then offers "重新获取"', async () => {
    const fakes = setUp();
    const onSent = vi.fn();
    const sms = onScreen({ onSent });
    expect(sms.codeText.value).toBe('获取验证码');

    sms.getCode('13800000001');
    await flushPromises();
    expect(sent(fakes)).toHaveLength(1);
    expect(new URLSearchParams(sent(fakes)[0]!.body ?? '').get('user_tel')).toBe('13800000001');
    expect(onSent).toHaveBeenCalledOnce();
    expect(document.body.textContent).toContain('正在获取验证码');
    expect(sms.codeText.value).toBe('获取验证码');

    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.codeText.value).toBe('60秒后重新获取');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sms.codeText.value).toBe('1秒后重新获取');
    // The count is read once a frame, so it ends within one frame (16 ms) of the 60 s.
    await vi.advanceTimersByTimeAsync(1000 + 16);
    expect(sms.codeText.value).toBe('重新获取');
    expect(sms.busy.value).toBe(false);
  });

  it('refuses a second request while busy, also during the first 1000 ms', async () => {
    const fakes = setUp();
    const sms = onScreen();
    sms.getCode('13800000001');
    sms.getCode('13800000001');
    await vi.advanceTimersByTimeAsync(30_000);
    sms.getCode('13800000001');
    await flushPromises();
    expect(sent(fakes)).toHaveLength(1);
    expect(document.body.textContent).toContain('倒计时结束后再发送');
  });

  it('a refused request still starts the countdown and does not report success', async () => {
    setUp({ code: 202, msg: '发送过于频繁' });
    const onSent = vi.fn();
    const sms = onScreen({ onSent });
    sms.getCode('13800000001');
    await vi.advanceTimersByTimeAsync(1000);
    expect(onSent).not.toHaveBeenCalled();
    expect(sms.codeText.value).toBe('60秒后重新获取');
  });
});
