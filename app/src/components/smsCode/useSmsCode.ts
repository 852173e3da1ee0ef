import { useCountDown } from '@vant/use';
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { api } from '../../api/catalogue';
import { hideLoading, showLoading } from '../../ui/loading';
import { toastText } from '../../ui/toast';
import { COUNTDOWN_RUNNING_TOAST, SMS_COUNTDOWN_SECONDS, SMS_SENDING_MS, countdownCaption } from './smsCountdown';

export interface SmsCodeOptions {
  /** Runs when `getSend` succeeded (the profile screen toasts "发送成功"); failures are ignored. */
  onSent?: () => void;
}

export interface SmsCode {
  /** The code button's caption: "获取验证码", "N秒后重新获取", then "重新获取". */
  codeText: ComputedRef<string>;
  /** True from the request until the countdown has ended. */
  busy: Readonly<Ref<boolean>>;
  /**
   * Asks for a code for `tel`: while busy only the toast "倒计时结束后再发送"; otherwise the indicator
   * "正在获取验证码", `getSend`, and 1000 ms later, whatever the reply, the indicator goes and the
   * countdown starts. The number is not tested here; the screen tests it first where it has to.
   */
  getCode(tel: string): void;
}

/** The SMS-code button's countdown, owned by the screen that calls it (timers end with the screen). */
export function useSmsCode(options: SmsCodeOptions = {}): SmsCode {
  const startedOnce = ref(false);
  const busy = ref(false);
  let sendTimer: ReturnType<typeof setTimeout> | undefined;
  // Counted from the end time, so a page in the background still ends on time; the count stops with the screen.
  // Read every frame, so the caption turns at each full second of the 60 (a per-second read lags by up to one).
  const countdown = useCountDown({ time: 0, millisecond: true, onFinish: () => (busy.value = false) });
  const left = computed(() => Math.ceil(countdown.current.value.total / 1000));

  function startCountdown(): void {
    startedOnce.value = true;
    countdown.reset(SMS_COUNTDOWN_SECONDS * 1000);
    countdown.start();
  }

  function getCode(tel: string): void {
    if (busy.value) {
      toastText(COUNTDOWN_RUNNING_TOAST);
      return;
    }
    busy.value = true;
    showLoading('正在获取验证码');
    api
      .getSend({ user_tel: tel })
      .then(() => options.onSent?.())
      .catch(() => undefined);
    sendTimer = setTimeout(() => {
      sendTimer = undefined;
      hideLoading();
      startCountdown();
    }, SMS_SENDING_MS);
  }

  onBeforeUnmount(() => clearTimeout(sendTimer));

  return { codeText: computed(() => countdownCaption(left.value, startedOnce.value)), busy, getCode };
}
