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

/**
 * One cold run: a new context (empty cache), throttled before the first request.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} url
 * @param {Record<string, unknown>} storage
 * @param {{ selector: string, pricePattern: string | null }} target
 */
async function coldRun(browser, origin, url, storage, target) {
  const context = await phoneContext(browser, origin, storage);
  try {
    const page = await context.newPage();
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

  const screens = [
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

  console.log(`Cold first draws, CPU ${CPU_RATE}× slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down; median of ${RUNS}:`);
  /** @type {string[]} */
  const missed = [];
  for (const screen of screens) {
    /** @type {{ drawn: number, lcp: number }[]} */
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await within(`${screen.name} (run ${i + 1})`, RUN_TIMEOUT_MS + 10_000, coldRun(browser, server.origin, screen.url, screen.storage, screen.target)));
    }
    const drawn = median(runs.map((r) => r.drawn));
    const lcp = median(runs.map((r) => r.lcp));
    console.log(
      `  ${screen.name.padEnd(36)} ${String(Math.round(drawn)).padStart(5)} ms  (runs ${runs.map((r) => Math.round(r.drawn)).join(', ')}; ` +
        `browser LCP ${Math.round(lcp)} ms; bar ${BAR_MS} ms)`,
    );
    if (drawn > BAR_MS) missed.push(`${screen.name}: median ${Math.round(drawn)} ms is over ${BAR_MS} ms`);
  }
  return missed;
}
