import type { PlatformName } from '@/platform/system';

/** Inside WeChat's own browser the guide picture tells the person to open the page elsewhere. */
export function isWeChatBrowser(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger');
}

export type DownloadMove = { kind: 'url'; url: string } | { kind: 'appStore' };

/** Android goes to the newest package (or the fallback address when there is none); any other platform to the App Store. */
export function downloadMove(platform: PlatformName, newest: { download_url?: string } | null, fallbackUrl: string): DownloadMove {
  if (platform !== 'android') return { kind: 'appStore' };
  return { kind: 'url', url: newest?.download_url || fallbackUrl };
}
