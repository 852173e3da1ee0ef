// Going live from an empty database (MARLUNE_DEV=0) through the console's pages: the first owner sets up a
// partner, the district it serves, a service type, kits, a disease and a service with a package; then a
// customer in that district finds the service in the phone app and books it. Chromium at 1280 × 800 for the
// console and 390 × 844 for the app; page errors fail the test.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMessageFakes } from '../server/testing/messageFakes.mjs';
import { callOp, readDb, tokenHeader } from './backendClient.mjs';
import { useConsole } from './consoleHarness';
import { PHONE, ROOT } from './launch.mjs';

// The customer registers by SMS, so the backend gets an SMS provider: the local fake, as a deployment names a real one.
const env: Record<string, string> = { MARLUNE_DEV: '0' };
/**
 * Stays undefined until the hook below has started the fakes. The teardown uses optional chaining
 * for that reason: when the start itself fails, there is nothing to close.
 */
let fakes: Awaited<ReturnType<typeof startMessageFakes>> | undefined;
/**
 * Keyed by phone number, so a later message to the same number replaces the earlier code. The
 * fake's callback writes here and customerSession polls it.
 */
const smsCodes = new Map<string, string>();
beforeAll(async () => {
  fakes = await startMessageFakes({ sms: 'aliyun', identity: false, onMessage: (m) => smsCodes.set(m.phone, m.code) });
  // The keys are merged into the existing object because useConsole below receives that same
  // object while the module loads, before this hook runs. Assigning the variables to a new object
  // would leave it with MARLUNE_DEV alone.
  Object.assign(env, fakes.env);
});
afterAll(async () => {
  await fakes?.close();
});

const app = useConsole({ env });

/**
 * The password here is the one the owner chooses during the first sign-in, replacing the printed
 * one-time password. The second test signs in with it directly.
 */
const OWNER = { phone: '13900000001', name: '王负责人', password: 'Owner2027go' };
const CUSTOMER_TEL = '13911110000';
const PARTNER = '西湖护理站';
const SERVICE = '上门打针';
/**
 * The price is kept as text because it is typed as it stands and later matched after the ￥ sign.
 * As the number 89.9 it would lose its final zero and "￥89.90" would not be looked for.
 */
const PACKAGE = { name: '单次上门', price: '89.90' };

/** A 1×1 PNG, the service's main picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Element Plus can leave closed dialogs and drop-downs in the DOM, merely hidden, so a plain
 * selector could count or click a stale one. The locator is evaluated again at each use, so it
 * follows what is on screen at that moment.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The one dialog of the console that is open now (a nested one when two are). */
const dialog = (page: Page) => visible(page, '.el-dialog').last();

async function fill(scope: Locator, field: string, text: string): Promise<void> {
  // Inputs and textareas are both matched so that callers need not know which one a field uses. A
  // field with several controls gets the text in the first of them.
  await scope.locator(`.field--${field} input, .field--${field} textarea`).first().fill(text);
}

/** Picks `label` in an Element Plus select (its options open in a pop-up of their own). */
async function pick(page: Page, select: Locator, label: string): Promise<void> {
  await select.locator('.el-select__wrapper').click();
  // The options are looked up on the page and not inside the select, because the pop-up is
  // rendered outside it. The text matches as a substring and the first hit wins, so a label
  // contained in an earlier option would pick that one.
  await visible(page, '.el-select-dropdown__item').filter({ hasText: label }).first().click();
}

async function fieldErrors(scope: Locator): Promise<string[]> {
  // allTextContents does not wait and gives an empty array when no message is shown yet, so
  // callers wrap this in expect.poll.
  return (await scope.locator('.el-form-item__error').allTextContents()).map((t) => t.trim());
}

/** Saves the open dialog's form and waits for it to close. */
async function save(page: Page): Promise<void> {
  // Counted before the click, since the saved dialog may lie over another. With a package form
  // over the package list the count goes from 2 to 1; with a single form it goes from 1 to 0. A
  // form that refuses its input stays open and fails the poll.
  const open = await visible(page, '.el-dialog').count();
  await dialog(page).locator('.edit-list__save').click();
  await expect.poll(() => visible(page, '.el-dialog').count(), { message: 'the dialog closes once saved' }).toBe(open - 1);
  await app.settled();
}

