import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { titles, topPage, useApp } from './harness';
import { PHONE } from './launch.mjs';
import { nextSmsCode, smsCount } from './providerFakes';

const app = useApp();

const DEMO = { tel: '13800000001', code: 'DEMO0001' };

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Calls the backend as the app does: form fields, and the token encrypted with the backend's public key. */
async function backendCall<T>(path: string, fields: Record<string, string>, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) {
    const key = createPublicKey(readFileSync(join(app.server.dataDir, 'token-public.pem')));
    headers['kf-token'] = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString('base64');
  }
  const reply = await fetch(`${app.server.origin}/zorv/${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return (await reply.json()) as Envelope<T>;
}


/** The element's text, or "" while it is not there (so a poll does not wait on it). */
async function textOf(locator: Locator): Promise<string> {
  return (await locator.count()) === 0 ? '' : ((await locator.first().textContent()) ?? '').trim();
}

function shownPage(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page');
}

/** Scrolls the shown page to its end, as a finger does, so the page hears that it reached the bottom. */
async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page__body')
    .evaluate(async (el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
  await app.settled();
}

describe('member centre', () => {
  it('logged out, the "我的" tab sends every entry but "设置" to login', async () => {
    const page = await app.open('#/pages/my/index');
    await topPage(page).getByText('请点击登录、注册').waitFor({ state: 'visible' });
    const entries = ['地址管理', '我的分享', '我的积分', '我的优惠券', '设置'];
    const opened: string[] = [];
    for (const entry of entries) {
      await topPage(page).locator('.mine__entry', { hasText: entry }).click();
      await expect.poll(() => shownPage(page)).not.toBe('pages/my/index');
      opened.push((await shownPage(page)) ?? '');
      await page.goBack();
      await expect.poll(() => shownPage(page)).toBe('pages/my/index');
    }
    expect(opened).toEqual(['pages/login/login', 'pages/login/login', 'pages/login/login', 'pages/login/login', 'pages/my/set/setUp']);
    await app.shot('logged-out');
  });

  it('logged in, the "我的" tab shows the seeded points and order counts', async () => {
    const storage = await app.demoSession();
    const token = String(storage.token);
    const summary = await backendCall<{ sumScore: string }>('sys/userScore/getUserSign', { user_tel: DEMO.tel }, token);
    const counts = await backendCall<Record<'dfk' | 'jxz' | 'kpj' | 'tk', string>>('order/projectOrder/projectOrderGetUserCount', {}, token);
    const page = await app.open('#/pages/my/index', { storage });
    await app.settled();
    await expect.poll(() => textOf(topPage(page).locator('.mine__points'))).toBe(`当前积分${summary.data.sumScore}分`);
    expect(Number(summary.data.sumScore)).toBeGreaterThan(0);
    await expect.poll(() => textOf(topPage(page).locator('.mine__sign'))).toBe('签到');
    await expect.poll(() => textOf(topPage(page).locator('.mine__tel'))).toContain(DEMO.tel);
    expect(counts.code).toBe(0);
    const badge = (n: number, capped: boolean) => (n > 0 ? (capped && n > 99 ? '99+' : String(n)) : '');
    const c = { dfk: Number(counts.data.dfk), jxz: Number(counts.data.jxz), kpj: Number(counts.data.kpj), tk: Number(counts.data.tk) };
    await expect
      .poll(() => topPage(page).locator('.mine__tile').evaluateAll((tiles) => tiles.map((t) => t.querySelector('.mine__badge')?.textContent?.trim() ?? '')))
      .toEqual([badge(c.dfk, true), badge(c.jxz, true), badge(c.kpj, true), '', badge(c.tk, false)]);
    expect(c.dfk + c.jxz + c.kpj + c.tk).toBeGreaterThan(0);
    await app.shot('logged-in');
  });

  it('signs in once: "签到成功", then "已签到" here and on the "我的" tab', async () => {
    const page = await app.open('#/pages/my/index', { storage: await app.demoSession() });
    await topPage(page).locator('.mine__sign').click();
    await expect.poll(() => titles(page)).toEqual(['签到']);
    await app.settled();
    await expect.poll(() => textOf(topPage(page).locator('.sigin__button'))).toBe('签到');
    await expect.poll(() => textOf(topPage(page).locator('.sigin__rule').first())).toMatch(/^1\. .+\d+分$/);
    await app.shot('sign-in');

    await topPage(page).locator('.sigin__button').click();
    const overlay = topPage(page).locator('.sigin__overlay');
    await expect.poll(() => textOf(overlay)).toContain('签到成功');
    const earned = Number(/获得(\d+)积分/.exec((await overlay.textContent()) ?? '')?.[1]);
    expect(earned).toBeGreaterThan(0);
    await app.shot('signed');
    await overlay.click();
    await overlay.waitFor({ state: 'hidden' });
    await expect.poll(() => textOf(topPage(page).locator('.sigin__button'))).toBe('已签到');
    await expect.poll(() => textOf(topPage(page).locator('.sigin__tile-value').first())).toBe(`${earned}分`);
    await expect.poll(() => textOf(topPage(page).locator('.sigin__tomorrow'))).toMatch(/^明日签到 \d+分$/);

    await topPage(page).locator('.sigin__details').click();
    await expect.poll(() => titles(page)).toEqual(['签到明细']);
    await expect.poll(() => textOf(topPage(page).locator('.share-list-item').first())).toContain(`${earned}分`);
    await app.shot('sign-details');

    await page.goBack();
    await page.goBack();
    await expect.poll(() => shownPage(page)).toBe('pages/my/index');
    await expect.poll(() => textOf(topPage(page).locator('.mine__sign'))).toBe('已签到');
  });

  it('the points screen lists the history of every kind', async () => {
    const page = await app.open('#/pages/my/integral', { storage: await app.demoSession() });
    await app.settled();
    const kinds = await topPage(page).locator('.integral__kind').allTextContents();
    expect(kinds.some((k) => /^连续签到\d+天$/.test(k))).toBe(true);
    expect(kinds).toContain('邀请用户');
    expect(kinds).toContain('订单消费');
    await expect.poll(() => textOf(topPage(page).locator('.integral__points', { hasText: '-' }).first())).toMatch(/^-\d+分$/);
    await app.shot('points');
  });

  it('the coupon wallet pages to the end', async () => {
    const storage = await app.demoSession();
    const page = await app.open('#/pages/my/coupon', { storage });
    const total = Number((await backendCall<{ total: string }>('product/userCoupon/getByPage', { pageNum: '1', pageSize: '10' }, String(storage.token))).data.total);
    expect(total).toBeGreaterThan(10);
    await app.settled();
    await expect.poll(() => topPage(page).locator('.coupon__card').count()).toBe(10);
    await app.shot('coupons');
    for (let i = 0; i < Math.ceil(total / 10); i++) await scrollToEnd(page);
    await expect.poll(() => topPage(page).locator('.coupon__card').count()).toBe(total);
    await expect.poll(() => textOf(topPage(page).locator('.load-more'))).toBe('没有更多了');
    await expect.poll(() => textOf(topPage(page).locator('.coupon__card--used').first())).toContain('已使用');
    await app.shot('coupons-end');
  });

  it('the share screen\'s QR code decodes to the shared link, and an invited person registers from it', async () => {
    const page = await app.open('#/pages/my/share', { storage: await app.demoSession() });
    await page.evaluate(() => {
      // Chromium on this machine has no system share sheet; record what the app hands to one.
      const shared: ShareData[] = [];
      Object.assign(window, { sharedData: shared });
      Object.defineProperty(navigator, 'share', { configurable: true, value: (data: ShareData) => (shared.push(data), Promise.resolve()) });
    });
    const qr = topPage(page).locator('.share__qr-image');
    await qr.waitFor({ state: 'visible' });
    const box = await qr.boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(Math.round((240 * 390) / 750));
    const pixels = await qr.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { width: canvas.width, height: canvas.height, data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data) };
    });
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
    const shotsDir = dirname(await app.shot('share'));

    await topPage(page).locator('.share__button').click();
    await page.locator('.van-share-sheet__option', { hasText: '朋友圈' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData.length)).toBe(1);
    const shared = await page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData[0]!);
    expect(shared).toMatchObject({ title: 'Marlune医护', text: '我正在使用Marlune医护，赶紧跟我一起来体验吧！' });
    const link = `${app.server.origin}/zorv/index.html#/pages/share/share?usercode=${DEMO.code}&usertype=user`;
    expect(decoded).toBe(link);
    expect(shared.url).toBe(link);

    await topPage(page).locator('.share__record').click();
    await expect.poll(() => titles(page)).toEqual(['分享记录']);
    await app.settled();
    const before = await topPage(page).locator('.share-list-item').count();
    expect(before).toBeGreaterThan(0);
    await topPage(page).locator('.recording__reward', { hasText: '下单后返利' }).first().waitFor({ state: 'visible' });
    await topPage(page).locator('.recording__reward', { hasText: /^\d+分$/ }).first().waitFor({ state: 'visible' });

    // A new person opens the link in a browser of their own.
    const guest = await app.context.browser()!.newContext({ ...PHONE });
    try {
      const other = await guest.newPage();
      const errors: string[] = [];
      other.on('pageerror', (e) => errors.push(e.message));
      await other.goto(decoded!);
      await expect.poll(() => titles(other)).toEqual(['Marlune医护']);
      await expect.poll(() => textOf(topPage(other).locator('.invite__line'))).toBe('您的好友##邀请你加入Marlune医护');
      await expect.poll(() => textOf(topPage(other).locator('.invite__content'))).toContain('邀请好友');
      await other.screenshot({ path: join(shotsDir, 'guest-landing.png'), fullPage: true });
      await topPage(other).getByText('注册用户').click();
      await expect.poll(() => titles(other)).toEqual(['Marlune医护注册']);

      const tel = '13900007788';
      await topPage(other).locator('.reg__mobile').fill(tel);
      const before = await smsCount(app.server, tel);
      await topPage(other).locator('.sms-code').click();
      await topPage(other).locator('.reg__code').fill(await nextSmsCode(app.server, tel, before));
      await topPage(other).locator('.login-form__check').click();
      await other.screenshot({ path: join(shotsDir, 'guest-register.png'), fullPage: true });
      await topPage(other).locator('.login-form__submit').click();
      await other.locator('.app-toast', { hasText: '注册成功' }).waitFor({ state: 'visible' });
      await expect.poll(() => titles(other)).toEqual(['APP下载']);
      await topPage(other).locator('.guide__picture').waitFor({ state: 'visible' });
      await other.screenshot({ path: join(shotsDir, 'guest-guide.png'), fullPage: true });
      expect(await other.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('');
      expect(errors).toEqual([]);
    } finally {
      await guest.close();
    }

    // The inviter's share record lists the new customer, reward pending.
    await page.reload();
    await expect.poll(() => titles(page)).toEqual(['分享记录']);
    await app.settled();
    await expect.poll(() => topPage(page).locator('.share-list-item').count()).toBe(before + 1);
    await expect.poll(() => textOf(topPage(page).locator('.share-list-item').first())).toContain('下单后返利');
    await app.shot('share-record');
  });
});
