// Running the service from the console, against the demo data, with the customer's phone app beside it: an
// order booked and paid in the app is dispatched to a named nurse, started and finished with photos, evaluated
// in the app, and refunded in part through the payment fake; identity reviews are decided with their photos
// and the customer reads the reason. Chromium: the console at 1280 × 800, the phone at 390 × 844.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callOp, login, orderDraft, pricedOrder, tokenHeader } from './backendClient.mjs';
import { useConsole } from './consoleHarness';
import { titles, topPage } from './harness';
import { PHONE } from './launch.mjs';

/**
 * The call sits at module level because it registers the hooks, but the server starts only in
 * beforeAll. The helpers below therefore read app.server inside their bodies; reading it while the
 * module loads would throw. The three tests share this one backend and database, so each staff
 * member they create needs a phone number of its own.
 */
const app = useConsole();

const DEMO = { tel: '13800000001', password: 'demo1234' };
/**
 * The district here matches the '西湖区' written into the offer query of the first test, and the city
 * matches its address filter. Change them together, or the app's stored area and the booked offer
 * drift apart.
 */
const AREA = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
const NURSE = { name: '王静', tel: '13900001111', org: '康护示范护理站' };

// ---- the backend's database and the customer's side ----

/** Runs `work` on the backend's database (the backend may be writing at the same moment). */
function db<T>(work: (d: Database.Database) => T, write = false): T {
  // The connection is read-only unless `write` is passed, and fileMustExist turns a wrong path
  // into an error instead of a new empty database.
  const d = new Database(join(app.server.dataDir, 'marlune.db'), { readonly: !write, fileMustExist: true });
  try {
    // If the backend holds a lock, SQLite waits up to 5000 ms for it before reporting the database
    // as busy.
    d.pragma('busy_timeout = 5000');
    // `work` has to be synchronous: a promise returned from here would still be pending when the
    // finally block closes the connection.
    return work(d);
  } finally {
    d.close();
  }
}

/** The demo customer, signed in through the backend: the token, the `kf-token` header and the app's stored keys. */
async function customer() {
  const token = await login(app.server.origin, DEMO);
  const header = tokenHeader(app.server.dataDir, token);
  // pluck() makes get() answer the bare column value instead of a row object. The app's storage
  // and the returned userId carry it as a string.
  const userId = String(db((d) => d.prepare('SELECT user_id FROM users WHERE user_tel = ?').pluck().get(DEMO.tel)));
  // Posts one operation as the customer and unwraps its data. A reply whose code is not 0 throws
  // with the path and the whole reply, so a failed setup step stops the test where it happened.
  // `T` is the caller's claim about the data and is not checked at run time.
  const call = async <T>(path: string, fields: Record<string, string> = {}) => {
    const reply = await callOp(app.server.origin, path, fields, header);
    if (Number(reply.code) !== 0) throw new Error(`${path}: ${JSON.stringify(reply)}`);
    return reply.data as T;
  };
  const upload = async (picture: Buffer, type: string) => {
    // No content type is set on the request, because fetch derives the multipart boundary from the
    // FormData itself. The type doubles as the file name: 'refund' is sent as refund.png.
    const form = new FormData();
    form.append('type', type);
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), `${type}.png`);
    const reply = (await (await fetch(`${app.server.origin}/zorv/user/upload`, { method: 'POST', body: form, headers: { 'kf-token': header } })).json()) as { data: string };
    return reply.data;
  };
  return { token, header, userId, call, upload, storage: { token, userid: userId, usertype: 'user', usertel: DEMO.tel, cityValue: AREA, elderMode: 'off' } };
}

