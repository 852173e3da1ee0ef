// End-to-end harness: one reference backend (fresh DATA_DIR) and one Chromium per test file,
// a fresh browser context (a phone at 390 × 844) per test.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { PHONE, ROOT, launchChromium, startServer, type RunningServer } from './launch.mjs';
import { untilSettled } from './pageSettled';

export type { RunningServer } from './launch.mjs';

const SHOTS_DIR = join(ROOT, 'e2e', '.shots');
const ACTION_TIMEOUT_MS = 10_000;

/** The demo customer the backend seeds in development mode. */
export const DEMO_CUSTOMER = { tel: '13800000001', password: 'demo1234' } as const;

export interface Account {
  tel: string;
  password: string;
}

export interface OpenOptions {
  /** localStorage entries present before the app starts; each value is stored as JSON, as the app stores them. */
  storage?: Record<string, unknown>;
}

export interface AppOptions {
  /** Extra environment for the backend of this test file. */
  env?: Record<string, string>;
  /** Extra Chromium switches for this test file (a fake camera, …). */
  browserArgs?: string[];
}

export interface E2E {
  /** The backend of this test file; its `lines` hold everything it printed (SMS codes, logs). */
  readonly server: RunningServer;
  /** The page of the running test; available after `open`. */
  readonly page: Page;
  readonly context: BrowserContext;
  /**
   * Page errors and console errors of the running test. Any of them fails the test once it has run, unless
   * the test allowed it with `allowErrors`.
   */
  readonly errors: readonly string[];
  /**
   * Starts the app in a fresh tab at `hashPath` (`#/pages/my/order`, `/pages/my/order` or
   * `pages/my/order`; empty for the plain start) and waits for the first page to show.
   */
  open(hashPath?: string, options?: OpenOptions): Promise<Page>;
  /**
   * Logs in through the backend rather than the screens and returns the session token, for tests that
   * start logged in: `open(path, { storage: { token } })`.
   */
  loginToken(account?: Account): Promise<string>;
  /**
   * The stored keys of `account` after a password login (token, its persisted copy and the cached user fields),
   * for `open(path, { storage: { ...(await demoSession()), … } })`. It logs in once per account and test file,
   * as the backend limits logins per client: a test that ends that session uses `loginToken` instead.
   */
  demoSession(account?: Account): Promise<Record<string, unknown>>;
  /** Runs `work` on the backend's database as it is now (read-only unless `write`), then closes it. */
  db<T>(work: (db: Database.Database) => T, options?: { write?: boolean }): T;
  /** Waits until no request is in flight and the page has drawn two frames after that. */
  settled(): Promise<void>;
  /** Saves a screenshot under e2e/.shots/ and returns its path. */
  shot(name: string): Promise<string>;
  /** Lets the running test end with the errors that `pattern` matches (say why at the call). */
  allowErrors(pattern: RegExp): void;
}

