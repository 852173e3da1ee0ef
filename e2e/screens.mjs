// `npm run screens`: the README's pictures of the main screens, in the standard mode and in the 长辈版,
// taken at 390 × 844 with the demo customer, into docs/screens/.
import { mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PHONE, ROOT, launchChromium, startServer } from './launch.mjs';

const OUT = join(ROOT, 'docs', 'screens');
const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };

/** @param {import('./launch.mjs').RunningServer} server @param {string} sql */
function one(server, sql) {
  const db = new Database(join(server.dataDir, 'marlune.db'), { readonly: true, fileMustExist: true });
  try {
    return /** @type {Record<string, unknown>} */ (db.prepare(sql).get());
  } finally {
    db.close();
  }
}

/** @param {import('./launch.mjs').RunningServer} server */
async function demoToken(server) {
  const body = new URLSearchParams({ user_name: '13800000001', pass_word: createHash('sha256').update('demo1234').digest('hex') });
  const reply = await fetch(`${server.origin}/zorv/user/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return /** @type {{ data: { token: string } }} */ (await reply.json()).data.token;
}

/**
 * A new order with its rows filled in, as the confirmation screen gets it from the service details.
 * @param {import('./launch.mjs').RunningServer} server
 */
function bookedOrder(server) {
  const project = one(server, 'SELECT project_id, project_name FROM project WHERE enable = 1 AND admin_id = 1 ORDER BY project_id LIMIT 1');
  const address = one(server, "SELECT project_address_id, project_address_all FROM project_address WHERE create_user_id = 1 AND project_address_all LIKE '%西湖区%' LIMIT 1");
  const day = new Date(Date.now() + 2 * 86_400_000);
  const p2 = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return { ...project, ...address, first_project_time: `${day.getFullYear()}-${p2(day.getMonth() + 1)}-${p2(day.getDate())} 10:00:00` };
}

const SCREENS = [
  ['home', 'pages/index/index'],
  ['confirmation', 'pages/shopcart/shopdetail?name=预约&status=1'],
  ['orders', 'pages/my/order?index=0'],
];

const server = await startServer();
const browser = await launchChromium();
try {
  mkdirSync(OUT, { recursive: true });
  const storage = {
    token: await demoToken(server),
    userid: 1,
    usertel: '13800000001',
    usertype: 'user',
    cityValue: CITY,
    admin_id: 1,
    admin_name: '杭州康护医护服务中心',
    orderShop: [bookedOrder(server)],
  };
  for (const mode of ['standard', 'elder']) {
    for (const [name, address] of SCREENS) {
      const localStorage = Object.entries({ ...storage, elderMode: mode === 'elder' ? 'on' : 'off' }).map(([key, value]) => ({ name: key, value: JSON.stringify(value) }));
      // One device pixel per CSS pixel keeps the pictures small.
      const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1, storageState: { cookies: [], origins: [{ origin: server.origin, localStorage }] } });
      const page = await context.newPage();
      await page.goto(`${server.appUrl}#/${address}`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(800);
      const file = join(OUT, `${name}-${mode}.png`);
      await page.screenshot({ path: file });
      console.log(file.slice(ROOT.length));
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
