// The home tab against late replies and a network that is off, and a returning customer's tab drawn from the
// copy of the last replies, in Chromium against the real backend; the browser's routes hold replies back or
// cut requests off as a slow or absent network would.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { titles, topPage, useApp } from './harness';

const app = useApp();

const NETWORK_TEXT = '网络不可用，请检查网络后重试';
const area = (district: string) => ({ province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: district } });
const settledArea = (district: string) => ({ cityValue: area(district), getLocationPermissions: 'err' });

const partnerId = (name: string) => app.db((db) => db.prepare('SELECT admin_id FROM sys_admin WHERE admin_name = ?').pluck().get(name) as number);
const typeNames = (adminId: number) =>
  app.db((db) => db.prepare('SELECT project_type_name FROM project_type WHERE admin_id = ? AND enable = 1 ORDER BY sort, project_type_id').pluck().all(adminId) as string[]);
const sectionTitles = (page: Page) => topPage(page).locator('.home__section-title').allTextContents();

async function chooseDistrict(page: Page, district: string): Promise<void> {
  await topPage(page).locator('.home__area').click();
  await expect.poll(() => titles(page)).toEqual(['选择地区']);
  const choose = topPage(page);
  for (const name of ['浙江省', '杭州市', district]) await choose.locator('.city-select__row', { hasText: name }).click();
  await expect.poll(() => choose.locator('.city-select__tab').allTextContents()).toEqual(['浙江省', '杭州市', district]);
  await choose.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index');
}

describe('home tab: late replies', () => {
  it("partner 1's service types arriving after 上城区 (partner 2) was chosen do not replace partner 2's", async () => {
    const hangzhou = partnerId('杭州康护医护服务中心');
    const ningbo = partnerId('宁波仁和护理服务站');
    const [partnerOne, partnerTwo] = [typeNames(hangzhou), typeNames(ningbo)];
    expect(partnerOne).not.toEqual(partnerTwo);

    await app.open('pages/index/authority', { storage: settledArea('西湖区') });
    const page = app.page;
    // In this run 上城区 belongs to the second partner.
    await page.route('**/zorv/user/admin/get', async (route) => {
      if (!decodeURIComponent(route.request().postData() ?? '').includes('上城区')) return route.continue();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: [{ admin_id: ningbo, admin_name: '宁波仁和护理服务站' }] }) });
    });
    // Partner 1's service types are held back until released.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/zorv/product/projectType/getUserByPage', async (route: Route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('admin_id') !== String(hangzhou)) return route.continue();
      await released;
      // A request the page gave up meanwhile can no longer be answered.
      await route.continue().catch(() => undefined);
    });

    await app.open('');
    const home = topPage(page);
    await expect.poll(() => home.locator('.home__area-text').textContent()).toBe('杭州市西湖区');
    await chooseDistrict(page, '上城区');
    await expect.poll(() => home.locator('.home__area-text').textContent()).toBe('杭州市上城区');
    await expect.poll(() => sectionTitles(page)).toEqual(partnerTwo);

    release();
    await app.settled();
    expect(await sectionTitles(page)).toEqual(partnerTwo);
    expect(await page.evaluate(() => localStorage.getItem('admin_id'))).toBe(String(ningbo));
  });
});

