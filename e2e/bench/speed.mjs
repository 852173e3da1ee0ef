// Cold first draws on a slow phone: the home tab until its service sections are drawn, and the order
// confirmation (opened with an "orderShop" record, as "立即预约" leaves it) until its price is shown.
import { callOp, orderDraft } from '../backendClient.mjs';
import { demoSession, median, phoneContext, within } from './common.mjs';

const RUNS = 5;
const BAR_MS = 1500;
const RUN_TIMEOUT_MS = 30_000;
/** CPU 4× slower, 400 ms round trip, 1.6 Mbit/s down (750 kbit/s up). */
const CPU_RATE = 4;
const NETWORK = { offline: false, latency: 400, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Installed before the app's own scripts: notes the time of the first frame in which `ready()` holds
 * (the frame that draws it) and the browser's largest contentful paint, both from navigation start.
 * @param {{ selector: string, pricePattern: string | null }} target
 */
function watchFirstDraw(target) {
  const w = /** @type {Window & { __benchDrawn?: Promise<{ drawn: number, lcp: number }> }} */ (window);
  const bench = { drawn: 0, lcp: 0 };
  /** @type {(value: typeof bench) => void} */
  let drawn = () => {};
  w.__benchDrawn = new Promise((resolve) => (drawn = resolve));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const pattern = target.pricePattern === null ? null : new RegExp(target.pricePattern);
  const ready = () => {
    const el = document.querySelector(target.selector);
    if (!el) return false;
    if (!pattern) return true;
    const m = pattern.exec(el.textContent ?? '');
    return m !== null && Number(m[1]) > 0;
  };
  /** @param {number} frameTime */
  const check = (frameTime) => {
    if (!ready()) {
      requestAnimationFrame(check);
      return;
    }
    bench.drawn = frameTime;
    // The largest paint of that frame is reported a moment later.
    setTimeout(() => drawn(bench), 100);
  };
  requestAnimationFrame(check);
}

/** The backend's operations: everything under /zorv/ but the page, its files and pictures. */
const OPERATION = (/** @type {URL} */ url) => url.pathname.startsWith('/zorv/') && !/^\/zorv\/(assets|art|files)\/|\.html$/.test(url.pathname);

/** @param {import('playwright-core').Request} request */
const requestKey = (request) => `${request.method()} ${request.url()} ${request.postData() ?? ''}`;

/** @typedef {Map<string, { status: number, headers: Record<string, string>, body: Buffer }>} Replies */

/**
 * The operation replies of one start without throttling, by request, so that later runs can be answered
 * at once: what is left of the first draw is the page, its files and the phone's own work.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} url
 * @param {Record<string, unknown>} storage
 * @param {string} selector
 * @returns {Promise<Replies>}
 */
async function recordReplies(browser, origin, url, storage, selector) {
  /** @type {Replies} */
  const replies = new Map();
  const context = await phoneContext(browser, origin, storage);
  try {
    const page = await context.newPage();
    await page.route(OPERATION, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      replies.set(requestKey(route.request()), { status: response.status(), headers: response.headers(), body });
      await route.fulfill({ response, body });
    });
    await page.goto(url);
    await page.locator(selector).first().waitFor({ timeout: RUN_TIMEOUT_MS });
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
  return replies;
}

/**
 * One cold run: a new context (empty cache), throttled before the first request.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} url
 * @param {Record<string, unknown>} storage
 * @param {{ selector: string, pricePattern: string | null }} target
 * @param {Replies} [atOnce] operation replies to answer at once instead of asking the backend
 */
async function coldRun(browser, origin, url, storage, target, atOnce) {
  const context = await phoneContext(browser, origin, storage);
  try {
    const page = await context.newPage();
    if (atOnce) {
      await page.route(OPERATION, (route) => {
        const kept = atOnce.get(requestKey(route.request()));
        return kept ? route.fulfill(kept) : route.continue();
      });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    /** @type {string[]} */
    const failed = [];
    page.on('requestfailed', (r) => failed.push(`${r.url()} (${r.failure()?.errorText ?? 'failed'})`));
    page.on('response', (r) => r.status() >= 400 && failed.push(`${r.url()} (${r.status()})`));
    page.on('pageerror', (e) => failed.push(`page error: ${e.message}`));
    await page.addInitScript(watchFirstDraw, target);
    await page.goto(url);
    try {
      // Asked for through the protocol: polling from the test driver would put its own script on the
      // page's busy main thread while it is being measured.
      const reply = await within('first draw', RUN_TIMEOUT_MS, cdp.send('Runtime.evaluate', { expression: 'window.__benchDrawn', awaitPromise: true, returnByValue: true }));
      return /** @type {{ drawn: number, lcp: number }} */ (reply.result.value);
    } catch {
      const shown = await page.locator('.page').filter({ visible: true }).getAttribute('data-page').catch(() => null);
      throw new Error(`${target.selector} was not drawn within ${RUN_TIMEOUT_MS / 1000} s; page shown: ${shown}; ${failed.slice(0, 5).join('; ') || 'no failed request'}`);
    }
  } finally {
    await context.close();
  }
}

/**
 * @param {import('../launch.mjs').RunningServer} server
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<string[]>} the bars missed
 */
export async function speedReport(server, browser) {
  const session = await demoSession(server);
  const draft = orderDraft(server.dataDir);
  const reply = await callOp(server.origin, 'product/project/getProject', { project_id: draft.project_id });
  const project = /** @type {Record<string, unknown>[]} */ (reply.data)[0];
  if (!project) throw new Error(`the project ${draft.project_id} could not be read: ${JSON.stringify(reply)}`);
  const packages = /** @type {{ enable: unknown }[]} */ (project.projectMenuList ?? []).filter((m) => Number(m.enable) === 1);
  const record = { ...project, projectMenuList: packages };

  /** @type {{ name: string, url: string, storage: Record<string, unknown>, target: { selector: string, pricePattern: string | null } }[]} */
  const barred = [
    {
      name: 'home tab, service sections drawn',
      url: server.appUrl,
      storage: session,
      target: { selector: '.home__section', pricePattern: null },
    },
    {
      name: 'order confirmation, price shown',
      url: `${server.appUrl}#/pages/shopcart/shopdetail?name=${encodeURIComponent('预约')}&status=1`,
      storage: { ...session, orderShop: [record] },
      target: { selector: '.confirm__money', pricePattern: '￥\\s*(\\d+(?:\\.\\d+)?)' },
    },
  ];
  // Not bars: the same starts with every operation answered at once show what the page, its files and the
  // slowed phone cost by themselves.
  /** @type {{ name: string, url: string, storage: Record<string, unknown>, target: { selector: string, pricePattern: string | null }, atOnce?: Replies }[]} */
  const screens = [...barred];
  for (const screen of barred) {
    const atOnce = await recordReplies(browser, server.origin, screen.url, screen.storage, screen.target.selector);
    screens.push({ ...screen, name: `${screen.name.split(',')[0]}, replies at once`, atOnce });
  }

  console.log(`Cold first draws, CPU ${CPU_RATE}× slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down; median of ${RUNS}:`);
  /** @type {string[]} */
  const missed = [];
  for (const screen of screens) {
    /** @type {{ drawn: number, lcp: number }[]} */
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await within(`${screen.name} (run ${i + 1})`, RUN_TIMEOUT_MS + 10_000, coldRun(browser, server.origin, screen.url, screen.storage, screen.target, screen.atOnce)));
    }
    const drawn = median(runs.map((r) => r.drawn));
    const lcp = median(runs.map((r) => r.lcp));
    console.log(
      `  ${screen.name.padEnd(36)} ${String(Math.round(drawn)).padStart(5)} ms  (runs ${runs.map((r) => Math.round(r.drawn)).join(', ')}; ` +
        `browser LCP ${Math.round(lcp)} ms; ${screen.atOnce ? 'for comparison, not a bar' : `bar ${BAR_MS} ms`})`,
    );
    if (!screen.atOnce && drawn > BAR_MS) missed.push(`${screen.name}: median ${Math.round(drawn)} ms is over ${BAR_MS} ms`);
  }
  return missed;
}
