// `npm run bench`: speed and size figures of the built app and the reference backend, each against its
// bar. Prints every figure, lists the bars missed and exits 1 when there is any. Every step is bounded.
import { backendReport } from './bench/backend.mjs';
import { durabilityReport, floodReport, heavyBodiesReport } from './bench/hardening.mjs';
import { within } from './bench/common.mjs';
import { memoryReport } from './bench/memory.mjs';
import { processesReport } from './bench/processes.mjs';
import { speedReport } from './bench/speed.mjs';
import { assertBuilt, launchChromium, startServer } from './launch.mjs';
import { sizeReport } from './size.mjs';

const OVERALL_TIMEOUT_MS = 29 * 60_000;

/** @type {import('./launch.mjs').RunningServer | undefined} */
let server;
/** @type {import('playwright-core').Browser | undefined} */
let browser;

async function cleanUp() {
  await browser?.close().catch(() => {});
  await server?.stop().catch(() => {});
}

/** @typedef {(server: import('./launch.mjs').RunningServer, browser: import('playwright-core').Browser) => Promise<string[]>} Section */

/**
 * Each section on a backend of its own with fresh seed data; the load run last, when the pages are done and
 * the browser is closed (its processes would otherwise share the machine with the backend under load).
 * @type {[string, number, Section | ((server: import('./launch.mjs').RunningServer) => Promise<string[]>), { quiet?: boolean, browser: boolean, env?: Record<string, string> }][]}
 */
const SECTIONS = [
  ['1. first visit size', 120_000, sizeReport, { browser: true }],
  ['2. first draws under emulation', 720_000, speedReport, { browser: true }],
  ['3. memory over 50 rounds', 300_000, memoryReport, { browser: true }],
  // The server's log still goes out; only this process, which also runs the load, does not read it.
  ['4. backend under load', 120_000, backendReport, { quiet: true, browser: false }],
  // Loopback is named as the proxy, so each flood login can say it comes from another customer.
  ['5. password login flood', 200_000, floodReport, { quiet: true, browser: false, env: { TRUST_PROXY: '127.0.0.1' } }],
  ['6. durable commits', 120_000, durabilityReport, { quiet: true, browser: false }],
  // Starts its own backends on PostgreSQL; the SQLite one of the section stays idle.
  ['7. PostgreSQL, one and four processes', 300_000, processesReport, { quiet: true, browser: false }],
  ['8. heavy bodies from one client', 120_000, heavyBodiesReport, { quiet: true, browser: false }],
];

/** `npm run bench -- 2 4` measures only those sections. */
const chosen = process.argv.slice(2).filter((a) => /^\d+$/.test(a));

async function main() {
  assertBuilt();
  /** @type {string[]} */
  const missed = [];
  for (const [name, ms, run, { browser: needsBrowser, ...serverOptions }] of SECTIONS) {
    if (chosen.length > 0 && !chosen.includes(name.split('.')[0] ?? '')) continue;
    console.log(`\n== ${name}`);
    try {
      if (needsBrowser) browser ??= await launchChromium();
      else {
        await browser?.close();
        browser = undefined;
      }
      server = await startServer(serverOptions);
      missed.push(...(await within(name, ms, run(server, /** @type {import('playwright-core').Browser} */ (browser)))).map((m) => `${name}: ${m}`));
    } catch (e) {
      missed.push(`${name}: could not be measured: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await server?.stop().catch(() => {});
      server = undefined;
    }
  }
  console.log('');
  if (missed.length === 0) console.log('Every bar is met.');
  for (const m of missed) console.error(`Bar missed: ${m}`);
  return missed.length === 0;
}

const watchdog = setTimeout(async () => {
  console.error(`npm run bench did not finish within ${OVERALL_TIMEOUT_MS / 60_000} min`);
  await cleanUp();
  process.exit(1);
}, OVERALL_TIMEOUT_MS);

try {
  process.exitCode = (await main()) ? 0 : 1;
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await cleanUp();
  clearTimeout(watchdog);
}
