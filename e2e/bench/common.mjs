// Pieces shared by the bench's browser figures: a phone context already holding a session, and bounds.
import { PHONE } from '../launch.mjs';
import { DEMO, login, orderDraft, readDb } from '../backendClient.mjs';

/**
 * Rejects when `work` has not settled within `ms`; the timer never outlives it.
 * @template T
 * @param {string} what
 * @param {number} ms
 * @param {Promise<T>} work
 * @returns {Promise<T>}
 */
export function within(what, ms, work) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return /** @type {Promise<T>} */ (Promise.race([work, late]).finally(() => clearTimeout(timer)));
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The stored keys of a returning demo customer: the session token, the chosen area and its partner.
 * @param {import('../launch.mjs').RunningServer} server
 * @returns {Promise<Record<string, unknown>>}
 */
export async function demoSession(server) {
  const draft = orderDraft(server.dataDir);
  const area = readDb(server.dataDir, (db) =>
    /** @type {{ province: string, city: string, district: string }} */ (
      db.prepare('SELECT province, city, district FROM sys_admin_region WHERE region_name = ?').get(draft.region_name)
    ),
  );
  const userId = readDb(server.dataDir, (db) => db.prepare('SELECT user_id FROM users WHERE user_tel = ?').pluck().get(DEMO.tel));
  return {
    token: await login(server.origin),
    userid: userId,
    admin_id: Number(draft.admin_id),
    admin_name: draft.admin_name,
    cityValue: { province: { province: area.province }, city: { city: area.city }, area: { area: area.district } },
  };
}

/**
 * A fresh phone context (empty cache) whose localStorage holds `storage`, as the app stores values (JSON).
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {Record<string, unknown>} storage
 * @param {{ noWorker?: boolean }} [options] `noWorker`: the browser never runs the page's worker (a visit of the web page that was not installed)
 */
export function phoneContext(browser, origin, storage, options = {}) {
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value: JSON.stringify(value) }));
  return browser.newContext({ ...PHONE, serviceWorkers: options.noWorker ? 'block' : 'allow', storageState: { cookies: [], origins: [{ origin, localStorage }] } });
}
