// Memory: rounds of opening service details and going back, then switching through the four tabs.
// The JavaScript heap after a forced garbage collection must not keep growing (pages, listeners or
// timers left behind would). The bar is on the heap's objects, taken from a heap snapshot: the engine's
// compiled code keeps growing for a while as it optimises the same paths, and that is no retention.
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
  await topPage(page)
    .and(page.locator(`[data-page="${address}"]`))
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

/** Node types of a heap snapshot that are the page's JavaScript objects (not compiled code, not the browser's own). */
const OBJECT_TYPES = new Set(['hidden', 'array', 'string', 'object', 'closure', 'regexp', 'number', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape']);

/**
 * After a forced garbage collection: the heap in use as V8 counts it, the bytes of JavaScript objects and
 * the number of DOM nodes no longer in the document, from a heap snapshot.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} e */
  const collect = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join(''));
  const fields = /** @type {string[]} */ (snap.snapshot.meta.node_fields);
  const types = /** @type {string[]} */ (snap.snapshot.meta.node_types[0]);
  const [width, type, size, detached] = [fields.length, fields.indexOf('type'), fields.indexOf('self_size'), fields.indexOf('detachedness')];
  const nodes = /** @type {number[]} */ (snap.nodes);
  let objects = 0;
  let detachedNodes = 0;
  for (let i = 0; i < nodes.length; i += width) {
    if (OBJECT_TYPES.has(types[nodes[i + type]])) objects += nodes[i + size];
    else if (detached >= 0 && nodes[i + detached] === 2 && types[nodes[i + type]] === 'native') detachedNodes++;
  }
  return { used: usedSize, objects, detachedNodes };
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
        await page
          .locator('.tab-bar .tab-bar__item')
          .nth((i + 1) % TABS.length)
          .click({ timeout: STEP_TIMEOUT_MS });
        await shows(page, address);
        await settled();
      }
    };

    /** @type {Map<number, { used: number, objects: number, detachedNodes: number }>} */
    const heap = new Map();
    for (let n = 1; n <= ROUNDS; n++) {
      await within(`memory round ${n}`, STEP_TIMEOUT_MS * 4, round());
      if (n === BASELINE_ROUND || n === ROUNDS) heap.set(n, await heapAfterGc(cdp));
    }
    const base = /** @type {{ used: number, objects: number, detachedNodes: number }} */ (heap.get(BASELINE_ROUND));
    const end = /** @type {{ used: number, objects: number, detachedNodes: number }} */ (heap.get(ROUNDS));
    const growth = (end.objects - base.objects) / base.objects;
    const pct = (/** @type {number} */ g) => `${(g * 100).toFixed(1)} %`;
    const mib = (/** @type {number} */ b) => `${(b / 1024 / 1024).toFixed(2)} MiB`;
    console.log(`Memory, ${ROUNDS} rounds of service details and back, then the four tabs; after a forced GC, round ${BASELINE_ROUND} → ${ROUNDS}:`);
    console.log(`  JavaScript objects   ${mib(base.objects)} → ${mib(end.objects)}   growth ${pct(growth)}  (bar < ${BAR_GROWTH * 100} %)`);
    console.log(`  V8 heap in use       ${mib(base.used)} → ${mib(end.used)}   growth ${pct((end.used - base.used) / base.used)}  (with compiled code)`);
    console.log(`  detached DOM nodes   ${base.detachedNodes} → ${end.detachedNodes}`);
    return growth < BAR_GROWTH ? [] : [`the JavaScript objects grew by ${(growth * 100).toFixed(1)} % from round ${BASELINE_ROUND} to ${ROUNDS}`];
  } finally {
    await context.close();
  }
}