async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('.console__menu .el-menu-item', { hasText: title }).click();
  // The menu item is found by partial text, but the heading must equal the title exactly. Waiting
  // for it keeps the next step from acting on the page being left.
  await expect.poll(() => page.locator('.page-head h2').first().textContent()).toBe(title);
  await app.settled();
}

async function signInFirstOwner(): Promise<Page> {
  const printed = await app.ops('staff', 'add', OWNER.phone, '--role', 'owner', '--name', OWNER.name);
  // Takes the run of non-space characters after the label in the command's output. If the wording
  // changes there is no match, and the error below carries the whole output.
  const password = /one-time password: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`no one-time password in: ${printed}`);
  const page = await app.open('');
  await page.locator('.login__phone input').fill(OWNER.phone);
  await page.locator('.login__password input').fill(password);
  await page.locator('.login__submit').click();
  // Submitting the one-time password brings up the fields for a new one, and the same submit
  // button then sends those. The menu appears after this second step, so it serves as the sign of
  // a finished sign-in.
  await page.locator('.login__new-password input').fill(OWNER.password);
  await page.locator('.login__confirm input').fill(OWNER.password);
  await page.locator('.login__submit').click();
  await page.locator('.console__menu').waitFor({ state: 'visible' });
  await app.settled();
  return page;
}

/** Adds a row on a kind's page: the add button, the fields typed in, saved. */
async function addRow(page: Page, fields: Record<string, string>): Promise<void> {
  await visible(page, '.edit-list__add').first().click();
  const form = dialog(page);
  // Fields are filled one after another, in the order of the object's keys. They are typed text
  // alone; a form with a select or a picture needs its steps written out, as for the second kit
  // and the service.
  for (const [field, text] of Object.entries(fields)) await fill(form, field, text);
  await save(page);
}

