// Screenshots of every page of the app, to show that a change left the looks alone.
//   node e2e/pageShots.mjs <dir> [path ...]       one PNG per page of the page table, at 390 × 844 (or only
//                                                 the pages whose path contains one of the given texts)
//   node e2e/pageShots.mjs compare <dirA> <dirB> [diffDir]
//                                                 per page: identical, or the number of differing pixels
//                                                 (and a picture of them in diffDir)
// SHOTS_TEL=13800000005 shoots as another seeded customer (password demo1234), one with empty lists, to see
// the empty screens. SHOTS_MODE=elder shoots the pages in the 长辈版.
// A shot run starts the built backend (`npm run build` first) with a fresh DATA_DIR and demo data and opens
// each page logged in as the demo customer, with the browser clock fixed and animations off, so two runs
// of the same code give the same pictures. Known exceptions, all pages with text fields: the two sign-in
// forms (login/login, share/login) now and then draw their placeholders with other anti-aliasing (a few
// thousand pixels), and my/orderRefund, my/applyBilling and my/completeService now and then lay their text out
// a pixel or a few higher; when only such a page differs, shoot it again
// (`node e2e/pageShots.mjs <dir> my/orderRefund`) and compare once more.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { callOp, login, readDb, tokenHeader } from './backendClient.mjs';
import { CHINESE_FONT_HINT, PHONE, ROOT, chineseFontInstalled, launchChromium, startServer } from './launch.mjs';

const PAGE_TABLE = join(ROOT, 'app', 'src', 'app', 'pages.ts');
const ACCOUNT = { tel: process.env.SHOTS_TEL || '13800000001', password: 'demo1234' };
const ELDER_MODE = process.env.SHOTS_MODE === 'elder' ? 'on' : 'off';
const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
/**
 * The host name the browser reaches the backend by: the app puts its own origin into pictures (the share QR
 * code), so a fresh port per run must not show in them.
 */
const SHOT_ORIGIN = 'http://shots.marlune.test';
const SETTLE_TIMEOUT_MS = 15_000;
/** Quiet time after the last request before a page counts as settled (images decode, timers of a reply run). */
const QUIET_MS = 400;