describe('no network', () => {
  // Chromium reports each request that found no network on the console.
  const allowDisconnected = () => app.allowErrors(/net::ERR_INTERNET_DISCONNECTED/);

  it.each(['standard', 'elder'] as const)('the home tab says so in the %s mode, and "重试" loads it once the network is back', async (mode) => {
    allowDisconnected();
    const page = await app.open('pages/index/authority', { storage: { ...settledArea('西湖区'), elderMode: mode === 'elder' ? 'on' : 'off' } });
    await page.route('**/zorv/user/admin/get', (route) => route.abort('internetdisconnected'));
    await app.open('');
    const home = topPage(page);
    const state = home.locator('.network-state');
    await expect.poll(() => state.locator('.van-empty__description').textContent()).toBe(NETWORK_TEXT);
    expect(await home.getByText('暂无数据~').count()).toBe(0);
    if (mode === 'elder') {
      await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim() !== '');
      const sizes = await state.evaluate((el) => {
        const text = el.querySelector('.van-empty__description')!;
        const button = el.querySelector('button')!.getBoundingClientRect();
        return { text: parseFloat(getComputedStyle(text).fontSize), button: parseFloat(getComputedStyle(el.querySelector('button')!).fontSize), height: button.height, width: button.width };
      });
      expect(sizes.text).toBeGreaterThanOrEqual(18);
      expect(sizes.button).toBeGreaterThanOrEqual(18);
      expect(Math.min(sizes.height, sizes.width)).toBeGreaterThanOrEqual(60);
    }
    await app.shot(`home without network, ${mode}`);

    await page.unroute('**/zorv/user/admin/get');
    await state.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => home.locator('.home__section').count()).toBeGreaterThan(0);
    expect(await home.locator('.network-state').count()).toBe(0);
  });

  it('the order list says so when the network goes off, and "重试" loads the orders once it is back', async () => {
    allowDisconnected();
    const page = await app.open('pages/my/order?index=0', { storage: await app.demoSession() });
    const list = topPage(page);
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0);
    await app.context.setOffline(true);
    await list.locator('.van-tab', { hasText: '待付款' }).click();
    await expect.poll(() => list.locator('.network-state .van-empty__description').textContent()).toBe(NETWORK_TEXT);
    expect(await list.getByText('暂无数据~').count()).toBe(0);
    expect(await list.locator('.orders__footer').isVisible()).toBe(false);
    await app.context.setOffline(false);
    await list.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0);
    expect(await list.locator('.network-state').count()).toBe(0);
  });
});

describe('a returning customer', () => {
  const CONTENT = ['user/admin/get', 'sys/slide/get', 'product/projectType/getUserByPage', 'product/projectService/get', 'sys/sysMsg/get'];

  it('sees the tab drawn from the copy before any reply, and the replies replace what changed', async () => {
    const hangzhou = partnerId('杭州康护医护服务中心');
    const page = await app.open('', { storage: { ...settledArea('西湖区'), admin_id: hangzhou } });
    const home = topPage(page);
    await expect.poll(() => home.locator('.home__section').count()).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('homeCopy') !== null)).toBe(true);
    await app.settled();
    const before = (await page.evaluate(() => JSON.parse(localStorage.getItem('homeCopy')!))) as { version: string; types: { project_type_name: string }[] };
    expect(before.version).toMatch(/^\d+$/);
    const sections = await sectionTitles(page);
    expect(sections).toEqual(typeNames(hangzhou));

    // The next start: every content reply held back until released, and meanwhile the catalogue changes.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    for (const path of CONTENT) {
      await page.route(`**/zorv/${path}`, async (route) => {
        await released;
        await route.continue().catch(() => undefined);
      });
    }
    app.db((db) => db.prepare("UPDATE project_type SET project_type_name = '居家护理（新）' WHERE admin_id = ? AND project_type_name = ?").run(hangzhou, sections[0]), { write: true });
    await app.open('');
    await expect.poll(() => sectionTitles(page)).toEqual(sections);
    expect(await home.locator('.home__area-text').textContent()).toBe('杭州市西湖区');
    await expect.poll(() => home.locator('.home__banner-image').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await home.getByText('暂无数据~').count()).toBe(0);
    await app.shot('drawn from the copy');

    release();
    await expect.poll(() => sectionTitles(page)).toEqual(['居家护理（新）', ...sections.slice(1)]);
    await app.settled();
    const after = (await page.evaluate(() => JSON.parse(localStorage.getItem('homeCopy')!))) as typeof before;
    expect(after.types[0]!.project_type_name).toBe('居家护理（新）');
    expect(Number(after.version)).toBeGreaterThan(Number(before.version));
  });
});
