// Accessibility in Chromium: axe-core on every page of the page table, in the standard mode and in the
// 长辈版, with the demo customer logged in; and in the 长辈版, on the main screens, text sizes, tap areas and the
// contrast of text over pictures.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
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
const MIN_CONTRAST = 4.5;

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

type Rgba = [number, number, number, number];

interface Measured {
  /** Texts set under the least text size, as "text: px". */
  smallTexts: string[];
  /** Controls whose tap area is under the least size, as "text: width × height". */
  smallControls: string[];
  /** Texts drawn over a picture, each marked with its index in the attribute `data-over-picture`. */
  overPictures: { text: string; colour: Rgba }[];
}

/**
 * Measures the top page and the tab bar as a customer sees them.
 * A control's tap area is found by asking the page what a tap would reach: along the lines through the
 * centre of the control's visible part, the run of points that reach the control (or a label of it). So a
 * small drawn control with a larger tap area around it passes, and one covered by another element or cut off
 * by a box around it does not. Each control is scrolled to the middle of its scrolling box first; moving
 * controls (the ticker's titles) are measured where they start.
 * A text is over a picture when an image, or a background image (a photo, a gradient), lies behind its
 * centre before any solid background.
 */
function measure(page: Page): Promise<Measured> {
  return page.evaluate(
    ({ minText, minControl }) => {
      const top = Array.from(document.querySelectorAll<HTMLElement>('.page')).find((p) => p.checkVisibility());
      const roots = [top, document.querySelector<HTMLElement>('.tab-bar')].filter((r): r is HTMLElement => !!r);
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const rgba = (css: string): [number, number, number, number] => {
        const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b, a];
      };
      const inView = (el: Element) => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const overflow = getComputedStyle(a).overflowY;
          if ((overflow !== 'auto' && overflow !== 'scroll') || a.scrollHeight <= a.clientHeight) continue;
          const r = el.getBoundingClientRect();
          const b = a.getBoundingClientRect();
          a.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2);
          return;
        }
      };
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 0;
      }

      document.querySelectorAll('[data-over-picture]').forEach((marked) => marked.removeAttribute('data-over-picture'));
      const smallTexts = new Set<string>();
      const overPictures: { text: string; colour: [number, number, number, number] }[] = [];
      const textElements = new Set<HTMLElement>();
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent?.trim() ?? '';
          const el = n.parentElement;
          if (!text || !el || !visible(el)) continue;
          const px = Math.round(parseFloat(getComputedStyle(el).fontSize) * 10) / 10;
          if (px < minText) smallTexts.add(`${text.slice(0, 12)}: ${px}`);
          textElements.add(el);
        }
      }
      for (const el of textElements) {
        inView(el);
        const r = el.getBoundingClientRect();
        for (const behind of document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)) {
          const style = getComputedStyle(behind);
          const picture = behind instanceof HTMLImageElement || behind instanceof HTMLVideoElement || behind instanceof HTMLCanvasElement || style.backgroundImage !== 'none';
          if (picture) {
            let opacity = 1;
            for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
            const colour = rgba(getComputedStyle(el).color);
            colour[3] *= opacity;
            el.setAttribute('data-over-picture', String(overPictures.length));
            overPictures.push({ text: (el.textContent ?? '').trim().slice(0, 12), colour });
          }
          if (picture || rgba(style.backgroundColor)[3] === 1) break;
        }
      }

      /** The part of the control inside the window and inside every box that clips it. */
      const shownPart = (el: Element) => {
        const r = el.getBoundingClientRect();
        let box = { left: Math.max(r.left, 0), top: Math.max(r.top, 0), right: Math.min(r.right, innerWidth), bottom: Math.min(r.bottom, innerHeight) };
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflow === 'visible') continue;
          const c = a.getBoundingClientRect();
          box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
        }
        return box;
      };
      const reaches = (control: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        const labelled = control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement || control instanceof HTMLSelectElement;
        return control.contains(hit) || (labelled && Array.from(control.labels ?? []).some((l) => l.contains(hit)));
      };
      const run = (control: Element, x: number, y: number, dx: number, dy: number) => {
        let n = 0;
        while (n < 2 * minControl && reaches(control, x + (n + 1) * dx, y + (n + 1) * dy)) n++;
        return n;
      };
      const selector = 'button, a, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], .van-cell, .tab-bar__item, .marquee__item';
      const smallControls: string[] = [];
      for (const el of roots.flatMap((r) => Array.from(r.querySelectorAll<HTMLElement>(selector))).filter(visible)) {
        inView(el);
        const part = shownPart(el);
        // Wholly cut off (a ticker title waiting outside its row): nothing of it can be tapped, nothing to measure.
        if (part.right - part.left < 1 || part.bottom - part.top < 1) continue;
        const x = (part.left + part.right) / 2;
        const y = (part.top + part.bottom) / 2;
        const centred = reaches(el, x, y);
        const w = centred ? run(el, x, y, -1, 0) + run(el, x, y, 1, 0) + 1 : 0;
        const h = centred ? run(el, x, y, 0, -1) + run(el, x, y, 0, 1) + 1 : 0;
        if (w < minControl || h < minControl) {
          const name = (el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.className;
          smallControls.push(`${name}: ${w} × ${h}`);
        }
      }
      return { smallTexts: [...smallTexts], smallControls, overPictures };
    },
    { minText: MIN_TEXT_PX, minControl: MIN_CONTROL_PX },
  );
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of text of colour `text` (its alpha laid over the pixel) against one pixel. */
function contrastOver(text: Rgba, pixel: Rgba): number {
  const a = text[3];
  const drawn = [0, 1, 2].map((i) => a * text[i]! + (1 - a) * pixel[i]!) as [number, number, number];
  const [hi, lo] = [luminance([...drawn, 1]), luminance(pixel)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The least contrast of each text over a picture, as "text: ratio", for those under the least contrast.
 * Each text is shot with every such text's glyphs and shadows hidden, and its colour is held against every
 * pixel of its box: the scrim, where there is one, is part of what lies behind.
 */
async function weakOverPictures(page: Page, texts: Measured['overPictures']): Promise<string[]> {
  const hide = await page.addStyleTag({ content: '[data-over-picture], [data-over-picture] * { color: transparent !important; text-shadow: none !important; }' });
  const weak: string[] = [];
  for (const [i, { text, colour }] of texts.entries()) {
    // In the middle of the window, clear of the bars fixed over the page's edges.
    const clip = await page.evaluate((index) => {
      const el = document.querySelector(`[data-over-picture="${index}"]`)!;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }, i);
    const shot = PNG.sync.read(await page.screenshot({ clip }));
    let least = Infinity;
    for (let p = 0; p < shot.data.length; p += 4) least = Math.min(least, contrastOver(colour, [shot.data[p]!, shot.data[p + 1]!, shot.data[p + 2]!, 1]));
    if (least < MIN_CONTRAST) weak.push(`${text}: ${least.toFixed(2)}`);
  }
  await hide.evaluate((el) => el.parentNode?.removeChild(el));
  return weak;
}

describe('the 长辈版 on the main screens', () => {
  it('sets every text at 18 px or more, gives every control a tap area of at least 60 × 60 px and text over pictures 4.5 : 1', { timeout: 120_000 }, async () => {
    const found = await pooled(MAIN_SCREENS, async (address) => {
      const seen = await onPage(address, 'elder', async (page) => {
        const measured = await measure(page);
        return { ...measured, weak: await weakOverPictures(page, measured.overPictures) };
      });
      return [address, seen] as const;
    });
    for (const [address, s] of found) {
      expect(s.smallTexts, `${address}: texts under ${MIN_TEXT_PX} px`).toEqual([]);
      expect(s.smallControls, `${address}: tap areas under ${MIN_CONTROL_PX} px`).toEqual([]);
      expect(s.weak, `${address}: texts over pictures under ${MIN_CONTRAST} : 1`).toEqual([]);
    }
    // The home tab's service tiles and the 我的 head are such texts: the check has something to hold.
    const over = Object.fromEntries(found.map(([address, s]) => [address, s.overPictures.length]));
    expect(over['pages/index/index']).toBeGreaterThan(0);
    expect(over['pages/my/index']).toBeGreaterThan(0);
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
