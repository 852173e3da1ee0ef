/** Length of the SMS-code countdown in seconds. */
export const SMS_COUNTDOWN_SECONDS = 60;
/** The "正在获取验证码" indicator stays this long, whatever the reply, before the countdown starts. */
export const SMS_SENDING_MS = 1000;

export const CODE_CAPTION_IDLE = '获取验证码';
export const CODE_CAPTION_AGAIN = '重新获取';
export const COUNTDOWN_RUNNING_TOAST = '倒计时结束后再发送';

/** The button caption: before any request, while counting (`left` seconds to go), and after the end. */
export function countdownCaption(left: number, startedOnce: boolean): string {
  if (left > 0) return `${left}秒后重新获取`;
  return startedOnce ? CODE_CAPTION_AGAIN : CODE_CAPTION_IDLE;
}
