// End-to-end harness of the operator console: one reference backend (fresh DATA_DIR) and one Chromium per
// test file, a fresh desktop browser context (1280 × 800) per test. Page and console errors fail the test.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ROOT, launchChromium, startServer, type RunningServer } from './launch.mjs';
import { untilSettled } from './pageSettled';

const SHOTS_DIR = join(ROOT, 'e2e', '.shots');
const SCREENS_DIR = join(ROOT, 'docs', 'console');
const CONSOLE_INDEX = join(ROOT, 'admin', 'dist', 'index.html');
const ACTION_TIMEOUT_MS = 10_000;
const run = promisify(execFile);

/** The desktop the console is tested on. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export interface ConsoleE2E {
  readonly server: RunningServer;
  /** The tab of the running test; available after `open`. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** Opens `path` under /admin/ in the test's tab (a new browser context for the test's first call). */
  open(path?: string): Promise<Page>;
  /** A second staff member's browser: a context of its own, closed with the test. */
  otherBrowser(): Promise<Page>;
  /** The backend's operator command on this file's database; answers what it printed. */
  ops(...args: string[]): Promise<string>;
  /** Waits until no request is in flight and the page has drawn two frames after that. */
  settled(page?: Page): Promise<void>;
  /**
   * Saves a screenshot of `tab` (the test's page unless given) under e2e/.shots/, and returns its path. With
   * `CONSOLE_SCREENS=1` a shot given a `screen` name is the README's picture of a page, docs/console/<screen>.png.
   */
  shot(name: string, options?: { tab?: Page; screen?: string }): Promise<string>;
  /** Lets the running test end with the errors that `pattern` matches (say why at the call). */
  allowErrors(pattern: RegExp): void;
}

/** Registers the hooks of a console test file and returns its handle; call once at the top of the file. */
export function useConsole(options: { env?: Record<string, string> } = {}): ConsoleE2E {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let page: Page | undefined;
  let errors: string[] = [];
  let allowed: RegExp[] = [];
  let inflight = 0;
  let testName = '';
  let fileName = 'console';

  beforeAll(async () => {
    if (!existsSync(CONSOLE_INDEX)) throw new Error('The console is not built (admin/dist). Run `npm run build` first.');
    const [s, b] = await Promise.allSettled([startServer({ env: options.env }), launchChromium()]);
    if (s.status === 'fulfilled') server = s.value;
    if (b.status === 'fulfilled') browser = b.value;
    if (s.status === 'rejected') throw s.reason;
    if (b.status === 'rejected') throw b.reason;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  beforeEach((ctx) => {
    testName = ctx.task.name;
    fileName = basename(ctx.task.file.filepath, '.test.ts');
    errors = [];
    allowed = [];
    inflight = 0;
  });

  afterEach(async (ctx) => {
    const unexpected = errors.filter((e) => !allowed.some((p) => p.test(e)));
    if ((ctx.task.result?.state === 'fail' || unexpected.length > 0) && page) {
      console.error(`screenshot: ${await handle.shot('failure').catch((e: unknown) => `none (${String(e)})`)}`);
      if (server) console.error(`last server lines:\n${server.lines.slice(-30).join('\n')}`);
    }
    for (const context of contexts) await context.close();
    contexts = [];
    page = undefined;
    expect(unexpected, 'page and console errors').toEqual([]);
  });

  function need<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`${what} is not available: ${what === 'page' ? 'call open() first' : 'the harness did not start'}`);
    return value;
  }

  async function newTab(): Promise<Page> {
    const context = await need(browser, 'browser').newContext(DESKTOP);
    contexts.push(context);
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    context.on('request', () => inflight++);
    context.on('requestfinished', () => inflight--);
    context.on('requestfailed', () => inflight--);
    const tab = await context.newPage();
    tab.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    tab.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console error: ${m.text()} (${m.location().url})`);
    });
    return tab;
  }

  const handle: ConsoleE2E = {
    get server() {
      return need(server, 'server');
    },
    get page() {
      return need(page, 'page');
    },
    get context() {
      return need(contexts[0], 'context');
    },

    async open(path = '') {
      page ??= await newTab();
      await page.goto(`${need(server, 'server').origin}/admin/${path.replace(/^\/+/, '')}`);
      await page.locator('#app > *').first().waitFor({ state: 'visible' });
      return page;
    },

    async otherBrowser() {
      return newTab();
    },

    async ops(...args) {
      const { stdout } = await run(process.execPath, [join(ROOT, 'server', 'dist', 'ops.js'), ...args], {
        env: { ...process.env, DATA_DIR: need(server, 'server').dataDir, ...options.env },
      });
      return stdout;
    },

    async settled(tab = need(page, 'page')) {
      // Element Plus's dialogs and messages animate in; a screenshot shows them in place.
      await untilSettled(
        tab,
        () => inflight,
        () => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      );
    },

    async shot(name, shotOptions = {}) {
      const { tab = need(page, 'page'), screen } = shotOptions;
      const forReadme = screen !== undefined && process.env.CONSOLE_SCREENS === '1';
      // The README's pictures show the page itself, once the last action's message has faded.
      if (forReadme) await tab.locator('.el-message').first().waitFor({ state: 'detached' });
      const target = forReadme ? join(SCREENS_DIR, `${screen}.png`) : join(SHOTS_DIR, fileName, `${slug(testName)}-${slug(name)}.png`);
      mkdirSync(dirname(target), { recursive: true });
      await tab.screenshot({ path: target });
      return target;
    },

    allowErrors(pattern) {
      allowed.push(pattern);
    },
  };
  return handle;
}

function slug(text: string): string {
  return (
    text
      .replace(/[^\p{L}\p{N}_-]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'shot'
  );
}
