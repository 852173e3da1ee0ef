// Memory: rounds of opening service details and going back, then switching through the four tabs.
// The JavaScript heap after a forced garbage collection must not keep growing (pages, listeners or
// timers left behind would).
import { demoSession, phoneContext, within } from './common.mjs';

const ROUNDS = 50;
const BASELINE_ROUND = 5;
const BAR_GROWTH = 0.1;
const STEP_TIMEOUT_MS = 15_000;
const TABS = ['pages/find/index', 'pages/shopcart/index', 'pages/my/index', 'pages/index/index'];

/**
 * @param {import('playwright-core').Page} page
 * @returns {() => Promise<void>} waits until no request is in flight and two frames were drawn
 */
function settler(page) {
  let inflight = 0;
  page.on('request', () => inflight++);
  page.on('requestfinished', () => inflight--);
  page.on('requestfailed', () => inflight--);
  return async () => {
    const until = Date.now() + STEP_TIMEOUT_MS;
    for (;;) {
      while (inflight > 0) {
        if (Date.now() > until) throw new Error('requests still in flight');
        await page.waitForTimeout(20);
      }
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (inflight === 0) return;
    }
  };
}

/** @param {import('playwright-core').Page} page */
const topPage = (page) => page.locator('.page').filter({ visible: true });

/**
 * @param {import('playwright-core').Page} page
 * @param {string} address
 */
async function shows(page, address) {
  await topPage(page).and(page.locator(`[data-page="${address}"]`)).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

/** @param {import('playwright-core').CDPSession} cdp */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * @param {import('../launch.mjs').RunningServer} server
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<string[]>} the bars missed
 */
export async function memoryReport(server, browser) {
  const context = await phoneContext(browser, server.origin, await demoSession(server));
  try {
    const page = await context.newPage();
    const settled = settler(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(server.appUrl);
    await shows(page, 'pages/index/index');

    const round = async () => {
      await topPage(page).locator('.home__tile').first().click({ timeout: STEP_TIMEOUT_MS });
      await shows(page, 'pages/index/servicedetails');
      await topPage(page).locator('.details__name').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      await settled();
      await topPage(page).locator('.title-bar__back').click({ timeout: STEP_TIMEOUT_MS });
      await shows(page, 'pages/index/index');
      await settled();
      for (const [i, address] of TABS.entries()) {
        await page.locator('.tab-bar .tab-bar__item').nth((i + 1) % TABS.length).click({ timeout: STEP_TIMEOUT_MS });
        await shows(page, address);
        await settled();
      }
    };

    /** @type {Map<number, number>} */
    const heap = new Map();
    for (let n = 1; n <= ROUNDS; n++) {
      await within(`memory round ${n}`, STEP_TIMEOUT_MS * 4, round());
      if (n === BASELINE_ROUND || n === ROUNDS) heap.set(n, await heapAfterGc(cdp));
    }
    const base = /** @type {number} */ (heap.get(BASELINE_ROUND));
    const end = /** @type {number} */ (heap.get(ROUNDS));
    const growth = (end - base) / base;
    const mib = (/** @type {number} */ b) => (b / 1024 / 1024).toFixed(2);
    console.log(`Memory, ${ROUNDS} rounds of service details and back, then the four tabs; JS heap after GC:`);
    console.log(
      `  round ${BASELINE_ROUND}: ${mib(base)} MiB   round ${ROUNDS}: ${mib(end)} MiB   growth ${(growth * 100).toFixed(1)} %  (bar < ${BAR_GROWTH * 100} %)`,
    );
    return growth < BAR_GROWTH ? [] : [`the heap grew by ${(growth * 100).toFixed(1)} % from round ${BASELINE_ROUND} to ${ROUNDS}`];
  } finally {
    await context.close();
  }
}
