// `npm run size`: what a first visit to the home tab costs, counted from the responses Chromium
// actually received, and the largest chunk a page loads on demand. Exits 1 when a budget is missed.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { APP_INDEX, PHONE, ROOT, assertBuilt, launchChromium, startServer } from './launch.mjs';

const KIB = 1024;
export const BUDGET_KIB = { js: 80, css: 15, pageChunk: 25 };
const OVERALL_TIMEOUT_MS = 120_000;
const ASSETS = join(ROOT, 'app', 'dist', 'assets');

/** @param {Buffer} body */
const gzipBytes = (body) => gzipSync(body, { level: 9 }).length;
/** @param {number} bytes */
const kib = (bytes) => (bytes / KIB).toFixed(1).padStart(6);

/**
 * @param {import('playwright-core').Response} response
 * @returns {'js' | 'css' | null}
 */
function kindOf(response) {
  const type = (response.headers()['content-type'] ?? '').toLowerCase();
  const path = new URL(response.url()).pathname;
  if (type.includes('javascript') || /\.m?js$/.test(path)) return 'js';
  if (type.includes('text/css') || path.endsWith('.css')) return 'css';
  return null;
}

/**
 * Gzip size of one response: the bytes on the wire when the server sent gzip, else the body
 * compressed here at level 9.
 * @param {import('playwright-core').Response} response
 */
async function gzipSizeOf(response) {
  if ((response.headers()['content-encoding'] ?? '') === 'gzip') {
    return (await response.request().sizes()).responseBodySize;
  }
  return gzipBytes(await response.body());
}

/**
 * @param {import('./launch.mjs').RunningServer} server
 * @param {import('playwright-core').Browser} browser
 */
async function firstVisit(server, browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  /** @type {Map<string, { kind: 'js' | 'css', bytes: number }>} */
  const loaded = new Map();
  /** @type {Promise<void>[]} */
  const measuring = [];
  page.on('response', (response) => {
    const kind = kindOf(response);
    const url = response.url();
    if (!kind || loaded.has(url) || response.status() !== 200) return;
    loaded.set(url, { kind, bytes: 0 });
    measuring.push(
      gzipSizeOf(response).then((bytes) => {
        loaded.set(url, { kind, bytes });
      }),
    );
  });
  await page.goto(server.appUrl, { waitUntil: 'networkidle' });
  await page.locator('.tab-bar').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await Promise.all(measuring);
  await context.close();
  return loaded;
}

/** Gzip sizes of the chunks index.html does not load itself, i.e. the ones fetched on demand. */
function onDemandChunks() {
  const html = readFileSync(APP_INDEX, 'utf8');
  const referenced = new Set([...html.matchAll(/assets\/([^"'?#]+\.js)/g)].map((m) => m[1]));
  return readdirSync(ASSETS)
    .filter((f) => f.endsWith('.js') && !referenced.has(f))
    .map((f) => ({ file: f, bytes: gzipBytes(readFileSync(join(ASSETS, f))) }))
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * Prints the first-visit figures and answers the budgets missed (empty when all are met).
 * @param {import('./launch.mjs').RunningServer} server
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<string[]>}
 */
export async function sizeReport(server, browser) {
  const loaded = await firstVisit(server, browser);
  const chunks = onDemandChunks();

  const files = [...loaded].map(([url, v]) => ({ path: new URL(url).pathname.replace(/^.*\/assets\//, ''), ...v }));
  const total = (/** @type {'js' | 'css'} */ kind) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.bytes, 0);
  const js = total('js');
  const css = total('css');
  const largest = chunks[0];
  const overChunks = chunks.filter((c) => c.bytes > BUDGET_KIB.pageChunk * KIB);

  console.log('First visit to the home tab, gzip, as loaded by Chromium:');
  for (const f of files.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kib(f.bytes)} KiB  ${f.kind.padEnd(3)}  ${f.path}`);
  console.log(`JavaScript  ${kib(js)} KiB  (budget ${BUDGET_KIB.js} KiB)`);
  console.log(`CSS         ${kib(css)} KiB  (budget ${BUDGET_KIB.css} KiB)`);
  console.log(
    largest
      ? `Largest chunk loaded on demand ${kib(largest.bytes)} KiB  ${largest.file}  (budget ${BUDGET_KIB.pageChunk} KiB; ${chunks.length} such chunks)`
      : 'Largest chunk loaded on demand: none',
  );

  return /** @type {string[]} */ (
    [
      js > BUDGET_KIB.js * KIB && `JavaScript of the first visit is over ${BUDGET_KIB.js} KiB`,
      css > BUDGET_KIB.css * KIB && `CSS of the first visit is over ${BUDGET_KIB.css} KiB`,
      ...overChunks.map((c) => `chunk ${c.file} is over ${BUDGET_KIB.pageChunk} KiB`),
    ].filter(Boolean)
  );
}

async function main() {
  /** @type {import('./launch.mjs').RunningServer | undefined} */
  let server;
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await server?.stop().catch(() => {});
  };
  const watchdog = setTimeout(() => {
    console.error(`npm run size did not finish within ${OVERALL_TIMEOUT_MS / 1000} s`);
    void cleanUp().finally(() => process.exit(1));
  }, OVERALL_TIMEOUT_MS);
  try {
    assertBuilt();
    [server, browser] = await Promise.all([startServer(), launchChromium()]);
    const missed = await sizeReport(server, browser);
    for (const m of missed) console.error(`Budget missed: ${m}`);
    process.exitCode = missed.length === 0 ? 0 : 1;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  } finally {
    await cleanUp();
    clearTimeout(watchdog);
  }
}

// Run as `node e2e/size.mjs`; imported by bench.mjs for its first figure.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
