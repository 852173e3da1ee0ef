// Accessibility in Chromium: axe-core on every page of the page table, in the standard mode and in the
// 长辈版, with the demo customer logged in; and in the 长辈版, on the main screens, text and control sizes.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, topPage } from './harness';
import { PHONE, ROOT, launchChromium, startServer, type RunningServer } from './launch.mjs';

type Mode = 'standard' | 'elder';

const PAGES = [...readFileSync(join(ROOT, 'app', 'src', 'app', 'pages.ts'), 'utf8').matchAll(/\{ path: '(pages\/[^']+)'/g)].map((m) => m[1]!);
const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
/** Pages checked side by side in each mode (the two modes run at once), each in a browser context of its own. */
const PARALLEL = 6;
/** The screens a customer spends most time on, where the 长辈版's sizes are measured. */
const MAIN_SCREENS = ['pages/index/index', 'pages/shopcart/index', 'pages/my/index', 'pages/my/order?index=0', 'pages/shopcart/shopdetail?name=预约&status=1', 'pages/my/set/setUp', 'pages/login/login'];
const MIN_TEXT_PX = 18;
const MIN_CONTROL_PX = 60;

let server: RunningServer;
let browser: Browser;
let storage: Record<string, unknown>;
/** Page parameters for the pages that show a record, so they show one rather than an empty shell. */
let params: Record<string, string>;

function one<T>(sql: string): T {
  const db = new Database(join(server.dataDir, 'marlune.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare(sql).get() as T | undefined;
    if (row === undefined) throw new Error(`nothing for ${sql}`);
    return row;
  } finally {
    db.close();
  }
}

async function loginToken(): Promise<string> {
  const body = new URLSearchParams({ user_name: DEMO_CUSTOMER.tel, pass_word: createHash('sha256').update(DEMO_CUSTOMER.password).digest('hex') });
  const reply = await fetch(`${server.origin}/zorv/user/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const token = ((await reply.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error('demo login failed');
  return token;
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchChromium()]);
  const project = one<{ project_id: number; project_name: string }>('SELECT project_id, project_name FROM project WHERE enable = 1 AND admin_id = 1 ORDER BY project_id LIMIT 1');
  const order = one<{ id: number }>('SELECT project_order_id AS id FROM project_order WHERE user_id = 1 ORDER BY project_order_id LIMIT 1');
  const topic = one<{ id: number }>("SELECT topic_id AS id FROM bbs_topic WHERE topic_type = 'article' AND enable = 1 LIMIT 1");
  params = {
    'pages/index/servicedetails': `project_id=${project.project_id}`,
    'pages/find/detail': `topic_id=${topic.id}`,
    'pages/my/orderDetail': `project_order_id=${order.id}`,
    'pages/my/order': 'index=0',
    'pages/shopcart/shopdetail': 'name=预约&status=1',
    'pages/share/share': 'usercode=U1&usertype=user',
  };
  storage = {
    token: await loginToken(),
    userid: 1,
    usertel: DEMO_CUSTOMER.tel,
    usertype: 'user',
    cityValue: CITY,
    admin_id: 1,
    admin_name: '杭州康护医护服务中心',
    orderShop: [project],
  };
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Opens one page in a fresh context with the demo customer, in the given mode, and hands it to `check`. */
async function onPage<T>(address: string, mode: Mode, check: (page: Page) => Promise<T>): Promise<T> {
  const entries = Object.entries({ ...storage, elderMode: mode === 'elder' ? 'on' : 'off' }).map(([name, value]) => ({ name, value: JSON.stringify(value) }));
  const context = await browser.newContext({ ...PHONE, storageState: { cookies: [], origins: [{ origin: server.origin, localStorage: entries }] } });
  try {
    const page = await context.newPage();
    await page.goto(`${server.appUrl}#/${address}`);
    await topPage(page).first().waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    if (mode === 'elder') await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim() !== '');
    // Popups and toasts slide and fade in and out; checked half-way, their colours would be half-way too.
    // Wait for every animation that ends (spinners run for ever), and check again when one started during
    // the check (a toast that times out, a camera that opens after a delay).
    await page.evaluate(() => {
      const counted = window as unknown as { startedMotions: number };
      counted.startedMotions = 0;
      for (const type of ['transitionrun', 'animationstart']) document.addEventListener(type, () => (counted.startedMotions += 1), true);
    });
    await page.waitForTimeout(600);
    for (let attempt = 1; ; attempt++) {
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
      await page.evaluate(() => ((window as unknown as { startedMotions: number }).startedMotions = 0));
      const result = await check(page);
      const moved = await page.evaluate(() => (window as unknown as { startedMotions: number }).startedMotions);
      if (moved === 0 || attempt === 3) return result;
    }
  } finally {
    await context.close();
  }
}

/** Runs `job` over every item with at most PARALLEL at a time, keeping the order of the answers. */
async function pooled<I, O>(items: readonly I[], job: (item: I) => Promise<O>): Promise<O[]> {
  const out: O[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await job(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return out;
}

function addressOf(path: string): string {
  return params[path] ? `${path}?${params[path]}` : path;
}

async function seriousViolations(page: Page, mode: Mode): Promise<string[]> {
  // The standard screens keep the colours they are specified with; the 长辈版 is held to contrast too.
  const builder = new AxeBuilder({ page });
  if (mode === 'standard') builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} — ${n.any[0]?.message ?? n.failureSummary ?? ''}`).join(' | ')}`);
}

describe('accessibility of every page', () => {
  it('finds the 61 pages of the page table', () => {
    expect(PAGES).toHaveLength(61);
  });

  it.concurrent.each<Mode>(['standard', 'elder'])('has no serious or critical axe violation in the %s mode', { timeout: 600_000 }, async (mode) => {
    const found = await pooled(PAGES, async (path) => [addressOf(path), await onPage(addressOf(path), mode, (page) => seriousViolations(page, mode))] as const);
    expect(Object.fromEntries(found.filter(([, v]) => v.length > 0))).toEqual({});
  });
});

interface Sizes {
  /** The font size most of the screen's characters are set in. */
  mainTextPx: number;
  /** Controls smaller than the least tap area, as "text: width × height". */
  smallControls: string[];
}

/** Measures the top page and the tab bar as a customer sees them. */
function measure(page: Page): Promise<Sizes> {
  return page.evaluate(
    ({ minControl }) => {
      const top = Array.from(document.querySelectorAll<HTMLElement>('.page')).find((p) => p.checkVisibility());
      const roots = [top, document.querySelector<HTMLElement>('.tab-bar')].filter((r): r is HTMLElement => !!r);
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const chars = new Map<number, number>();
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent?.trim() ?? '';
          const el = n.parentElement;
          if (!text || !el || !visible(el)) continue;
          const px = Math.round(parseFloat(getComputedStyle(el).fontSize) * 10) / 10;
          chars.set(px, (chars.get(px) ?? 0) + text.length);
        }
      }
      const mainTextPx = [...chars.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
      const controls = roots.flatMap((r) => Array.from(r.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], .van-cell, .tab-bar__item')));
      const smallControls = controls
        .filter(visible)
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => Math.round(r.height) < minControl || Math.round(r.width) < minControl)
        .map(({ el, r }) => `${(el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || el.className}: ${Math.round(r.width)} × ${Math.round(r.height)}`);
      return { mainTextPx, smallControls };
    },
    { minControl: MIN_CONTROL_PX },
  );
}

