// Starting the built reference backend and the system Chromium, shared by the end-to-end
// tests (through harness.ts) and by the plain Node scripts (size.mjs).
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_ENTRY = join(ROOT, 'server', 'dist', 'main.js');
export const APP_INDEX = join(ROOT, 'app', 'dist', 'index.html');
export const TMP_DIR = join(ROOT, '.e2e-tmp');

const LISTENING = /Marlune listening at (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** Fails early, with the command to run, when the app or the backend has not been built. */
export function assertBuilt() {
  const missing = [SERVER_ENTRY, APP_INDEX].filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(
      `The build is missing (${missing.map((f) => f.slice(ROOT.length)).join(', ')}). ` +
        'Run `npm run build` first; `npm run test:e2e` and `npm run size` do it for you.',
    );
  }
}

/**
 * @typedef {object} WaitOptions
 * @property {number} [since] index into `lines` to start looking from (default 0)
 * @property {number} [timeoutMs] default 10000
 */

/**
 * @typedef {object} RunningServer
 * @property {string} appUrl the printed address of the app, e.g. http://127.0.0.1:PORT/zorv/index.html
 * @property {string} origin e.g. http://127.0.0.1:PORT
 * @property {string} dataDir the DATA_DIR of this run
 * @property {number} pid the backend's process (with WORKERS, the primary that started the workers)
 * @property {string[]} lines every line the server wrote to stdout and stderr so far
 * @property {(pattern: RegExp, options?: WaitOptions) => Promise<RegExpMatchArray>} waitForLine
 *   resolves with the match of the first line at or after `since` that matches
 * @property {() => Promise<void>} stop ends the process and removes its DATA_DIR
 * @property {() => Promise<void>} kill ends the process at once (SIGKILL), as a crash would; DATA_DIR stays
 */

/**
 * Starts `node server/dist/main.js` with demo data on a free port and a fresh DATA_DIR, or on the
 * `dataDir` given (a restart; that folder is then never removed here).
 * `quiet` drops the server's log (stderr) instead of collecting it, for load runs whose figures the
 * collecting would distort.
 * @param {{ env?: Record<string, string>, keepData?: boolean, dataDir?: string, quiet?: boolean }} [options]
 * @returns {Promise<RunningServer>}
 */
export async function startServer(options = {}) {
  assertBuilt();
  mkdirSync(TMP_DIR, { recursive: true });
  const dataDir = options.dataDir ?? mkdtempSync(join(TMP_DIR, 'data-'));
  const keepData = options.keepData || options.dataDir !== undefined;
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, MARLUNE_DEV: '1', ...options.env },
    stdio: ['ignore', 'pipe', options.quiet ? 'ignore' : 'pipe'],
  });

  /** @type {string[]} */
  const lines = [];
  /** @type {Set<() => void>} */
  const watchers = new Set();
  /** @type {number | null} */
  let exitCode = null;
  let exited = false;
  const exitPromise = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exited = true;
      exitCode = code ?? (signal ? 128 : 1);
      for (const w of watchers) w();
      resolve(undefined);
    });
  });

  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (/** @type {string} */ chunk) => {
      const parts = (rest + chunk).split(/\r?\n/);
      rest = parts.pop() ?? '';
      if (parts.length === 0) return;
      lines.push(...parts);
      for (const w of watchers) w();
    });
    stream.on('end', () => {
      if (rest) lines.push(rest);
      rest = '';
      for (const w of watchers) w();
    });
  }

  const tail = () => lines.slice(-40).join('\n') || '(no output)';

  /** @type {RunningServer['waitForLine']} */
  function waitForLine(pattern, { since = 0, timeoutMs = 10_000 } = {}) {
    return new Promise((resolve, reject) => {
      let next = since;
      const check = () => {
        for (; next < lines.length; next++) {
          const m = pattern.exec(lines[next]);
          if (m) return done(() => resolve(m));
        }
        if (exited) done(() => reject(new Error(`The server exited (code ${exitCode}) before printing a line matching ${pattern}.\n${tail()}`)));
      };
      const timer = setTimeout(
        () => done(() => reject(new Error(`No server line matched ${pattern} within ${timeoutMs} ms.\n${tail()}`))),
        timeoutMs,
      );
      /** @param {() => void} settle */
      const done = (settle) => {
        clearTimeout(timer);
        watchers.delete(check);
        settle();
      };
      watchers.add(check);
      check();
    });
  }

  async function stop() {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exitPromise;
      clearTimeout(timer);
    }
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  }

  async function kill() {
    if (!exited) child.kill('SIGKILL');
    await exitPromise;
  }

  try {
    const [, appUrl] = await waitForLine(LISTENING, { timeoutMs: START_TIMEOUT_MS });
    return { appUrl, origin: new URL(appUrl).origin, dataDir, pid: child.pid ?? 0, lines, waitForLine, stop, kill };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** CHROMIUM_PATH, else the first Chromium or Chrome found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium was not found on PATH. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH.');
}

/**
 * The system Chromium, headless, with its phoning home switched off (the tests stay on 127.0.0.1).
 * @param {string[]} [extraArgs] further switches, e.g. a fake camera
 */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...extraArgs],
  });
}

export const CHINESE_FONT_HINT = 'Debian: `apt-get install -y fonts-wqy-microhei`';

/**
 * Whether the machine has a Chinese font. Without one every character draws as the same box: a changed text
 * goes unseen, and laying the texts out costs less than on a phone, which always has one.
 */
export function chineseFontInstalled() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** The phone the app is tested on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The customers' phones keep the service's time (the backend's TIME_ZONE default), whatever this machine's zone.
  timezoneId: 'Asia/Shanghai',
};