/** The customer's phone, in the browser of the console tab `beside`: a context of its own at 390 × 844 with the app's stored keys. */
async function phone(storage: Record<string, unknown>, errors: string[], beside: Page): Promise<Page> {
  const origin = app.server.origin;
  // Borrows the Chromium of `beside` but none of its cookies or storage. The harness does not list
  // this context among its own, so the test closes it, and its requests are not counted by
  // app.settled. The stored keys are in place before the first page loads, each value
  // JSON-encoded: the text off is stored with its quotes.
  const context = await beside
    .context()
    .browser()!
    .newContext({
      ...PHONE,
      storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value: JSON.stringify(value) })) }] },
    });
  // The harness sets its action timeout on the contexts it opens itself, so this one needs the
  // same 10 seconds set here.
  context.setDefaultTimeout(10_000);
  const tab = await context.newPage();
  // The listeners are attached before the first navigation, so errors of the initial load are
  // caught too. They land in the caller's array, which the harness does not look at; the test has
  // to compare it with an empty list at its end.
  tab.on('pageerror', (e) => errors.push(`phone page error: ${e.message}`));
  tab.on('console', (m) => {
    // A failed request for the site icon is logged by the browser as a console error and says
    // nothing about the app, so it is left out.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(`phone console error: ${m.text()}`);
  });
  return tab;
}

async function openApp(tab: Page, hashPath: string): Promise<void> {
  // Two app addresses differ only after the #, and going from one to the other would not reload
  // the document. Passing through about:blank forces a full load, so the app starts again and
  // fetches current data.
  await tab.goto('about:blank');
  await tab.goto(`${app.server.appUrl}#/${hashPath}`);
  await topPage(tab).first().waitFor({ state: 'visible' });
}

const shownPage = (tab: Page) => topPage(tab).getAttribute('data-page');

/** A few distinct pictures drawn by the browser itself (their content does not matter, their bytes differ). */
async function pictures(tab: Page, count: number): Promise<Buffer[]> {
  const shots: Buffer[] = [];
  // Each clip is shifted and widened: i = 0 takes 120 × 90 at (10, 20), i = 5 takes 175 × 90 at
  // (195, 285). The widths alone make the files differ, even over a blank area. The sixth ends at
  // (370, 375), well inside the 1280 × 800 window; a much larger count would run out of it.
  for (let i = 0; i < count; i++) shots.push(await tab.screenshot({ clip: { x: 10 + 37 * i, y: 20 + 53 * i, width: 120 + 11 * i, height: 90 } }));
  return shots;
}

// ---- the console ----

/** A staff member made by the operator command, signed in with a new password in a browser of their own. */
async function staffMember(role: 'dispatcher' | 'finance' | 'reviewer' | 'owner', phoneNumber: string, name: string): Promise<Page> {
  const printed = await app.ops('staff', 'add', phoneNumber, '--role', role, '--name', name);
  // The pattern depends on the exact wording the operator command prints; the password is the run
  // of non-blank characters after it.
  const oneTime = /one-time password: (\S+)/.exec(printed)?.[1];
  if (!oneTime) throw new Error(`no one-time password in: ${printed}`);
  // The owner gets the harness's own tab, so app.settled and app.shot work without a tab in the
  // owner's test. The other roles get a separate context, which starts blank and has to be sent to
  // the console by the next line.
  const tab = role === 'owner' ? await app.open() : await app.otherBrowser();
  if (role !== 'owner') await tab.goto(`${app.server.origin}/admin/`);
  await tab.locator('.login__phone input').fill(phoneNumber);
  await tab.locator('.login__password input').fill(oneTime);
  // The first submit sends the one-time password and brings up the form for a new one. The same
  // button then submits that form, and fill waits for the new fields to appear in between.
  await tab.locator('.login__submit').click();
  await tab.locator('.login__new-password input').fill(`${role}Pass2027`);
  await tab.locator('.login__confirm input').fill(`${role}Pass2027`);
  await tab.locator('.login__submit').click();
  // Reaching the desk shows that the login went through, so callers receive a tab that is signed
  // in and on its start page.
  await expect.poll(() => new URL(tab.url()).pathname).toBe('/admin/desk');
  return tab;
}

