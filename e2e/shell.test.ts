/*
 * Starts the app in a browser at different addresses and checks that titles, tabs, page stack and
 * URL hash agree after a plain start, a deep link, a back step, a 401 reply and a changed address.
 * Each test opens its own page through the shared `app` and first polls until the expected title
 * or tabs show. Hashes and counts are then read once without a retry, so they must come after that
 * poll.
 */
import { describe, expect, it } from 'vitest';
import { activeTabs, stackSize, stored, tabTexts, titles, topPage, useApp } from './harness';

const app = useApp();

// A page that asks the backend for the user record as it loads; with a token the backend does not
// know, the reply is 401 and the app opens the login page on top of it.
const NEEDS_LOGIN = '#/pages/my/set/userInfo';
const STALE = { token: 'stale-token-from-an-old-session' };

describe('app shell', () => {
  it('a fresh start shows the home tab with the four tabs and the first one selected', async () => {
    const page = await app.open();
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '发现', '购物车', '我的']);
    expect(await activeTabs(page)).toEqual(['首页']);
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    expect(await topPage(page).count()).toBe(1);
  });

  it('a deep link opens that page with its title', async () => {
    const page = await app.open('#/pages/my/order', { storage: { token: await app.loginToken() } });
    await expect.poll(() => titles(page)).toEqual(['我的订单']);
    expect(new URL(page.url()).hash).toBe('#/pages/my/order');
  });

  it("the built page names every page's files, the home tab's as links; a start elsewhere fetches that page once", async () => {
    const page = await app.open('#/pages/my/order', { storage: { token: await app.loginToken() } });
    await expect.poll(() => titles(page)).toEqual(['我的订单']);
    const preloaded = await page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    const orderChunk = preloaded.find((href) => /\/order-[\w-]+\.js$/.test(href));
    expect(orderChunk, `preloaded: ${preloaded.join(', ')}`).toBeDefined();
    // Asked for once: the page runtime's own import finds the file already on its way.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    // Resource entries hold absolute URLs, so the href loses its first character before the
    // comparison: `./assets/order-x.js` becomes `/assets/order-x.js`. A length of 1 rules out both
    // a missing fetch and a second one.
    expect(fetched.filter((url) => url.endsWith(orderChunk!.slice(1)))).toHaveLength(1);

    // Without the meta tag this parses to an empty object, and `Object.keys(map.pages)` below then
    // throws, so a missing map still fails the test.
    const map = JSON.parse((await page.locator('meta[name="page-files"]').getAttribute('content')) ?? '{}') as { files: string[]; pages: Record<string, number[]> };
    expect(Object.keys(map.pages)).toContain('pages/shopcart/shopdetail');
    expect(Object.keys(map.pages)).not.toContain('pages/index/index');
    // The home chunk is linked in the head even though this start opened the orders page.
    expect(await page.locator('head link[rel="modulepreload"][href*="/index-"]').count()).toBe(1);
    for (const file of map.files) expect((await page.request.get(new URL(file, page.url()).href)).status(), file).toBe(200);
  });

  it('the browser back button goes back exactly one page', async () => {
    const page = await app.open(NEEDS_LOGIN, { storage: STALE });
    await expect.poll(() => titles(page)).toEqual(['登录']);
    await app.settled();
    const withLogin = await stackSize(page);

    await page.goBack();
    await expect.poll(() => titles(page)).toEqual(['个人信息设置']);
    await app.settled();
    // Counted against the stack with the login page on it: a stack of 2 must become 1, so a back
    // step that removes no page or two pages fails.
    expect(await stackSize(page)).toBe(withLogin - 1);
    expect(new URL(page.url()).hash).toBe(NEEDS_LOGIN);
  });

  it('a 401 reply opens the login page once and forgets the stale token', async () => {
    const page = await app.open(NEEDS_LOGIN, { storage: STALE });
    await expect.poll(() => titles(page)).toEqual(['登录']);
    await app.settled();

    // Searches the whole stack, not just the top page, so a second login page lying under the
    // first is counted too.
    const loginPages = page.locator('.page').filter({ has: page.locator('.title-bar__text', { hasText: /^\s*登录\s*$/ }) });
    expect(await loginPages.count()).toBe(1);
    expect(await topPage(page).locator('.title-bar__text').allTextContents()).toEqual(['登录']);
    expect(await stored(page, 'token')).toBeNull();
  });

  it('an address typed while the app runs opens that page, and back returns from it', async () => {
    const page = await app.open();
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '发现', '购物车', '我的']);
    // Assigning the hash does not reload the document, so the running app itself has to react to
    // the new address.
    await page.evaluate(() => {
      location.hash = '#/pages/index/authority';
    });
    await expect.poll(() => titles(page)).toEqual(['权限']);
    await page.goBack();
    await expect.poll(() => activeTabs(page)).toEqual(['首页']);
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
  });
});
