// First draws of the home tab on a slow phone, each beside the network floor of its own request chain and
// beside the best comparable app started in the same run: a fresh visitor (nothing stored: the empty state)
// and a returning customer (stored area and partner: the banner drawn), at two latencies, on a first visit
// (cold: empty cache, no worker), on a later visit of the web page (what the browser kept of the earlier one:
// its cache and the home tab's copy of the last replies, no worker) and on a later start of the installed app
// (its worker answering the page, its files and the pictures it keeps; the copy of its earlier starts).
import { CHINESE_FONT_HINT, chineseFontInstalled } from '../launch.mjs';
import { comparableApps, serveFolder } from './comparable.mjs';
import { demoSession, median, phoneContext, within } from './common.mjs';

const RUNS = 7;
const RUN_TIMEOUT_MS = 30_000;
const CPU_RATE = 4;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const LATENCIES_MS = [150, 400];
/** How long a worker may take to install on a first start (it registers a few seconds after load). */
const WORKER_TIMEOUT_MS = 30_000;

/** Runs of each comparable app at each latency. */
const COMPARABLE_RUNS = 3;

/**
 * Bars (each visitor's own, below): cold starts within a margin of their floor; later starts of the installed
 * app, at this latency, in a fixed time; a returning customer's later visit, with a copy, a share of the best
 * comparable app's first draw.
 */
const INSTALLED_BAR_LATENCY_MS = 400;
const COPY_SHARE_OF_BEST = 0.7;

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
 * @param {boolean} [withFloor] read the run's network floor (ours; another app's chain is not known)
 */
async function measuredStart(context, url, target, latency, installed, withFloor = true) {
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
    if (!withFloor) return { ...drawn, floor: null };
    const pictureUrl = await page.locator(target.selector).first().evaluate((img) => /** @type {HTMLImageElement} */ (img).currentSrc);
    const floor = networkFloor(await log(), pictureUrl, latency);
    return { ...drawn, floor };
  } finally {
    await page.close();
  }
}

/**
 * Visits the app once without throttling, until its home tab has kept the copy of its replies, then closes
 * it: what the browser kept of that visit is what the next one finds.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {Target} target
 */