async function menuTo(tab: Page, title: string): Promise<void> {
  await tab.locator('.console__menu .el-menu-item', { hasText: title }).click();
  // Waiting for the new page's heading keeps the caller from reading the page it just left.
  await tab.locator('.page-head h2', { hasText: title }).waitFor();
}

/**
 * Hidden dialogs are filtered out because Element Plus can keep a closed one in the document. The
 * locator is resolved anew at each use, so it follows whichever dialog is open at that moment.
 */
const dialog = (tab: Page) => tab.locator('.el-dialog').filter({ visible: true });
const fieldErrors = (tab: Page) => tab.locator('.el-form-item__error').filter({ visible: true }).allTextContents();
const messages = async (tab: Page) => (await tab.locator('.el-message').filter({ visible: true }).allTextContents()).map((t) => t.trim());

async function confirmBox(tab: Page, expected: RegExp): Promise<void> {
  const box = tab.locator('.el-message-box').filter({ visible: true });
  // The wording is checked before the click, so a box asking about something else is never
  // confirmed. In nth(1) the count starts at 0: it is the second button, the confirming one after
  // cancel.
  await expect.poll(() => box.locator('.el-message-box__message').textContent()).toMatch(expected);
  await box.locator('.el-message-box__btns button').nth(1).click();
}

/** Whether every picture `scope` holds has loaded (a refused address leaves it broken). */
async function allLoaded(scope: Locator): Promise<boolean> {
  const images = await scope.locator('img').all();
  // No picture counts as not loaded, so a poll on this function keeps waiting until the pictures
  // have been rendered at all.
  if (images.length === 0) return false;
  // `complete` is also true for an image that failed to load; a natural width above 0 is what
  // tells a loaded one from a broken one.
  for (const img of images) if (!(await img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0))) return false;
  return true;
}

/** A wall time of the service's zone ("YYYY-MM-DD HH:MM:SS"), `minutes` from now. */
function serviceTime(minutes: number): string {
  // The Swedish locale writes dates as year-month-day and times on a 24-hour clock, which gives
  // the stored form. At 02:30:00 UTC it is 10:30:00 in Shanghai, so serviceTime(-60) ends in
  // 09:30:00. The comma some versions put between date and time is removed below.
  const parts = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(new Date(Date.now() + minutes * 60_000));
  return parts.replace(',', '');
}