/** Registers the hooks of a test file and returns its handle; call once at the top of the file. */
export function useApp(options: AppOptions = {}): E2E {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let testName = '';
  let inflight = 0;
  let errors: string[] = [];
  let allowed: RegExp[] = [];
  let fileName = 'e2e';
  const sessions = new Map<string, string>();

  beforeAll(async () => {
    const [s, b] = await Promise.allSettled([startServer({ env: options.env }), launchChromium(options.browserArgs)]);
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
    if (ctx.task.result?.state === 'fail' || unexpected.length > 0) {
      if (page) {
        const shot = await handle.shot('failure').catch((e: unknown) => `none (${e instanceof Error ? e.message : String(e)})`);
        console.error(`screenshot: ${shot}`);
      }
      if (server) console.error(`last server lines:\n${server.lines.slice(-30).join('\n')}`);
    }
    await context?.close();
    context = undefined;
    page = undefined;
    expect(unexpected, 'page and console errors').toEqual([]);
  });

  function need<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`${what} is not available: ${what === 'page' ? 'call open() first' : 'the harness did not start'}`);
    return value;
  }

  async function newPage(storage: Record<string, unknown> | undefined): Promise<Page> {
    const origin = need(server, 'server').origin;
    // The first-start offer of the 长辈版 is answered beforehand, unless a test gives the key itself.
    const localStorage = Object.entries({ elderMode: 'off', ...storage }).map(([name, value]) => ({ name, value: JSON.stringify(value) }));
    context = await need(browser, 'browser').newContext({
      ...PHONE,
      storageState: { cookies: [], origins: [{ origin, localStorage }] },
    });
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    context.on('request', () => inflight++);
    context.on('requestfinished', () => inflight--);
    context.on('requestfailed', () => inflight--);
    const p = await context.newPage();
    p.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
    p.on('console', (m) => {
      const where = m.location().url;
      // The browser asks for /favicon.ico on its own; the app lives under /zorv/ and declares none.
      if (m.type() !== 'error' || where.endsWith('/favicon.ico')) return;
      errors.push(`console error: ${m.text()}${where ? ` (${where})` : ''}`);
    });
    return p;
  }

  const handle: E2E = {
    get server() {
      return need(server, 'server');
    },
    get page() {
      return need(page, 'page');
    },
    get context() {
      return need(context, 'context');
    },
    get errors() {
      return errors;
    },

    async open(hashPath = '', openOptions = {}) {
      if (context && openOptions.storage) throw new Error('open(): storage can only be given to the first open() of a test');
      page ??= await newPage(openOptions.storage);
      const path = hashPath.replace(/^#?\/*/, '');
      const url = need(server, 'server').appUrl + (path ? `#/${path}` : '');
      // A new document each time, so a second open() is an app start too, not a hash change.
      await page.goto('about:blank');
      await page.goto(url);
      await topPage(page).first().waitFor({ state: 'visible' });
      return page;
    },

    async loginToken(account = DEMO_CUSTOMER) {
      // The app sends the SHA-256 hex of the typed password; a request without kf-token is a logged-out caller.
      const body = new URLSearchParams({
        user_name: account.tel,
        pass_word: createHash('sha256').update(account.password).digest('hex'),
      });
      const reply = await fetch(`${need(server, 'server').origin}/zorv/user/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      const envelope = (await reply.json()) as { code: number | string; msg?: string; data?: { token?: unknown } };
      const token = envelope.data?.token;
      if (Number(envelope.code) !== 0 || typeof token !== 'string') {
        throw new Error(`login of ${account.tel} failed: ${JSON.stringify(envelope)}`);
      }
      return token;
    },

    async demoSession(account = DEMO_CUSTOMER) {
      const token = sessions.get(account.tel) ?? (await handle.loginToken(account));
      sessions.set(account.tel, token);
      const user = handle.db((d) => d.prepare('SELECT user_id, user_type, user_code, user_head FROM users WHERE user_tel = ?').get(account.tel)) as
        { user_id: number; user_type: string; user_code: string; user_head: string } | undefined;
      if (!user) throw new Error(`no customer ${account.tel}`);
      return {
        token,
        lifeData: { app_token: token },
        // The backend's replies carry every value as text, and the app stores them so.
        userid: String(user.user_id),
        usertel: account.tel,
        usertype: user.user_type,
        usercode: user.user_code,
        user_head: user.user_head,
      };
    },

    db(work, dbOptions = {}) {
      const file = join(need(server, 'server').dataDir, 'marlune.db');
      const db = new Database(file, { readonly: !dbOptions.write, fileMustExist: true });
      try {
        // The backend may be writing at the same moment.
        db.pragma('busy_timeout = 5000');
        return work(db);
      } finally {
        db.close();
      }
    },

    async settled() {
      await untilSettled(need(page, 'page'), () => inflight);
    },

    async shot(name) {
      const dir = join(SHOTS_DIR, fileName);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${slug(testName)}-${slug(name)}.png`);
      await need(page, 'page').screenshot({ path: file, fullPage: true });
      return file;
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

// DOM of the app shell. Each read returns at once (no waiting), so it can be polled with expect.poll.

/** The page on top of the stack (the only one shown). */
export function topPage(page: Page): Locator {
  return page.locator('.page').filter({ visible: true });
}

/** Texts of the title bars shown right now (one for a page with a title bar, none without). */
export async function titles(page: Page): Promise<string[]> {
  return trimmed(await page.locator('.title-bar__text').filter({ visible: true }).allTextContents());
}

/** Texts of the tab bar items, in order. */
export async function tabTexts(page: Page): Promise<string[]> {
  return trimmed(await page.locator('.tab-bar .tab-bar__item').allTextContents());
}

/** Texts of the selected tab bar items (one when the tab bar is right). */
export async function activeTabs(page: Page): Promise<string[]> {
  return trimmed(await page.locator('.tab-bar .tab-bar__item--active').allTextContents());
}

/** Number of pages in the stack, shown or not. */
export function stackSize(page: Page): Promise<number> {
  return page.locator('.page').count();
}

/** The stored value of a localStorage key as the app stores it (JSON), or null when absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

function trimmed(texts: string[]): string[] {
  return texts.map((t) => t.trim());
}
