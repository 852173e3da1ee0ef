import type { ShareScene } from '@/platform/share';

/** The invitation link that the share screen shows as a QR code and shares. */
export function shareAddress(base: string, usercode: string): string {
  const query = new URLSearchParams({ usercode, usertype: 'user' });
  return `${base.replace(/\/+$/, '')}/zorv/index.html#/pages/share/share?${query.toString()}`;
}

export const SHARE_TITLE = 'Marlune医护';
export const SHARE_SUMMARY = '我正在使用Marlune医护，赶紧跟我一起来体验吧！';

export interface ShareChoice {
  name: string;
  scene: ShareScene;
}

/** The choices of the "分享" sheet, in order; the icons are bound by the screen. */
export const SHARE_CHOICES: readonly ShareChoice[] = [
  { name: '微信', scene: 'WXSceneSession' },
  { name: '朋友圈', scene: 'WXSceneTimeline' },
];

/** The QR code's error-correction level: a phone camera still reads it when a part is smudged. */
export const QR_LEVEL = 'H';