async function setUpCatalogue(page: Page): Promise<void> {
  await openPage(page, '服务商与地区');
  await expect.poll(() => visible(page, '.el-table__empty-text').first().textContent()).toBe('暂无服务商');
  await addRow(page, { admin_name: PARTNER, admin_tel: '057188880000' });
  // The row says that no district is set before one is picked, so the later check for the full
  // district name on the same row proves a change.
  await expect.poll(() => page.locator('.edit-list__table .el-table__row').first().textContent()).toContain('未设置');

  await page.locator('.partners__areas').first().click();
  const areas = dialog(page);
  await areas.locator('.partners__area-picker').click();
  // The cascader shows the next column once its parent is clicked, so the names must run from
  // province to city to district.
  for (const name of ['浙江省', '杭州市', '西湖区']) await visible(page, '.el-cascader-node').filter({ hasText: name }).first().click();
  await areas.locator('.partners__area-save').click();
  await expect.poll(() => areas.locator('.partners__area-table .el-table__row').first().textContent()).toContain('浙江省杭州市西湖区');
  await app.settled();
  await app.shot('areas', { screen: 'catalogue-areas' });
  await areas.locator('.el-dialog__headerbtn').click();
  // Checked again on the partner list after the dialog is closed: the row behind it has to pick up
  // the new district as well.
  await expect.poll(() => page.locator('.edit-list__table .el-table__row').first().textContent()).toContain('浙江省杭州市西湖区');
  await app.shot('partners', { screen: 'catalogue-partners' });

  await openPage(page, '服务分类');
  await addRow(page, { project_type_name: '居家护理' });

  await openPage(page, '材料包');
  await addRow(page, { project_toolkit_name: '注射包', project_toolkit_money: '12.50', tools: '注射器*2\n酒精棉片' });
  // This kit is marked as recommended through a select, which addRow cannot do. The first kit
  // keeps the form's initial type. The service below offers one as required and the other as
  // recommended.
  await visible(page, '.edit-list__add').first().click();
  await fill(dialog(page), 'project_toolkit_name', '护理包');
  await pick(page, dialog(page).locator('.field--project_toolkit_type'), '推荐');
  await fill(dialog(page), 'project_toolkit_money', '30');
  await save(page);
  await expect.poll(() => page.locator('.edit-list__table .el-table__row').count()).toBe(2);
  await app.shot('kits', { screen: 'catalogue-kits' });

  await openPage(page, '病种');
  await addRow(page, { disease_name: '糖尿病' });

  await openPage(page, '服务项目');
  await visible(page, '.edit-list__add').first().click();
  const form = dialog(page);
  await fill(form, 'project_name', SERVICE);
  await pick(page, form.locator('.field--project_type_id'), '居家护理');
  await fill(form, 'project_time_end', '20:00');
  await form.locator('.el-tabs__item', { hasText: '图片' }).click();
  // The file goes straight to the input from memory, so no system file chooser opens and no
  // picture is needed on disk.
  await form.locator('.field--project_zt_image .picture-input__file').setInputFiles({ name: 'main.png', mimeType: 'image/png', buffer: PNG });
  // The preview's source turns into a server path of 32 hex digits and .png once the upload is
  // done. Waiting for it means the form is saved with the stored picture's path.
  await expect.poll(() => form.locator('.field--project_zt_image .picture-input__preview').getAttribute('src')).toMatch(/^\/zorv\/files\/[0-9a-f]{32}\.png$/);
  await form.locator('.el-tabs__item', { hasText: '材料包' }).click();
  // A multiple select stays open after a pick: a click elsewhere in the dialog closes it.
  await pick(page, form.locator('.services__required'), '注射包');
  await form.locator('.el-dialog__title').click();
  await pick(page, form.locator('.services__recommended'), '护理包');
  await form.locator('.el-dialog__title').click();
  await form.locator('.el-tabs__item', { hasText: '服务介绍' }).click();
  // Chromium reports the handler as blocked while the preview's sanitiser parses the typed text; none is kept or run.
  app.allowErrors(/^console error: Executing inline event handler violates the following Content Security Policy/);
  await fill(form, 'project_introduce_title1', '服务介绍');
  await fill(form, 'project_introduce_content1', '<p onclick="alert(1)">持证护士上门</p><script>alert(2)</script>');
  // The onclick attribute and the whole script element are gone, while the paragraph and its text
  // remain. The comparison is exact, so any leftover markup would fail it.
  await expect.poll(() => form.locator('.rich-text__preview').first().innerHTML()).toBe('<p>持证护士上门</p>');
  await app.shot('service form', { screen: 'catalogue-service-form' });
  await save(page);

  await page.locator('.services__packages').first().click();
  // Scoped to the package list because the services page behind the dialog has an add button of
  // its own.
  await visible(page, '.services__package-list .edit-list__add').click();
  await fill(dialog(page), 'project_menu_name', PACKAGE.name);
  await fill(dialog(page), 'project_menu_money', PACKAGE.price);
  await save(page);
  // After the nested form closes, dialog(page) resolves to the package list again, so the new row
  // is looked for there.
  await expect.poll(() => dialog(page).locator('.el-table__row').first().textContent()).toContain(`￥${PACKAGE.price}`);
  await dialog(page).locator('.el-dialog__headerbtn').click();
  await expect.poll(() => page.locator('.edit-list__table .el-table__row').first().textContent()).toContain(`${PACKAGE.name} ￥${PACKAGE.price}`);
  await app.settled();
  await app.shot('services', { screen: 'catalogue-services' });
}