describe('the 长辈版 on the main screens', () => {
  it('sets the main text at 18 px or more and makes every control at least 60 × 60 px', { timeout: 120_000 }, async () => {
    const sizes = await pooled(MAIN_SCREENS, async (address) => [address, await onPage(address, 'elder', measure)] as const);
    for (const [address, s] of sizes) {
      expect(s.mainTextPx, `${address}: main text size`).toBeGreaterThanOrEqual(MIN_TEXT_PX);
      expect(s.smallControls, `${address}: controls under ${MIN_CONTROL_PX} px`).toEqual([]);
    }
  });

  it('is offered once at the first start on the home tab, not on an invitation link', async () => {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      const offer = page.locator('.elder-prompt').filter({ visible: true });
      await page.goto(`${server.appUrl}#/pages/share/share?usercode=U1&usertype=user`);
      await topPage(page).first().waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      expect(await offer.count()).toBe(0);

      await page.goto('about:blank');
      await page.goto(server.appUrl);
      // Without a position the area prompt asks first; the offer waits until it is answered.
      const areaPrompt = page.locator('.van-dialog').filter({ visible: true });
      await areaPrompt.getByText('无法获取当前位置信息，请手动选择').waitFor();
      expect(await offer.count()).toBe(0);
      await areaPrompt.getByRole('button').click();
      await offer.waitFor({ state: 'visible' });
      await offer.getByRole('button', { name: '开启长辈版' }).click();
      await expect.poll(() => page.evaluate(() => [localStorage.getItem('elderMode'), document.documentElement.className])).toEqual(['"on"', 'elder']);

      await page.reload();
      await topPage(page).first().waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      expect(await offer.count()).toBe(0);
      expect(await page.evaluate(() => document.documentElement.className)).toBe('elder');
    } finally {
      await context.close();
    }
  });

  it('leaves the standard mode as it was: no root class, no mode styles fetched', async () => {
    const seen = await onPage('pages/index/index', 'standard', async (page) => ({
      rootClass: await page.evaluate(() => document.documentElement.className),
      scale: await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim()),
      modeStyles: await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/elder-[^/]*\.css$/.test(e.name)).length),
    }));
    expect(seen).toEqual({ rootClass: '', scale: '', modeStyles: 0 });
  });
});
