// The web edition as an installed app: installable, starts without network from its worker, and a new
// build takes over only at the next start. Each test runs in a browser profile of its own (installability is
// not offered in a private window), against a backend that serves a copy of the build, so that the copy can
// be replaced by another build while the app runs.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, ROOT, TMP_DIR, findChromium, startServer, type RunningServer } from './launch.mjs';
import { topPage } from './harness';

const BUILT = join(ROOT, 'app', 'dist');
/** The worker is registered a few seconds after load; its install then fetches every page's files. */
const WORKER_TIMEOUT_MS = 30_000;
const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };

let server: RunningServer;
let siteDir: string;
/** A second build of the same source with one build setting changed: other file names, another worker. */
let nextBuild: Promise<string>;
let context: BrowserContext | undefined;
let profile: string | undefined;
const errors: string[] = [];

function buildInto(outDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(ROOT, 'app'),
      env: { ...process.env, VITE_APPSTORE_ID: 'next-build' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(outDir) : reject(new Error(`the second build failed (${code}): ${stderr}`))));
  });
}

beforeAll(async () => {
  mkdirSync(TMP_DIR, { recursive: true });
  siteDir = mkdtempSync(join(TMP_DIR, 'site-'));
  cpSync(BUILT, siteDir, { recursive: true });
  nextBuild = buildInto(mkdtempSync(join(TMP_DIR, 'next-build-')));
  nextBuild.catch(() => undefined);
  server = await startServer({ env: { APP_DIR: siteDir } });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  rmSync(siteDir, { recursive: true, force: true });
  const next = await nextBuild.catch(() => null);
  if (next) rmSync(next, { recursive: true, force: true });
}, 180_000);

afterEach(async () => {
  await context?.close();
  context = undefined;
  if (profile) rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  profile = undefined;
  errors.length = 0;
});

/** A phone browser with a profile of its own, holding `storage` in localStorage before the first start. */
async function phone(storage: Record<string, unknown> = {}): Promise<BrowserContext> {
  profile = mkdtempSync(join(TMP_DIR, 'profile-'));
  context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  await context.addInitScript((entries: [string, string][]) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    sessionStorage.setItem('seeded', '1');
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
  return context;
}

/** One start of the app: a new window at the app's address, until its first page shows. */
async function start(ctx: BrowserContext, hashPath = ''): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.appUrl + (hashPath ? `#/${hashPath}` : ''));
  await topPage(page).first().waitFor({ state: 'visible' });
  return page;
}

/**
 * Closes every window of the app, as leaving it does, and waits until the browser has settled its workers
 * (a waiting one takes over once no window uses the old one), looking from an address outside the app.
 */
async function quit(ctx: BrowserContext): Promise<void> {
  for (const page of ctx.pages()) await page.close();
  const outside = await ctx.newPage();
  await outside.goto(`${server.origin}/outside-the-app`);
  await expect
    .poll(() => outside.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/zorv/');
      return registration ? !registration.waiting && registration.active?.state === 'activated' : true;
    }))
    .toBe(true);
  await outside.close();
}

/** Waits until the worker is installed and active, and answers its script's address. */
function workerReady(page: Page): Promise<string> {
  return page.evaluate(
    (ms) =>
      Promise.race([
        navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''),
        new Promise<string>((_resolve, reject) => setTimeout(() => reject(new Error('no active worker')), ms)),
      ]),
    WORKER_TIMEOUT_MS,
  );
}

/** The build a window runs: the address of its entry script, which names its build by content. */
function runningBuild(page: Page): Promise<string | null> {
  return page.locator('script[src*="assets/app-"]').getAttribute('src');
}

describe('the installed web edition', () => {
  it('is installable: manifest, icons from the app icon and a worker, with no installability error', { timeout: 90_000 }, async () => {
    const page = await start(await phone());
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);

    const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
    const manifest = JSON.parse(data) as { name: string; start_url: string; display: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Marlune医护', start_url: '/zorv/index.html', display: 'standalone', theme_color: '#FFFFFF' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const reply = await fetch(new URL(icon.src, url));
      const png = Buffer.from(await reply.arrayBuffer());
      // PNG signature, then the IHDR chunk's width and height.
      expect(png.subarray(1, 4).toString(), icon.src).toBe('PNG');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });

  it('starts again without network: the home tab from the copy of its last replies, a page never opened before with its own failure handling', { timeout: 90_000 }, async () => {
    const ctx = await phone({ cityValue: CITY, admin_id: 1 });
    await workerReady(await start(ctx));
    await quit(ctx);
    await ctx.setOffline(true);

    const page = await start(ctx);
    expect(page.url().startsWith(server.appUrl)).toBe(true);
    await expect.poll(() => page.locator('.home__area-text').textContent()).toBe('杭州市西湖区');
    // The first start left the copy of its replies; the start without network draws it.
    await expect.poll(() => page.locator('.home__section').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.home__banner-image').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/my/index');
    await expect.poll(async () => (await topPage(page).innerText()).trim().length).toBeGreaterThan(0);
    mkdirSync(join(ROOT, 'e2e', '.shots'), { recursive: true });
    await page.screenshot({ path: join(ROOT, 'e2e', '.shots', 'webEdition-offline-my.png') });
    expect(errors).toEqual([]);
  });

  it('fetches a new build in the background and lets it take over only at the next start', { timeout: 240_000 }, async () => {
    const ctx = await phone({ cityValue: CITY, admin_id: 1 });
    const first = await start(ctx);
    await workerReady(first);
    const oldBuild = await runningBuild(first);
    await quit(ctx);

    // A start under the installed worker, in the middle of a screen when the new build is put up.
    const page = await start(ctx, 'pages/my/set/versionUpdate');
    await page.evaluate(() => ((window as unknown as { __sameWindow: boolean }).__sameWindow = true));
    const next = await nextBuild;
    rmSync(siteDir, { recursive: true, force: true });
    cpSync(next, siteDir, { recursive: true });

    // The browser looks for a new worker at each start; the app also looks when it comes to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: WORKER_TIMEOUT_MS })
      .toBe(true);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __sameWindow?: boolean }).__sameWindow)).toBe(true);
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/my/set/versionUpdate');
    expect(await runningBuild(page)).toBe(oldBuild);

    await quit(ctx);
    const after = await start(ctx);
    const newBuild = await runningBuild(after);
    expect(newBuild).not.toBe(oldBuild);
    expect(newBuild).toBe(/src="(\.\/assets\/app-[^"]+)"/.exec(await (await fetch(server.appUrl)).text())?.[1]);
    expect(await after.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false);
    expect(errors).toEqual([]);
  });
});