/** The customer's account and home address, made as the app makes them: an SMS code, then the address. */
async function customerSession(): Promise<Record<string, unknown>> {
  const origin = app.server.origin;
  const sent = await callOp(origin, 'user/user/getSendMsg', { user_tel: CUSTOMER_TEL });
  expect(sent, 'the SMS code is sent').toMatchObject({ code: 0 });
  // The code arrives through the fake's callback, possibly after the reply to the request, so the
  // map is polled. Until then the lookup gives undefined, which does not match, and the poll goes
  // on.
  await expect.poll(() => smsCodes.get(CUSTOMER_TEL)).toMatch(/^\d+$/);
  const registered = await callOp(origin, 'user/user/addUser', { user_tel: CUSTOMER_TEL, user_netease: smsCodes.get(CUSTOMER_TEL) ?? '' });
  const token = (registered.data as { token?: unknown } | null)?.token;
  if (typeof token !== 'string') throw new Error(`the registration failed: ${JSON.stringify(registered)}`);
  const address = await callOp(
    origin,
    'product/projectAddress/add',
    {
      project_address_provincial: '浙江省',
      project_address_city: '杭州市',
      project_address_county: '西湖区',
      project_address_street: '文三路',
      project_address_detailed: '100号',
      is_default: '1',
      project_address_longitude: '120.1302',
      project_address_latitude: '30.2592',
      project_address_map: '浙江省杭州市西湖区文三路100号',
    },
    tokenHeader(app.server.dataDir, token),
  );
  expect(address, 'the address is added').toMatchObject({ code: 0 });
  // The app's stored keys include the account's id, type, code and picture, so they are read from
  // the row that the registration has just created.
  const user = readDb(app.server.dataDir, (db) => db.prepare('SELECT user_id, user_type, user_code, user_head FROM users WHERE user_tel = ?').get(CUSTOMER_TEL)) as {
    user_id: number;
    user_type: string;
    user_code: string;
    user_head: string;
  };
  // Each key becomes one localStorage entry in phone(). Leaving the position refused makes the
  // chosen district decide which services are offered, and it is the one set up for the partner.
  return {
    token,
    lifeData: { app_token: token },
    userid: String(user.user_id),
    usertel: CUSTOMER_TEL,
    usertype: user.user_type,
    usercode: user.user_code,
    user_head: user.user_head,
    // The customer picked 西湖区 before; the position was refused, so the app asks who serves that district.
    cityValue: { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } },
    getLocationPermissions: 'err',
    elderMode: 'off',
  };
}

/** A phone in the console's browser, with the customer's stored keys; its page errors are collected into `errors`. */
async function phone(page: Page, storage: Record<string, unknown>, errors: string[]): Promise<Page> {
  // The same browser is reused, but a new context has its own cookies and storage, so the owner's
  // sign-in does not reach the customer's app.
  const browser = page.context().browser();
  if (!browser) throw new Error('the console page has no browser');
  // Every value is encoded as JSON, plain strings too: off is stored as "off" with its quotes.
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value: JSON.stringify(value) }));
  const context = await browser.newContext({ ...PHONE, storageState: { cookies: [], origins: [{ origin: app.server.origin, localStorage }] } });
  context.setDefaultTimeout(10_000);
  const tab = await context.newPage();
  // The listeners are attached before the tab goes anywhere, so errors from the first load are
  // collected too. A missing favicon is left out because it says nothing about the app.
  tab.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  tab.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(`console error: ${m.text()}`);
  });
  return tab;
}

/**
 * Earlier pages may remain in the DOM while hidden, hence the filter. As the locator is evaluated
 * at each use, a constant such as home or details means whichever page is visible at that time,
 * not the page it was named after.
 */
const topPage = (page: Page) => page.locator('.page').filter({ visible: true });
const shownPage = (page: Page) => topPage(page).getAttribute('data-page');
/**
 * Gives an empty string at once when nothing matches instead of waiting for the element, which
 * lets a poll retry while a page is still opening.
 */
const textOf = async (locator: Locator) => ((await locator.count()) === 0 ? '' : ((await locator.first().textContent()) ?? '').trim());