describe('running the service from the console', () => {
  it('an order booked and paid in the app is dispatched, started and finished with photos, evaluated, and refunded in part', async () => {
    // Collects the phone's errors only; those of the console tabs are checked by the harness after
    // each test.
    const errors: string[] = [];
    const me = await customer();
    const dispatcher = await staffMember('dispatcher', '13900000011', '周调度');
    const [startPhoto, endPhoto, proof] = await pictures(dispatcher, 3);

    // The customer books a service into the cart and confirms and pays it in the app on Alipay's page.
    const offer = db((d) =>
      d
        .prepare(
          `SELECT p.project_id, p.admin_id, a.admin_name, r.region_name, m.project_menu_id, dd.disease_id, ad.project_address_id, pa.patient_id
           FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
           JOIN sys_admin_region r ON r.admin_id = p.admin_id AND r.district = '西湖区'
           JOIN project_menu m ON m.project_id = p.project_id AND m.enable = 1
           JOIN sys_disease dd ON dd.create_admin_id = CAST(p.admin_id AS TEXT) AND dd.enable = 1
           JOIN users u ON u.user_tel = ?
           JOIN project_address ad ON ad.create_user_id = u.user_id AND ad.project_address_all LIKE '%杭州市西湖区%'
           JOIN patient pa ON pa.create_user_id = u.user_id AND pa.patient_card_status = 1 AND pa.is_deleted = 0
           WHERE p.enable = 1 AND p.is_upload_drug = 0 AND p.is_upload_prescription = 0
             AND NOT EXISTS (SELECT 1 FROM project_toolkit_project l WHERE l.project_id = p.project_id)
           ORDER BY p.project_id, m.project_menu_id LIMIT 1`,
        )
        .get(DEMO.tel),
    ) as Record<string, string | number>;
    // The time makes this text unique to the run. It is stored with the order as the symptom
    // description, and both the database lookup after payment and the check in the detail drawer
    // find the order by it.
    const marker = `console e2e ${Date.now()}`;
    // The offer's columns already carry the names of the order's fields, except disease_id, which
    // the order calls disease_type_id. Values become strings, so a project_id of 7 is sent as '7'.
    const fields = Object.fromEntries(Object.entries(offer).map(([k, v]) => [k === 'disease_id' ? 'disease_type_id' : k, String(v)]));
    // Later entries win: the offer's ids replace those of the draft, and the marker replaces its
    // symptom text.
    const priced = await pricedOrder(app.server.origin, me.header, { ...orderDraft(app.server.dataDir), ...fields, questions_sysptom: marker });
    await me.call('order/shopping/add', priced);
    const tab = await phone({ ...me.storage, admin_id: fields.admin_id, admin_name: fields.admin_name }, errors, dispatcher);
    await openApp(tab, 'pages/shopcart/index');
    // Entries whose checkbox is disabled cannot be settled, so the first selectable one is taken.
    // The lookup by marker after payment confirms that it was the order added above.
    await topPage(tab).locator('.cart__entry:not(:has(.van-checkbox--disabled))').first().locator('.van-checkbox').click();
    await topPage(tab).locator('.cart__settle').click();
    await expect.poll(() => shownPage(tab)).toBe('pages/shopcart/shopdetail');
    const confirm = topPage(tab);
    await confirm.locator('.confirm__pay').waitFor();
    // The agreements are not there for every order. count() does not wait, so the line before
    // first waits for the pay button to know that the page has been drawn.
    if ((await confirm.locator('.confirm__agreements').count()) > 0) await confirm.locator('.confirm__check').click();
    await confirm.locator('.confirm__pay').click();
    await expect.poll(() => shownPage(tab)).toBe('pages/shopcart/pay');
    await topPage(tab).locator('.pay__method', { hasText: '支付宝支付' }).click();
    await topPage(tab).locator('.pay__button').click();
    await tab.waitForURL((url) => url.pathname === '/gateway.do');
    await tab.getByRole('button', { name: '确认支付' }).click();
    // The way back from the payment page loads the app again, hence a longer wait than the other
    // polls have.
    await expect.poll(() => shownPage(tab), { timeout: 15_000 }).toBe('pages/shopcart/paysuccess');
    const order = db((d) =>
      d.prepare('SELECT project_order_id, out_trade_no, project_order_yh_money, project_order_status FROM project_order WHERE questions_sysptom = ?').get(marker),
    ) as {
      project_order_id: number;
      out_trade_no: string;
      project_order_yh_money: string;
      project_order_status: string;
    };
    expect(order.project_order_status).toBe('payEnd');

    // The dispatcher finds it by its number, with everything the customer entered.
    await expect.poll(() => dispatcher.locator('.desk__item--to_dispatch .desk__count').textContent()).toMatch(/^[1-9]\d*$/);
    // The tab has to be named throughout this test: app.open is not called here, so the harness
    // has no default page and would throw.
    await app.settled(dispatcher);
    await app.shot('desk', { tab: dispatcher, screen: 'desk-dispatcher' });
    await dispatcher.locator('.desk__item--to_dispatch').click();
    await dispatcher.locator('.orders__number input').fill(order.out_trade_no);
    await dispatcher.locator('.paged-table__search').click();
    await expect.poll(() => dispatcher.locator('.orders .el-table__row').count()).toBe(1);
    await dispatcher.locator('.orders__number input').fill('');
    await app.settled(dispatcher);
    // Resetting brings back the unfiltered list for the screenshot. The number is searched again
    // afterwards because `.orders__open` must match a single row; Playwright refuses to click a
    // locator that matches several.
    await dispatcher.locator('.paged-table__reset').click();
    await app.settled(dispatcher);
    await app.shot('orders', { tab: dispatcher, screen: 'orders' });
    await dispatcher.locator('.orders__number input').fill(order.out_trade_no);
    await dispatcher.locator('.paged-table__search').click();
    await expect.poll(() => dispatcher.locator('.orders .el-table__row').count()).toBe(1);
    await dispatcher.locator('.orders__open').click();
    const drawer = dispatcher.locator('.order-detail');
    await expect.poll(() => drawer.locator('.order-detail__status').textContent()).toBe('待派单');
    expect(await drawer.textContent()).toContain(marker);

    // Dispatch to the nurse: a wrong phone is refused beside its field, then it goes to the named nurse.
    await drawer.locator('.order-steps__dispatch').click();
    await dialog(dispatcher).locator('.order-steps__nurse-name input').fill(NURSE.name);
    await dialog(dispatcher).locator('.order-steps__nurse-tel input').fill('12345');
    await dialog(dispatcher).locator('.order-steps__org input').fill(NURSE.org);
    await dialog(dispatcher).locator('.order-steps__confirm').click();
    // Comparing the whole list shows that the phone is the only field refused. The dialog stays
    // open with name and organisation kept, so only the phone is typed again.
    await expect.poll(() => fieldErrors(dispatcher)).toEqual(['护士电话不正确']);
    await dialog(dispatcher).locator('.order-steps__nurse-tel input').fill(NURSE.tel);
    await dialog(dispatcher).locator('.order-steps__confirm').click();
    await expect.poll(() => drawer.locator('.order-detail__status').textContent()).toBe('护士已接单');
    expect(await drawer.locator('.order-detail__nurse').textContent()).toBe(NURSE.name);

    // Start with a photo.
    await drawer.locator('.order-steps__start').click();
    await dialog(dispatcher).locator('.photo-upload__input').setInputFiles({ name: 'start.png', mimeType: 'image/png', buffer: startPhoto });
    // The preview has to load before the step is confirmed; otherwise the click could come while
    // the upload is still under way.
    await expect.poll(() => allLoaded(dialog(dispatcher).locator('.photo-upload'))).toBe(true);
    await dialog(dispatcher).locator('.order-steps__confirm').click();
    await expect.poll(() => drawer.locator('.order-detail__status').textContent()).toBe('服务中');
    await expect.poll(() => allLoaded(drawer.locator('.order-detail__start-photos'))).toBe(true);

    // Finishing before the booked time (two days ahead) is refused in the dialog, and nothing changes.
    await drawer.locator('.order-steps__finish').click();
    await dialog(dispatcher).locator('.photo-upload__input').setInputFiles({ name: 'end.png', mimeType: 'image/png', buffer: endPhoto });
    await expect.poll(() => allLoaded(dialog(dispatcher).locator('.photo-upload'))).toBe(true);
    await dialog(dispatcher).locator('.order-steps__confirm').click();
    await expect.poll(() => dialog(dispatcher).locator('.order-steps__refusal').textContent()).toMatch(/预约的服务时间 .* 未到，不能完成服务/);
    await app.settled(dispatcher);
    await app.shot('finish-refused', { tab: dispatcher, screen: 'order-finish-refused' });
    // Reads the status from the database, since the refusal on screen alone would not show that
    // the order was left untouched.
    expect(db((d) => d.prepare('SELECT project_order_status FROM project_order WHERE project_order_id = ?').pluck().get(order.project_order_id))).toBe('orderStart');

    // The backend of these tests runs on the machine's clock, and booking refuses a time that has passed: the
    // booked time is moved back in the database, as if the day of the service had come.
    db((d) => d.prepare('UPDATE project_order SET first_project_time = ? WHERE project_order_id = ?').run(serviceTime(-60), order.project_order_id), true);
    // The dialog is still open and still holds the uploaded end photo, so confirming again is
    // enough now that the booked time lies an hour back.
    await dialog(dispatcher).locator('.order-steps__confirm').click();
    await expect.poll(() => drawer.locator('.order-detail__status').textContent()).toBe('待评价');
    await expect.poll(() => allLoaded(drawer.locator('.order-detail__end-photos'))).toBe(true);
    const log = await drawer.locator('.order-detail__log').textContent();
    expect(log).toContain(`服务机构已指派护士：${NURSE.name}`);
    expect(log).toContain('服务已完成，请对本次服务进行评价');
    await drawer.locator('.order-detail__log').scrollIntoViewIfNeeded();
    await app.settled(dispatcher);
    await app.shot('order-detail', { tab: dispatcher, screen: 'order-detail' });

    // The customer evaluates it and reads the nurse's name and organisation.
    await openApp(tab, 'pages/my/order?index=3');
    await expect.poll(() => titles(tab)).toEqual(['我的订单']);
    await topPage(tab)
      .locator('.card')
      .first()
      .locator('button', { hasText: /^\s*评价订单\s*$/ })
      .click();
    await expect.poll(() => topPage(tab).textContent()).toContain(`医生：${NURSE.name}`);
    expect(await topPage(tab).textContent()).toContain(`所属单位：${NURSE.org}`);
    // The index starts at 0, so nth(4) is the fifth star.
    await topPage(tab).locator('[data-rating="level"] .van-rate__item').nth(4).click();
    await topPage(tab).locator('textarea').fill('王护士很专业');
    await topPage(tab)
      .locator('button', { hasText: /^\s*发表评价\s*$/ })
      .click();
    await expect.poll(() => tab.locator('.app-toast').filter({ visible: true }).allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('评价成功')]));

    // The customer asks for a refund with a photo; a finance member refunds a part of it through Alipay's fake.
    const reasons = await me.call<{ refund_reason_id: string }[]>('order/refundReason/get', {});
    // The request is made through the backend rather than the app's pages. The photo is uploaded
    // first, while the arguments are evaluated, and the request refers to it by what the upload
    // answered.
    await me.call('order/refund/addOrder', {
      project_order_id: String(order.project_order_id),
      refund_reason_id: String(reasons[0].refund_reason_id),
      refund_explain: '护士晚到了半小时',
      refund_pic: await me.upload(proof, 'refund'),
    });
    const finance = await staffMember('finance', '13900000012', '钱财务');
    await menuTo(finance, '退款审核');
    const row = finance.locator('.refunds .el-table__row', { hasText: order.out_trade_no });
    await expect.poll(() => row.textContent()).toContain('护士晚到了半小时');
    await expect.poll(() => allLoaded(row.locator('.refunds__pics'))).toBe(true);
    await app.settled(finance);
    await app.shot('refunds', { tab: finance, screen: 'refunds' });
    await row.locator('.refunds__approve').click();
    await dialog(finance).locator('.refunds__part').click();
    // 10.005 has three decimals; the second amount is one yuan above what was paid, for instance
    // 101 for an order of 100.00. The two messages differ, so the second poll cannot be satisfied
    // by the error left from the first round.
    for (const [typed, problem] of [
      ['10.005', '退款金额应为最多两位小数的金额'],
      [String(Number(order.project_order_yh_money) + 1), `退款金额须大于0且不超过可退金额￥${order.project_order_yh_money}`],
    ]) {
      await dialog(finance).locator('.refunds__amount input').fill(typed);
      await dialog(finance).locator('.refunds__confirm').click();
      await expect.poll(() => fieldErrors(finance)).toEqual([problem]);
    }
    await dialog(finance).locator('.refunds__amount input').fill('10.50');
    await app.settled(finance);
    await app.shot('refund-part', { tab: finance, screen: 'refund-part' });
    await dialog(finance).locator('.refunds__confirm').click();
    await confirmBox(finance, /退款 ￥10\.50 吗？款项将经支付宝原路退回/);
    await expect.poll(() => messages(finance)).toContain('已退款 ￥10.50');
    const refunded = db((d) => d.prepare('SELECT project_order_status, project_order_refund_money FROM project_order WHERE project_order_id = ?').get(order.project_order_id));
    // A partial refund also ends the order as refundEnd; the amount is kept as text with both
    // decimals, so '10.5' would not match.
    expect(refunded).toEqual({ project_order_status: 'refundEnd', project_order_refund_money: '10.50' });
    const atProvider = db((d) =>
      d
        .prepare('SELECT p.provider, r.amount, r.status FROM payment_refund r JOIN payment p ON p.payment_id = r.payment_id WHERE r.project_order_id = ?')
        .all(order.project_order_id),
    );
    // Exactly one refund row is expected, so a second payout from the same confirmation would fail
    // here.
    expect(atProvider).toEqual([{ provider: 'alipay', amount: '10.50', status: 'done' }]);

    // The harness closes only the contexts it opened, so the phone is closed here, after which its
    // collected errors are compared.
    await tab.context().close();
    expect(errors).toEqual([]);
  });

  it('a reviewer sees the photos, approves one identity and rejects another with the reason the customer reads', async () => {
    const errors: string[] = [];
    const me = await customer();
    const reviewer = await staffMember('reviewer', '13900000013', '李审核');
    // Three pictures for each of two patients: 0 to 2 belong to the first, 3 to 5 to the second.
    const photos = await pictures(reviewer, 6);

    // Two patients sent to manual review by the customer, each with both card sides and a face photo.
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      const [front, back, face] = [
        await me.upload(photos[3 * i], 'user_card'),
        await me.upload(photos[3 * i + 1], 'user_card'),
        await me.upload(photos[3 * i + 2], 'user_face_imageUrl'),
      ];
      // The name is whatever the backend read from the card, so the test remembers it instead of
      // expecting a fixed one. The two names have to differ, because the review cards and patient
      // rows below are found by name.
      const card = await me.call<{ patient_name: string; patient_sex: string; patient_card_id: string }>('product/patient/card', { patient_card_z: front, patient_card_f: back });
      await me.call('product/patient/adminApproval', { ...card, patient_card_z: front, patient_card_f: back, face_url: face });
      names.push(card.patient_name);
    }
    const [approved, rejected] = names as [string, string];

    await expect.poll(() => reviewer.locator('.desk__item--reviews .desk__count').textContent()).toMatch(/^[1-9]\d*$/);
    await reviewer.locator('.desk__item--reviews').click();
    const cardOf = (name: string) => reviewer.locator('.reviews__card', { hasText: name });
    for (const name of names) await expect.poll(() => allLoaded(cardOf(name).locator('.reviews__photos'))).toBe(true);
    // The two card sides and the face photo make three.
    expect(await cardOf(approved).locator('.reviews__photos img').count()).toBe(3);
    await app.settled(reviewer);
    await app.shot('reviews', { tab: reviewer, screen: 'reviews' });

    // A photo opens large.
    await cardOf(approved).locator('.reviews__photos img').first().click();
    await reviewer.locator('.el-image-viewer__wrapper').waitFor();
    await app.settled(reviewer);
    await app.shot('photo-enlarged', { tab: reviewer, screen: 'review-photo' });
    // The enlarged photo covers the page, so it is closed before the buttons of the card beneath
    // are used.
    await reviewer.locator('.el-image-viewer__close').click();

    await cardOf(approved).locator('.reviews__approve').click();
    await confirmBox(reviewer, new RegExp(`通过“${approved}”`));
    // A decided identity leaves the list, so its card is expected to disappear; the same holds for
    // the rejected one further down.
    await expect.poll(() => cardOf(approved).count()).toBe(0);

    await cardOf(rejected).locator('.reviews__reject').click();
    await dialog(reviewer).locator('.reviews__reject-confirm').click();
    await expect.poll(() => fieldErrors(reviewer)).toEqual(['请填写驳回原因']);
    await dialog(reviewer).locator('.reviews__reason textarea').fill('人脸与证件照不符');
    await dialog(reviewer).locator('.reviews__reject-confirm').click();
    await expect.poll(() => cardOf(rejected).count()).toBe(0);

    // The customer's patient list: one verified (its phone not given yet), the other rejected with the reason.
    const tab = await phone(me.storage, errors, reviewer);
    // Opened only after both decisions, so the list is loaded with their results.
    await openApp(tab, 'pages/my/set/patientInfor');
    const patientRow = (name: string) => topPage(tab).locator('.patients__row', { hasText: name });
    await expect.poll(() => patientRow(approved).textContent()).toContain('资料未完善');
    // 1 is the same status the offer query of the first test demands of a patient.
    expect(db((d) => d.prepare('SELECT patient_card_status FROM patient WHERE patient_name = ?').pluck().get(approved))).toBe(1);
    await expect.poll(() => patientRow(rejected).textContent()).toContain('认证驳回');
    await patientRow(rejected).getByText('驳回原因').click();
    await expect.poll(() => topPage(tab).textContent()).toContain('驳回原因：人脸与证件照不符');
    await tab.context().close();
    expect(errors).toEqual([]);
  });

  it('the owner sees every figure, answers feedback, and finds a customer with their identity', async () => {
    const owner = await staffMember('owner', '13900000010', '王负责人');
    await expect.poll(() => owner.locator('.desk__item').count()).toBe(5);
    await expect.poll(() => owner.locator('.desk__partners .el-table__row').count()).toBeGreaterThan(0);
    await app.settled(owner);
    await app.shot('desk-owner', { screen: 'desk' });

    // An empty answer changes nothing; the answer then leaves the open list.
    await menuTo(owner, '意见反馈');
    const rows = owner.locator('.feedback .el-table__row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Counted once the list has loaded, as the base for the check that one answer removes exactly
    // one row.
    const open = await rows.count();
    await app.settled(owner);
    await app.shot('feedback', { screen: 'feedback' });
    await rows.first().locator('.feedback__answer').click();
    // Two blanks rather than nothing: text made only of white space has to be refused as empty
    // too.
    await dialog(owner).locator('.feedback__text textarea').fill('  ');
    await dialog(owner).locator('.feedback__send').click();
    await expect.poll(() => fieldErrors(owner)).toEqual(['请填写回复内容']);
    await dialog(owner).locator('.feedback__text textarea').fill('感谢反馈，客服将在一个工作日内与您联系。');
    await dialog(owner).locator('.feedback__send').click();
    await expect.poll(() => rows.count()).toBe(open - 1);

    await menuTo(owner, '开票管理');
    // Nothing on this page is asserted beyond its heading, but a page or console error while it
    // loads still fails the test through the harness.
    await app.settled(owner);
    await app.shot('invoices', { screen: 'invoices' });

    await menuTo(owner, '客户管理');
    await owner.locator('.customers__keyword input').fill(DEMO.tel);
    await owner.locator('.paged-table__search').click();
    // A phone number identifies one customer, and the single row also leaves just one open button
    // for the click below.
    await expect.poll(() => owner.locator('.customers .el-table__row').count()).toBe(1);
    await app.settled(owner);
    await app.shot('customers', { screen: 'customers' });
    await owner.locator('.customers__open').click();
    const drawer = owner.locator('.customer-detail');
    // Orders and patients are loaded for the drawer, so both tables are polled. The check relies
    // on the demo customer having at least one of each, not on exact numbers, since the earlier
    // tests add more.
    await expect.poll(() => drawer.locator('.customer-detail__orders .el-table__row').count()).toBeGreaterThan(0);
    await expect.poll(() => drawer.locator('.customer-detail__patients .el-table__row').count()).toBeGreaterThan(0);
    await app.settled(owner);
    await app.shot('customer-detail', { screen: 'customer-detail' });
  });
});