async function visit(context, url, target) {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(target.selector).first().waitFor({ timeout: RUN_TIMEOUT_MS });
  await page.waitForFunction(() => localStorage.getItem('homeCopy') !== null, undefined, { timeout: RUN_TIMEOUT_MS });
  await page.close();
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
 * The best (lowest) median first draw of the comparable apps at one latency, each started cold in new
 * contexts under the same emulation; null without comparable apps.
 * @param {import('playwright-core').Browser} browser
 * @param {{ name: string, url: string, selector: string }[]} apps
 * @param {number} latency
 */
async function bestComparable(browser, apps, latency) {
  /** @type {{ name: string, lcp: number } | null} */
  let best = null;
  for (const app of apps) {
    /** @type {number[]} */
    const runs = [];
    for (let i = 0; i < COMPARABLE_RUNS; i++) {
      const context = await phoneContext(browser, new URL(app.url).origin, {});
      try {
        const run = await within(`${app.name} run ${i + 1}`, RUN_TIMEOUT_MS + 10_000, measuredStart(context, app.url, { selector: app.selector }, latency, false, false));
        runs.push(run.lcp);
      } finally {
        await context.close();
      }
    }
    const lcp = median(runs);
    console.log(`  ${String(latency).padStart(3)} ms  cold       ${`comparable app ${app.name}`.padEnd(44)} LCP ${String(Math.round(lcp)).padStart(5)} ms  (runs ${runs.map(Math.round).join(', ')})`);
    if (!best || lcp < best.lcp) best = { name: app.name, lcp };
  }
  return best;
}

/**
 * @param {import('../launch.mjs').RunningServer} server
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<string[]>} the bars missed
 */
export async function speedReport(server, browser) {
  const session = await demoSession(server);
  const banner = { selector: '.home__banner-image' };
  // A returning customer answered the one-time 长辈版 offer on an earlier start; a fresh visitor is offered it.
  const returning = { ...session, elderMode: 'off' };
  /**
   * @type {{ name: string, label: string, storage: Record<string, unknown>, target: Target, starts: ('cold' | 'visit' | 'installed')[],
   *   coldMarginMs?: number, installedBarMs?: number }[]}
   */
  const visitors = [
    { name: 'returning', label: 'returning customer, no copy (banner)', storage: returning, target: banner, starts: ['cold'], coldMarginMs: 300 },
    // A later visit or start finds the copy its earlier one left.
    { name: 'copy', label: 'returning customer, with a copy (banner)', storage: returning, target: banner, starts: ['visit', 'installed'], installedBarMs: 400 },
    {
      name: 'fresh',
      label: 'fresh visitor (empty state)',
      storage: {},
      target: { selector: '.home__empty .van-empty__image img' },
      starts: ['cold', 'installed'],
      coldMarginMs: 250,
      installedBarMs: 600,
    },
  ];
  const named = comparableApps();
  const served = await Promise.all(named.map(async (app) => ({ ...app, ...(await serveFolder(app.folder)) })));

  if (!chineseFontInstalled()) {
    console.log(`  No Chinese font is installed (${CHINESE_FONT_HINT}): texts draw as boxes, which costs less than on a phone; these figures are low.`);
  }
  if (served.length === 0) {
    console.log(`  No comparable app named (BENCH_COMPARABLE="name|built folder|selector of its first picture;…"): the bar of ${COPY_SHARE_OF_BEST}× the best one's first draw is not checked.`);
  }
  console.log(`Home tab first draws, CPU ${CPU_RATE}× slower, 1.6 Mbit/s down; largest contentful paint, median of ${RUNS}, beside the network floor of each run's own chain:`);
  /** @type {string[]} */
  const missed = [];
  try {
    for (const latency of LATENCIES_MS) {
      const best = await bestComparable(browser, served, latency);
      for (const visitor of visitors) {
        for (const start of visitor.starts) {
          const installed = start === 'installed';
          /** @type {{ lcp: number, floor: { ms: number, trips: number, bytes: number } }[]} */
          const runs = [];
          // Cold: a new context each run (empty cache, no worker). A later visit: one context that never runs
          // the worker, visited once, then each run a new window of it. Installed: one context, the worker put
          // in once, then each run a new window of it, as each start of an installed app is.
          const shared = start === 'cold' ? null : await phoneContext(browser, server.origin, visitor.storage, { noWorker: start === 'visit' });
          try {
            // The copy an earlier visit or start left; then the worker, for starts of the installed app.
            if (shared && visitor.name === 'copy') await visit(shared, server.appUrl, visitor.target);
            if (shared && installed) await install(shared, server.appUrl, visitor.target);
            for (let i = 0; i < RUNS; i++) {
              const context = shared ?? (await phoneContext(browser, server.origin, visitor.storage));
              try {
                const run = await within(`${visitor.name} run ${i + 1}`, RUN_TIMEOUT_MS + 10_000, measuredStart(context, server.appUrl, visitor.target, latency, installed));
                runs.push({ lcp: run.lcp, floor: /** @type {NonNullable<typeof run.floor>} */ (run.floor) });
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
          /** @type {{ ms: number, text: string }[]} */
          const bars = [];
          if (start === 'cold' && visitor.coldMarginMs !== undefined) bars.push({ ms: floor + visitor.coldMarginMs, text: `bar floor + ${visitor.coldMarginMs} ms` });
          if (installed && latency === INSTALLED_BAR_LATENCY_MS && visitor.installedBarMs !== undefined) {
            bars.push({ ms: visitor.installedBarMs, text: `bar ${visitor.installedBarMs} ms` });
          }
          if (start === 'visit' && best) bars.push({ ms: best.lcp * COPY_SHARE_OF_BEST, text: `bar ${COPY_SHARE_OF_BEST}× ${best.name}` });
          const beside = best ? `; ${(lcp / best.lcp).toFixed(2)}× ${best.name}` : '';
          console.log(
            `  ${String(latency).padStart(3)} ms  ${start.padEnd(9)}  ${visitor.label.padEnd(44)} ` +
              `LCP ${String(Math.round(lcp)).padStart(5)} ms  floor ${String(Math.round(floor)).padStart(5)} ms (${trips} trips, ${kib.toFixed(1)} KiB)  ` +
              `${lcp >= floor ? '+' : '−'}${Math.abs(Math.round(lcp - floor))} ms${beside}  (runs ${runs.map((r) => Math.round(r.lcp)).join(', ')}${bars.map((b) => `; ${b.text}`).join('')})`,
          );
          for (const bar of bars.filter((b) => lcp > b.ms)) {
            missed.push(`${latency} ms, ${start}, ${visitor.label}: median ${Math.round(lcp)} ms is over ${Math.round(bar.ms)} ms (${bar.text})`);
          }
        }
      }
    }
  } finally {
    await Promise.all(served.map((app) => app.close()));
  }
  return missed;
}