/** Picks the first option of the open bottom picker and confirms. */
async function pickFirst(page: Page): Promise<void> {
  const picker = page.locator('.van-popup--bottom').filter({ visible: true }).last();
  // Confirming before the options have loaded would choose nothing, so the first option is
  // awaited. Waiting for the picker to hide afterwards keeps the next call from finding this one
  // again.
  await picker.locator('.van-picker-column__item').first().waitFor({ state: 'visible' });
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

async function bookInApp(tab: Page): Promise<void> {
  await tab.goto(`${app.server.origin}/zorv/index.html`);
  const home = topPage(tab);
  // The text comes from the city and district in the stored cityValue, which shows that the seeded
  // keys were read.
  await expect.poll(() => home.locator('.home__area-text').textContent()).toBe('杭州市西湖区');
  await home.locator('.home__section').first().getByRole('button', { name: '查看更多' }).click();
  await expect.poll(() => textOf(topPage(tab).locator('.project-list__title'))).toBe('居家护理');
  await topPage(tab).locator('.project-list__item', { hasText: SERVICE }).click();

  const details = topPage(tab);
  await expect.poll(() => textOf(details.locator('.details__name'))).toBe(SERVICE);
  await expect.poll(() => textOf(details.locator('.details__rich'))).toContain('持证护士上门');
  await details.locator('.details__book').click();
  await expect.poll(() => shownPage(tab)).toBe('pages/shopcart/shopdetail');

  const card = () => topPage(tab).locator('.shop').first();
  await expect.poll(() => textOf(card().locator('.shop__name'))).toBe(SERVICE);
  await card().locator('.shop__address').click();
  await expect.poll(() => shownPage(tab)).toBe('pages/my/address/index');
  // Choosing the address that customerSession added leads back to the booking page, and the poll
  // after it waits for that return before the card is used again.
  await topPage(tab).locator('.addresses__item', { hasText: '西湖区' }).first().click();
  await expect.poll(() => shownPage(tab)).toBe('pages/shopcart/shopdetail');
  await card().locator('.shop__tel').fill('13911110001');
  await card().locator('.shop__time').click();
  const calendar = tab.locator('.van-calendar').filter({ visible: true });
  // The index counts from 0, so this is the second day that can be chosen. Picking a day opens the
  // time picker awaited on the next line.
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(1).click();
  await tab.locator('.service-time__picker').waitFor({ state: 'visible' });
  await pickFirst(tab);
  await card().locator('.shop__disease').click();
  await pickFirst(tab);
  await expect.poll(() => card().locator('.shop__disease').inputValue()).toBe('糖尿病');
  // The recommended kit the console offered is there to add.
  await card().locator('.kits').click();
  await expect.poll(() => shownPage(tab)).toBe('pages/shopcart/selectionTool');
  const kit = topPage(tab).locator('.kits-page__kit', { hasText: '护理包' });
  await kit.locator('.kits-page__number .van-stepper__plus').click();
  await topPage(tab).locator('.kits-page__confirm').click();
  await expect.poll(() => shownPage(tab)).toBe('pages/shopcart/shopdetail');
  await expect.poll(() => textOf(card().locator('.kits__item'))).toContain('护理包');
  await tab.screenshot({ path: join(ROOT, 'e2e', '.shots', 'consoleGoLive', 'app-confirmation.png') });

  // The box ticks itself while no agreement is listed; it is looked at again after each settle.
  const box = topPage(tab).locator('.confirm__check');
  for (let look = 0; look < 3; look++) {
    await tab.waitForTimeout(200);
    // The box is clicked when it is present and unticked; a click on a ticked one would clear it.
    // Three looks 200 ms apart give it at least 600 ms to appear or tick itself.
    if ((await box.count()) > 0 && !(await box.locator('.van-checkbox__icon--checked').count())) await box.click();
  }
  await topPage(tab).locator('.confirm__pay').click();
  await expect.poll(() => shownPage(tab)).toBe('pages/shopcart/pay');
}

describe('going live through the console', () => {
  it('sets up a partner, its district and a service with a package and kits, which a customer there books', async () => {
    const page = await signInFirstOwner();
    await setUpCatalogue(page);

    const phoneErrors: string[] = [];
    const tab = await phone(page, await customerSession(), phoneErrors);
    await bookInApp(tab);
    const orders = readDb(app.server.dataDir, (db) =>
      db
        .prepare(
          `SELECT o.project_order_status AS status, p.project_name AS service
           FROM project_order o JOIN project p ON p.project_id = o.project_id JOIN users u ON u.user_id = o.user_id WHERE u.user_tel = ?`,
        )
        .all(CUSTOMER_TEL),
    );
    // Exact equality also rules out a second order for this customer. The run stops at the payment
    // page, so this is the state of an order that has been placed but not paid in the test.
    expect(orders).toEqual([{ status: 'buy', service: SERVICE }]);
    // Closed before the errors are checked, so the app can add no more to the list. The check
    // comes last to let a failed booking step be reported first.
    await tab.context().close();
    expect(phoneErrors, 'page and console errors of the app').toEqual([]);
  });

  it('keeps a price with three decimals and a district another partner serves out, each message beside its field', async () => {
    // Builds on the first test's data: the owner's chosen password, the single service and the
    // partner's district. It cannot run alone. The sign-in form comes first, and the services page
    // asked for follows it.
    const page = await app.open('catalogue/services');
    await page.locator('.login__phone input').fill(OWNER.phone);
    await page.locator('.login__password input').fill(OWNER.password);
    await page.locator('.login__submit').click();
    await expect.poll(() => page.locator('.edit-list__table .el-table__row').count()).toBe(1);
    await app.settled();
    await page.locator('.services__packages').first().click();
    await visible(page, '.services__package-list .edit-list__add').click();
    const form = dialog(page);
    await fill(form, 'project_menu_name', '三次上门');
    await fill(form, 'project_menu_money', '199.999');
    // Clicked directly because save() waits for the dialog to close, and here it has to stay open
    // with its message.
    await form.locator('.edit-list__save').click();
    await expect.poll(() => fieldErrors(form)).toEqual(['套餐价格格式不正确，应为最多两位小数的金额']);
    // The poll above proves that there is one message in the form; this one proves that it sits
    // under the price field.
    await expect.poll(() => form.locator('.field--project_menu_money .el-form-item__error').count()).toBe(1);
    await app.settled();
    await app.shot('price refused', { screen: 'catalogue-price-refused' });
    // The refused package must not have been written despite the message, so the table itself is
    // counted.
    expect(readDb(app.server.dataDir, (db) => db.prepare("SELECT COUNT(*) AS n FROM project_menu WHERE project_menu_name = '三次上门'").get())).toEqual({ n: 0 });

    // A district another partner serves is refused beside the picker.
    await form.locator('.el-dialog__headerbtn').click();
    // Two dialogs are open at this point. The package form was closed on the line before, so this
    // closes the list under it and frees the menu.
    await dialog(page).locator('.el-dialog__headerbtn').click();
    await openPage(page, '服务商与地区');
    await addRow(page, { admin_name: '第二护理站' });
    // There are two partners now, so the row is found by name rather than by position.
    await page.locator('.edit-list__table .el-table__row', { hasText: '第二护理站' }).locator('.partners__areas').click();
    const areas = dialog(page);
    await areas.locator('.partners__area-picker').click();
    for (const name of ['浙江省', '杭州市', '西湖区']) await visible(page, '.el-cascader-node').filter({ hasText: name }).first().click();
    await areas.locator('.partners__area-save').click();
    await expect.poll(() => fieldErrors(areas)).toEqual([`该地区已由「${PARTNER}」服务`]);

    // A booking notice is shown for packages picked from the partners' services.
    await areas.locator('.el-dialog__headerbtn').click();
    await openPage(page, '下单须知');
    await visible(page, '.edit-list__add').first().click();
    const notice = dialog(page);
    await fill(notice, 'sys_agreement_title', '打针须知');
    await fill(notice, 'sys_agreement_content', '<p>请备好医嘱与药品。</p>');
    // Spells out the option's label as service, package and price: 上门打针 · 单次上门 ￥89.90. The saved
    // notice's row is expected to contain the same text.
    const packageName = `${SERVICE} · ${PACKAGE.name} ￥${PACKAGE.price}`;
    await pick(page, notice.locator('.booking-notices__packages'), packageName);
    await app.settled();
    await app.shot('booking notice packages', { screen: 'booking-notice-packages' });
    // The multiple select stays open after a pick, so a click on the title closes its list before
    // the form is saved.
    await notice.locator('.el-dialog__title').click();
    await save(page);
    await expect.poll(() => page.locator('.edit-list__table .el-table__row').first().textContent()).toContain(packageName);
  });
});