/** Paths of the page table, in its order; read from the source so a new page is shot without editing this file. */
function pagePaths() {
  const source = readFileSync(PAGE_TABLE, 'utf8');
  return [...source.matchAll(/\{\s*path:\s*'([^']+)'/g)].map((m) => /** @type {string} */ (m[1]));
}

/** @param {string} path */
const fileName = (path) => `${path.replace(/^pages\//, '').replace(/\//g, '__')}.png`;

/**
 * @typedef {object} DemoData
 * @property {Record<string, unknown>} session stored keys of a logged-in demo customer
 * @property {Record<string, unknown> | undefined} order an order of the customer as the order list hands it on
 * @property {Record<string, unknown> | undefined} unpaid an order waiting for payment
 * @property {Record<string, unknown> | undefined} evaluated an evaluated order without an invoice, so one can be asked for
 * @property {Record<string, unknown> | undefined} feedback a feedback entry of the demo customer
 * @property {number} projectId
 * @property {number} topicId
 */

/**
 * What the pages need from the demo data, read through the backend as the app reads it.
 * @param {import('./launch.mjs').RunningServer} server
 * @returns {Promise<DemoData>}
 */
async function demoData(server) {
  const token = await login(server.origin, ACCOUNT);
  const header = tokenHeader(server.dataDir, token);
  /** @param {string} path @param {Record<string, string>} fields */
  const list = async (path, fields) => {
    const envelope = await callOp(server.origin, path, { pageNum: '1', pageSize: '10', ...fields }, header);
    const found = /** @type {{ list?: Record<string, unknown>[] } | null} */ (envelope.data)?.list ?? [];
    return /** @type {Record<string, unknown>[]} */ (found);
  };
  const ids = readDb(server.dataDir, (db) => ({
    userId: /** @type {number} */ (db.prepare('SELECT user_id FROM users WHERE user_tel = ?').pluck().get(ACCOUNT.tel)),
    projectId: /** @type {number} */ (db.prepare('SELECT min(project_id) FROM project').pluck().get()),
    topicId: /** @type {number} */ (db.prepare('SELECT min(topic_id) FROM bbs_topic').pluck().get()),
    admin: /** @type {{ admin_id: number, admin_name: string }} */ (
      db.prepare('SELECT a.admin_id, a.admin_name FROM sys_admin a JOIN project p ON p.admin_id = a.admin_id ORDER BY p.project_id LIMIT 1').get()
    ),
  }));
  const orders = await list('order/projectOrder/getByPageUser', { project_order_status: 'all' });
  const unpaid = (await list('order/projectOrder/getByPageUser', { project_order_status: 'buy' }))[0];
  const evaluated = (await list('order/projectOrder/getByPageUser', { project_order_status: 'appraise' })).find((o) => o.project_order_status === 'appraise');
  const order = orders.find((o) => o.project_order_status === 'orderEnd') ?? orders[0];
  const feedback = (await list('sys/question/getByPageUser', {}))[0];
  const session = {
    token,
    lifeData: { app_token: token },
    userid: ids.userId,
    usertype: 'user',
    usertel: ACCOUNT.tel,
    cityValue: CITY,
    admin_id: ids.admin.admin_id,
    admin_name: ids.admin.admin_name,
  };
  return { session, order, unpaid, evaluated, feedback, projectId: ids.projectId, topicId: ids.topicId };
}

/**
 * The address and extra stored keys each page is opened with; pages not listed open at their plain address.
 * @param {DemoData} d
 * @returns {Record<string, { query?: string, storage?: Record<string, unknown> }>}
 */
function pageSetups(d) {
  const orderId = String(d.order?.project_order_id ?? '');
  const unpaidId = String(d.unpaid?.project_order_id ?? orderId);
  const orderKeys = d.order ? { order: d.order, orderDetail: d.order, orderCompleteService: d.order } : {};
  return {
    'pages/index/projectList': { query: 'title=服务项目' },
    'pages/index/servicedetails': { query: `project_id=${d.projectId}` },
    'pages/find/detail': { query: `topic_id=${d.topicId}` },
    'pages/shopcart/pay': {
      query: 'title=上门护理',
      storage: { total: String(d.unpaid?.project_order_money ?? '114.00'), orderId: unpaidId, porject_name: String(d.unpaid?.project_name ?? '') },
    },
    'pages/shopcart/shopdetail': { query: 'status=1', storage: { orderShop: d.unpaid ? [d.unpaid] : [] } },
    'pages/my/order': { query: 'index=0' },
    'pages/my/orderDetail': { query: 'index=all', storage: orderKeys },
    'pages/my/completeService': { query: 'type=0', storage: orderKeys },
    'pages/my/applyBilling': { storage: d.evaluated ? { order: d.evaluated } : orderKeys },
    'pages/my/orderRefund': { storage: orderKeys },
    'pages/my/orderRefundFailed': { storage: orderKeys },
    'pages/my/orderRefundSuccess': { storage: orderKeys },
    'pages/my/orderProcess': { query: `id=${orderId}`, storage: orderKeys },
    'pages/my/set/feedbackResult': { storage: d.feedback ? { feedbackResult: d.feedback } : {} },
  };
}

/** Makes each shot the same: no animation or transition, no caret, no scroll bars. */
const STILL_CSS = `*, *::before, *::after { animation: none !important; transition: none !important; caret-color: transparent !important; }
::-webkit-scrollbar { display: none !important; }`;

/**
 * Waits until no request has been in flight for QUIET_MS, images have loaded and two frames were drawn.
 * A lazy image below the screen is never fetched, so only those on the screen are waited for.
 * @param {import('playwright-core').Page} page
 * @param {{ inflight: number, last: number }} traffic
 */
async function settle(page, traffic) {
  const end = Date.now() + SETTLE_TIMEOUT_MS;
  for (;;) {
    while (traffic.inflight > 0 || Date.now() - traffic.last < QUIET_MS) {
      if (Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.evaluate(async () => {
      await document.fonts.ready;
      // A lazy picture outside the viewport neither loads nor fails until it is scrolled to, and is not in the shot.
      await Promise.all(
        Array.from(document.images)
          .filter((img) => !img.complete && (img.loading !== 'lazy' || img.getBoundingClientRect().top < innerHeight))
          .map(
            (img) =>
              new Promise((r) => {
                img.addEventListener('load', r, { once: true });
                img.addEventListener('error', r, { once: true });
              }),
          ),
      );
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    if (traffic.inflight === 0 && Date.now() - traffic.last >= QUIET_MS) return true;
  }
}

/**
 * Noon of today, local time: the demo data's dates are relative to today, so the pages keep the same relation to them.
 */
function fixedNow() {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d;
}

/**
 * @param {string} outDir
 * @param {string[]} only texts of page paths to shoot; all pages when empty
 */
async function shoot(outDir, only) {
  if (!chineseFontInstalled()) console.warn(`No Chinese font is installed (${CHINESE_FONT_HINT}); texts draw as boxes.`);
  mkdirSync(outDir, { recursive: true });
  const paths = pagePaths().filter((path) => only.length === 0 || only.some((text) => path.includes(text)));
  // Picture addresses are built on the public origin: the one the browser knows the backend by.
  const server = await startServer({ env: { PUBLIC_BASE_URL: SHOT_ORIGIN } });
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  /** @type {string[]} */
  const unsettled = [];
  try {
    browser = await launchChromium([`--host-resolver-rules=MAP ${new URL(SHOT_ORIGIN).host}:80 ${new URL(server.origin).host}`]);
    const data = await demoData(server);
    const setups = pageSetups(data);
    const now = fixedNow();
    for (const path of paths) {
      const setup = setups[path] ?? {};
      // The 长辈版 offer of a first start is answered, so that the home tab is shot as it stays.
      const storage = { elderMode: ELDER_MODE, ...data.session, ...setup.storage };
      const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value: JSON.stringify(value) }));
      const context = await browser.newContext({
        ...PHONE,
        reducedMotion: 'reduce',
        storageState: { cookies: [], origins: [{ origin: SHOT_ORIGIN, localStorage }] },
      });
      const traffic = { inflight: 0, last: Date.now() };
      const count = (/** @type {number} */ step) => {
        traffic.inflight += step;
        traffic.last = Date.now();
      };
      context.on('request', () => count(1));
      context.on('requestfinished', () => count(-1));
      context.on('requestfailed', () => count(-1));
      await context.addInitScript((css) => {
        const style = () => {
          const el = document.createElement('style');
          el.textContent = css;
          document.head.append(el);
        };
        if (document.head) style();
        else document.addEventListener('DOMContentLoaded', style, { once: true });
      }, STILL_CSS);
      const page = await context.newPage();
      await page.clock.setFixedTime(now);
      const address = `${SHOT_ORIGIN}${new URL(server.appUrl).pathname}#/${path}${setup.query ? `?${setup.query}` : ''}`;
      await page.goto(address);
      await page.locator('.page').filter({ visible: true }).first().waitFor({ state: 'visible', timeout: SETTLE_TIMEOUT_MS }).catch(() => undefined);
      if (!(await settle(page, traffic))) unsettled.push(path);
      await page.screenshot({ path: join(outDir, fileName(path)), animations: 'disabled', caret: 'hide' });
      await context.close();
      process.stdout.write('.');
    }
    process.stdout.write('\n');
  } finally {
    await browser?.close();
    await server.stop();
  }
  console.log(`${paths.length} pages shot into ${outDir}`);
  if (unsettled.length > 0) console.log(`not settled within ${SETTLE_TIMEOUT_MS} ms: ${unsettled.join(', ')}`);
}

/**
 * Number of pixels that differ between two PNGs, or a reason they cannot be compared.
 * @param {string} a
 * @param {string} b
 * @returns {number | string}
 */
function differingPixels(a, b) {
  const left = PNG.sync.read(readFileSync(a));
  const right = PNG.sync.read(readFileSync(b));
  if (left.width !== right.width || left.height !== right.height) return `size ${left.width}×${left.height} vs ${right.width}×${right.height}`;
  let differing = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    if (left.data.readUInt32BE(i) !== right.data.readUInt32BE(i)) differing++;
  }
  return differing;
}

/**
 * @param {string} dirA
 * @param {string} dirB
 * @param {string | undefined} diffDir where to write a picture of the differing pixels, when given
 */
function compare(dirA, dirB, diffDir) {
  const names = [...new Set([...readdirSync(dirA), ...readdirSync(dirB)])].filter((n) => n.endsWith('.png')).sort();
  let changed = 0;
  for (const name of names) {
    const a = join(dirA, name);
    const b = join(dirB, name);
    const label = name.replace(/\.png$/, '').replace(/__/g, '/');
    if (!existsSync(a) || !existsSync(b)) {
      changed++;
      console.log(`${label}: only in ${existsSync(a) ? dirA : dirB}`);
      continue;
    }
    const result = differingPixels(a, b);
    if (result === 0) {
      console.log(`${label}: identical`);
      continue;
    }
    changed++;
    console.log(`${label}: ${typeof result === 'number' ? `${result} pixels differ` : result}`);
    if (diffDir && typeof result === 'number') writeDiff(a, b, join(diffDir, name));
  }
  console.log(`${names.length - changed} of ${names.length} identical`);
  return changed;
}

/**
 * The second picture, dimmed, with its differing pixels in red.
 * @param {string} a
 * @param {string} b
 * @param {string} out
 */
function writeDiff(a, b, out) {
  const left = PNG.sync.read(readFileSync(a));
  const right = PNG.sync.read(readFileSync(b));
  const diff = new PNG({ width: right.width, height: right.height });
  for (let i = 0; i < right.data.length; i += 4) {
    const same = left.data.readUInt32BE(i) === right.data.readUInt32BE(i);
    for (let c = 0; c < 3; c++) diff.data[i + c] = same ? 128 + (/** @type {number} */ (right.data[i + c]) >> 1) : c === 0 ? 255 : 0;
    diff.data[i + 3] = 255;
  }
  mkdirSync(join(out, '..'), { recursive: true });
  writeFileSync(out, PNG.sync.write(diff));
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'compare' && rest[0] && rest[1]) {
  process.exitCode = compare(rest[0], rest[1], rest[2]) > 0 ? 1 : 0;
} else if (command && command !== 'compare') {
  await shoot(command, rest);
} else {
  console.error('usage: node e2e/pageShots.mjs <dir> [path ...] | node e2e/pageShots.mjs compare <dirA> <dirB> [diffDir]');
  process.exitCode = 2;
}
