// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/settings';
import { installPlatform } from '@/platform';
import { fakeShare } from '@/platform/share';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { cleanScreen, lastToast } from '@/testing/screen';
import { isLoading } from '@/ui/loading';
import Share from './share.vue';

let mounted: MountedPage | undefined;
afterEach(() => cleanScreen(mounted));

async function choose(p: MountedPage, name: string): Promise<void> {
  await p.wrapper.find('.share__button').trigger('click');
  await new Promise((r) => setTimeout(r, 0));
  const option = [...document.body.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) => o.textContent?.includes(name));
  if (!option) throw new Error(`no share choice ${name}`);
  option.click();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('share screen', () => {
  it('shares the same link as the QR code to a chat and to Moments, with the fixed title, summary and image', async () => {
    settings.shareBase = 'https://share.example';
    const p = (mounted = await mountPage(Share, { path: 'pages/my/share', storage: { usercode: 'DEMO0001' } }));
    const link = 'https://share.example/zorv/index.html#/pages/share/share?usercode=DEMO0001&usertype=user';
    await new Promise((r) => setTimeout(r, 50));
    expect(p.wrapper.find('.share__qr-image').attributes('alt')).toBe(link);
    expect(p.wrapper.find('.share__qr-image').attributes('src')).toMatch(/^data:image\/png;base64,/);

    await choose(p, '微信');
    await choose(p, '朋友圈');
    expect(p.fakes.share.shared.map((s) => [s.scene, s.href, s.title, s.summary])).toEqual([
      ['WXSceneSession', link, 'Marlune医护', '我正在使用Marlune医护，赶紧跟我一起来体验吧！'],
      ['WXSceneTimeline', link, 'Marlune医护', '我正在使用Marlune医护，赶紧跟我一起来体验吧！'],
    ]);
    expect(p.fakes.share.shared[0]!.imageUrl).toBe(p.fakes.share.shared[1]!.imageUrl);
    expect(isLoading()).toBe(false);
  });

  it('tells the customer when the link was copied instead of shared', async () => {
    const p = (mounted = await mountPage(Share, { path: 'pages/my/share', storage: { usercode: 'X' } }));
    installPlatform({ share: fakeShare('copied') });
    await choose(p, '微信');
    expect(lastToast()).toEqual({ text: '链接已复制，快去粘贴给好友吧', style: 'success' });
  });
});
