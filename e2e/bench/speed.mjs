// First draws of the home tab on a slow phone, each beside the network floor of its own request chain: a
// fresh visitor (nothing stored: the empty state) and a returning customer (stored area and partner: the
// banner drawn), at two latencies, on a first visit (cold: empty cache, no worker) and on a later start of
// the installed app (its worker answering the page, its files and the pictures it keeps).
import { CHINESE_FONT_HINT, chineseFontInstalled } from '../launch.mjs';
import { demoSession, median, phoneContext, within } from './common.mjs';

const RUNS = 7;
const RUN_TIMEOUT_MS = 30_000;
const CPU_RATE = 4;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const LATENCIES_MS = [150, 400];
/** How long a worker may take to install on a first start (it registers a few seconds after load). */
const WORKER_TIMEOUT_MS = 30_000;

/** Bars: cold starts within a margin of their floor; later starts of the installed app in a fixed time. */
const COLD_MARGIN_MS = { returning: 300, fresh: 250 };
const INSTALLED_BAR_MS = { latency: 400, returning: 800, fresh: 600 };

/** @param {number} latency */
const network = (latency) => ({ offline: false, latency, downloadThroughput: DOWN_BYTES_PER_S, uploadThroughput: 750_000 / 8 });

/** @typedef {{ selector: string }} Target the picture whose drawing ends the start (its largest paint) */
/** @typedef {{ drawn: number, lcp: number }} Drawn */

/**
 * Installed before the app's own scripts: resolves `__benchDrawn` with the time the target picture was
 * painted, from navigation start: the browser's largest-contentful-paint entry for it, or, when the browser
 * names a larger element instead (a modal over the empty state), the first frame in which it had arrived.
 * @param {Target} target
 */
