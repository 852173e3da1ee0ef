import { describe, expect, it } from 'vitest';
import { activeTabs, stackSize, stored, tabTexts, titles, topPage, useApp } from './harness';

const app = useApp();

describe('app shell', () => {
  it('a fresh start shows the home tab with the four tabs and the first one selected', async () => {
    const page = await app.open();
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '发现', '购物车', '我的']);
    expect(await activeTabs(page)).toEqual(['首页']);
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    expect(await topPage(page).count()).toBe(1);
    app.expectNoErrors();
  });

  it('a deep link opens that page with its title', async () => {
    const page = await app.open('#/pages/my/order');
    await expect.poll(() => titles(page)).toEqual(['我的订单']);
    expect(new URL(page.url()).hash).toBe('#/pages/my/order');
    app.expectNoErrors();
  });

  it('the browser back button goes back exactly one page', async () => {
    const page = await app.open();
    await expect.poll(() => activeTabs(page)).toEqual(['首页']);
    const atHome = await stackSize(page);

    await page.evaluate(() => (location.hash = '#/pages/my/order'));
    await expect.poll(() => titles(page)).toEqual(['我的订单']);
    await page.evaluate(() => (location.hash = '#/pages/my/set/setUp'));
    await expect.poll(() => titles(page)).toEqual(['设置']);
    expect(await stackSize(page)).toBe(atHome + 2);

    await page.goBack();
    await expect.poll(() => titles(page)).toEqual(['我的订单']);
    expect(await stackSize(page)).toBe(atHome + 1);
    expect(new URL(page.url()).hash).toBe('#/pages/my/order');

    await page.goBack();
    await expect.poll(() => activeTabs(page)).toEqual(['首页']);
    expect(await stackSize(page)).toBe(atHome);
    app.expectNoErrors();
  });

  it('a 401 reply opens the login page once and forgets the stale token', async () => {
    const page = await app.open('#/pages/my/set/userInfo', { storage: { token: 'stale-token-from-an-old-session' } });
    await expect.poll(() => titles(page)).toEqual(['登录']);
    await app.settled();

    const loginPages = page.locator('.page').filter({ has: page.locator('.title-bar__text', { hasText: /^\s*登录\s*$/ }) });
    expect(await loginPages.count()).toBe(1);
    expect(await topPage(page).locator('.title-bar__text').allTextContents()).toEqual(['登录']);
    expect(await stored(page, 'token')).toBeNull();
    app.expectNoErrors();
  });
});