function watchFirstDraw(target) {
  const w = /** @type {Window & { __benchDrawn?: Promise<Drawn> }} */ (window);
  /** @type {Map<string, number>} */
  const painted = new Map();
  /** @type {(value: Drawn) => void} */
  let drawn = () => {};
  w.__benchDrawn = new Promise((resolve) => (drawn = resolve));
  new PerformanceObserver((list) => {
    for (const entry of /** @type {(PerformanceEntry & { url: string })[]} */ (list.getEntries())) {
      if (entry.url && !painted.has(entry.url)) painted.set(entry.url, entry.startTime);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const picture = () => /** @type {HTMLImageElement | null} */ (document.querySelector(target.selector));
  /** @param {number} frameTime */
  const check = (frameTime) => {
    const el = picture();
    if (!el || !el.complete || el.naturalWidth === 0) {
      requestAnimationFrame(check);
      return;
    }
    // The paint entry of that frame is reported a moment later, on a slowed phone up to a second later.
    const until = performance.now() + 1000;
    const settle = () => {
      const lcp = painted.get(el.currentSrc);
      if (lcp !== undefined || performance.now() > until) drawn({ drawn: frameTime, lcp: lcp ?? frameTime });
      else setTimeout(settle, 50);
    };
    setTimeout(settle, 50);
  };
  requestAnimationFrame(check);
}

/**
 * @typedef {object} Fetched one request of the start as the browser's network log tells it
 * @property {string} id
 * @property {string} url
 * @property {string} type the resource type: Document, Script, Stylesheet, Fetch, Image …
 * @property {number} sent seconds, the browser's clock
 * @property {number} [ended]
 * @property {number} bytes encoded bytes received
 * @property {boolean} local answered by the worker or a cache, without a trip
 * @property {string} [body] an operation's reply
 */

const isFile = (/** @type {Fetched} */ f) => f.type === 'Script' || f.type === 'Stylesheet';
const isOperation = (/** @type {Fetched} */ f) => (f.type === 'Fetch' || f.type === 'XHR') && f.body !== undefined;

/**
 * Round trips of a set of requests that wait on one another: a request sent after another of the set had
 * arrived is one round later than it; the first ones are round 1.
 * @param {Fetched[]} set
 * @returns {Map<Fetched, number>}
 */
function rounds(set) {
  /** @type {Map<Fetched, number>} */
  const round = new Map();
  for (const f of [...set].sort((a, b) => a.sent - b.sent)) {
    const before = set.filter((g) => round.has(g) && /** @type {number} */ (g.ended) <= f.sent);
    round.set(f, 1 + Math.max(0, ...before.map((g) => /** @type {number} */ (round.get(g)))));
  }
  return round;
}

/**
 * The network floor of a start, read from its own log. The chain to the drawn picture is the page; the
 * files asked for before the first operation leaves (the shell, in as many rounds as they waited on one
 * another); when the picture's address comes in an operation's reply, the rounds of operations up to that
 * reply; and the picture. Each part that left the phone costs its round trips and its bytes at the bandwidth;
 * what the worker or a cache answered costs nothing.
 * @param {Fetched[]} log
 * @param {string} pictureUrl
 * @param {number} latencyMs
 */
function networkFloor(log, pictureUrl, latencyMs) {
  const done = log.filter((f) => f.ended !== undefined && !f.url.startsWith('data:'));
  const page = done.find((f) => f.type === 'Document');
  const picture = done.find((f) => f.url === pictureUrl);
  if (!page || !picture) throw new Error(`the page or the drawn picture ${pictureUrl} is not in the network log`);
  const operations = done.filter(isOperation);
  const firstOperation = Math.min(Infinity, ...operations.map((f) => f.sent));
  const files = done.filter((f) => isFile(f) && f.sent < firstOperation && !f.local);
  const path = new URL(pictureUrl).pathname;
  const opRounds = rounds(operations.filter((f) => !f.local));
  const naming = operations.filter((f) => f.body?.includes(path) && f.ended !== undefined && f.ended <= picture.sent);
  const opTrips = naming.length === 0 ? 0 : Math.min(...naming.map((f) => opRounds.get(f) ?? 0));
  const namingBytes = naming.length === 0 ? 0 : Math.min(...naming.map((f) => f.bytes));
  const fileTrips = Math.max(0, ...rounds(files).values());
  const parts = [
    { trips: page.local ? 0 : 1, bytes: page.local ? 0 : page.bytes },
    { trips: fileTrips, bytes: files.reduce((n, f) => n + f.bytes, 0) },
    { trips: opTrips, bytes: namingBytes },
    { trips: picture.local ? 0 : 1, bytes: picture.local ? 0 : picture.bytes },
  ];
  const trips = parts.reduce((n, p) => n + p.trips, 0);
  const bytes = parts.reduce((n, p) => n + p.bytes, 0);
  return { ms: trips * latencyMs + (bytes / DOWN_BYTES_PER_S) * 1000, trips, bytes };
}

/**
 * Follows the network log of a page through the protocol; operations' replies are read when asked for.
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {() => Promise<Fetched[]>} the requests so far
 */
function networkLog(cdp) {
  /** @type {Map<string, Fetched & { post: boolean }>} */
  const byId = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    byId.set(e.requestId, { id: e.requestId, url: e.request.url, type: e.type ?? 'Other', sent: e.timestamp, bytes: 0, local: false, post: e.request.method === 'POST' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const f = byId.get(e.requestId);
    if (f) f.local = Boolean(e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = byId.get(e.requestId);
    if (!f) return;
    f.ended = e.timestamp;
    f.bytes = e.encodedDataLength;
  });
  return async () => {
    const all = [...byId.values()];
    for (const f of all) {
      if (!f.post || f.ended === undefined) continue;
      const reply = await cdp.send('Network.getResponseBody', { requestId: f.id }).catch(() => null);
      if (reply) f.body = reply.base64Encoded ? Buffer.from(reply.body, 'base64').toString() : reply.body;
    }
    return all;
  };
}

/**
 * One start in a new window of `context`, throttled before its first request. A start of the installed app
 * finds its worker stopped, as after any pause of the phone (the browser stops an idle worker within half a
 * minute), not still running from the run before.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {Target} target
 * @param {number} latency
 * @param {boolean} installed
 */
async function measuredStart(context, url, target, latency, installed) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (installed) {
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network(latency));
    const log = networkLog(cdp);
    await page.addInitScript(watchFirstDraw, target);
    await page.goto(url);
    /** @type {Drawn} */
    let drawn;
    try {
      // Asked for through the protocol: polling from the test driver would put its own script on the
      // page's busy main thread while it is being measured.
      const reply = await within('first draw', RUN_TIMEOUT_MS, cdp.send('Runtime.evaluate', { expression: 'window.__benchDrawn', awaitPromise: true, returnByValue: true }));
      drawn = reply.result.value;
    } catch {
      throw new Error(`${target.selector} was not drawn within ${RUN_TIMEOUT_MS / 1000} s`);
    }
    const pictureUrl = await page.locator(target.selector).first().evaluate((img) => /** @type {HTMLImageElement} */ (img).currentSrc);
    const floor = networkFloor(await log(), pictureUrl, latency);
    return { ...drawn, floor };
  } finally {
    await page.close();
  }
}

/**
 * Starts the app once without throttling and waits until its worker is installed, then closes it, so that
 * the next start is a start of the installed app.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {Target} target
 */
async function install(context, url, target) {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(target.selector).first().waitFor({ timeout: RUN_TIMEOUT_MS });
  await page.evaluate(
    (ms) => Promise.race([navigator.serviceWorker.ready, new Promise((_r, reject) => setTimeout(() => reject(new Error('the worker did not install')), ms))]),
    WORKER_TIMEOUT_MS,
  );
  await page.close();
}

/**
 * @param {import('../launch.mjs').RunningServer} server
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<string[]>} the bars missed
 */
export async function speedReport(server, browser) {
  const session = await demoSession(server);
  /** @type {{ name: 'returning' | 'fresh', label: string, storage: Record<string, unknown>, target: Target }[]} */
  const visitors = [
    // A returning customer answered the one-time 长辈版 offer on an earlier start; a fresh visitor is offered it.
    { name: 'returning', label: 'returning customer (banner drawn)', storage: { ...session, elderMode: 'off' }, target: { selector: '.home__banner-image' } },
    { name: 'fresh', label: 'fresh visitor (empty state)', storage: {}, target: { selector: '.home__empty .van-empty__image img' } },
  ];

  if (!chineseFontInstalled()) {
    console.log(`  No Chinese font is installed (${CHINESE_FONT_HINT}): texts draw as boxes, which costs less than on a phone; these figures are low.`);
  }
  console.log(`Home tab first draws, CPU ${CPU_RATE}× slower, 1.6 Mbit/s down; largest contentful paint, median of ${RUNS}, beside the network floor of each run's own chain:`);
  /** @type {string[]} */
  const missed = [];
  for (const latency of LATENCIES_MS) {
    for (const visitor of visitors) {
      for (const installed of [false, true]) {
        /** @type {{ lcp: number, floor: { ms: number, trips: number, bytes: number } }[]} */
        const runs = [];
        // Cold: a new context each run (empty cache, no worker). Installed: one context, the worker put in
        // once, then each run a new window of it, as each start of an installed app is.
        const shared = installed ? await phoneContext(browser, server.origin, visitor.storage) : null;
        try {
          if (shared) await install(shared, server.appUrl, visitor.target);
          for (let i = 0; i < RUNS; i++) {
            const context = shared ?? (await phoneContext(browser, server.origin, visitor.storage));
            try {
              runs.push(await within(`${visitor.name} run ${i + 1}`, RUN_TIMEOUT_MS + 10_000, measuredStart(context, server.appUrl, visitor.target, latency, installed)));
            } finally {
              if (!shared) await context.close();
            }
          }
        } finally {
          await shared?.close();
        }
        const lcp = median(runs.map((r) => r.lcp));
        const floor = median(runs.map((r) => r.floor.ms));
        const trips = median(runs.map((r) => r.floor.trips));
        const kib = median(runs.map((r) => r.floor.bytes)) / 1024;
        const bar = installed
          ? latency === INSTALLED_BAR_MS.latency
            ? { ms: INSTALLED_BAR_MS[visitor.name], text: `bar ${INSTALLED_BAR_MS[visitor.name]} ms` }
            : null
          : { ms: floor + COLD_MARGIN_MS[visitor.name], text: `bar floor + ${COLD_MARGIN_MS[visitor.name]} ms` };
        console.log(
          `  ${String(latency).padStart(3)} ms  ${(installed ? 'installed' : 'cold').padEnd(9)}  ${visitor.label.padEnd(34)} ` +
            `LCP ${String(Math.round(lcp)).padStart(5)} ms  floor ${String(Math.round(floor)).padStart(5)} ms (${trips} trips, ${kib.toFixed(1)} KiB)  ` +
            `${lcp >= floor ? "+" : "−"}${Math.abs(Math.round(lcp - floor))} ms  (runs ${runs.map((r) => Math.round(r.lcp)).join(', ')}${bar ? `; ${bar.text}` : ''})`,
        );
        if (bar && lcp > bar.ms) {
          missed.push(`${latency} ms, ${installed ? 'installed' : 'cold'}, ${visitor.label}: median ${Math.round(lcp)} ms is over ${Math.round(bar.ms)} ms (${bar.text})`);
        }
      }
    }
  }
  return missed;
}
