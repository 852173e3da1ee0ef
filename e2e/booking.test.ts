import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stored, titles, topPage, useApp } from './harness';

const app = useApp();

const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };

/** Reads the backend's database as it is now. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  return app.db((db) => db.prepare(sql).all(...params) as T[]);
}

interface Booking {
  projectId: number;
  projectName: string;
  adminId: number;
  adminName: string;
}

/** The demo partner's first service that offers recommended kits. */
function bookableService(): Booking {
  const [row] = query<Booking>(
    `SELECT p.project_id AS projectId, p.project_name AS projectName, a.admin_id AS adminId, a.admin_name AS adminName
     FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
     WHERE p.enable = 1 AND EXISTS (
       SELECT 1 FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id)
       WHERE l.project_id = p.project_id AND k.project_toolkit_type = 'tj')
     ORDER BY a.admin_id, p.project_id LIMIT 1`,
  );
  if (!row) throw new Error('the demo catalogue has no service with recommended kits');
  return row;
}

async function session(booking: Booking): Promise<Record<string, unknown>> {
  return { ...(await app.demoSession()), admin_id: booking.adminId, admin_name: booking.adminName, cityValue: CITY };
}

async function textOf(locator: Locator): Promise<string> {
  return (await locator.count()) === 0 ? '' : ((await locator.first().textContent()) ?? '').trim();
}

// Message toasts only: the loading indicator is a toast element of its own that may still be in the page.
const toastText = (page: Page) => textOf(page.locator('.van-toast.app-toast:visible'));

const shownPage = (page: Page) => topPage(page).getAttribute('data-page');
const card = (page: Page) => topPage(page).locator('.shop').first();
const orders = (status: string) => query<{ n: number }>('SELECT COUNT(*) AS n FROM project_order WHERE project_order_status = ?', status)[0].n;

/**
 * Taps an entry of a list that may still be redrawn by its first load, until the app leaves for `next`.
 * A tap that lands on an entry replaced in the same moment does nothing, as on a phone.
 */
async function tapUntil(page: Page, entry: Locator, next: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await entry.click();
    const left = await expect
      .poll(() => shownPage(page), { timeout: 2000 })
      .toBe(next)
      .then(
        () => true,
        () => false,
      );
    if (left) return;
  }
  expect(await shownPage(page)).toBe(next);
}

/** Picks the option of the open bottom picker whose text contains `text` (the first option when empty) and confirms. */
async function pickOption(page: Page, text = ''): Promise<void> {
  const picker = page.locator('.van-popup--bottom').filter({ visible: true }).last();
  await picker.locator('.van-picker-column__item').first().waitFor({ state: 'visible' });
  if (text) {
    await picker.locator('.van-picker-column__item', { hasText: text }).first().click();
    await page.waitForTimeout(400);
  }
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** Details → "立即预约" → the confirmation screen, with every card row completed through its own screens. */
async function completeNewOrder(page: Page, booking: Booking, coupon: string): Promise<void> {
  await topPage(page).locator('.details__book').click();
  await expect.poll(() => shownPage(page)).toBe('pages/shopcart/shopdetail');
  await expect.poll(() => titles(page)).toEqual(['结算']);
  await app.settled();
  await expect.poll(() => textOf(card(page).locator('.shop__name'))).toBe(booking.projectName);

  await card(page).locator('.shop__address').click();
  await expect.poll(() => shownPage(page)).toBe('pages/my/address/index');
  await app.settled();
  await app.shot('address-choose');
  await tapUntil(page, topPage(page).locator('.addresses__item', { hasText: '西湖区' }).first(), 'pages/shopcart/shopdetail');
  await expect.poll(() => textOf(card(page).locator('.shop__address'))).toContain('浙江省杭州市西湖区');

  await card(page).locator('.shop__patient').click();
  await expect.poll(() => shownPage(page)).toBe('pages/my/set/patientInfor');
  await app.settled();
  await tapUntil(page, topPage(page).locator('.patients__row', { hasText: '已认证' }).first(), 'pages/shopcart/shopdetail');
  await expect.poll(() => textOf(card(page).locator('.shop__patient'))).toMatch(/岁$/);

  await card(page).locator('.shop__tel').fill('13800000002');

  await card(page).locator('.shop__time').click();
  const calendar = page.locator('.van-calendar').filter({ visible: true });
  // The second bookable day is never today, so the window's first hour and minute are offered.
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(1).waitFor({ state: 'visible' });
  await app.shot('calendar');
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(1).click();
  await page.locator('.service-time__picker').waitFor({ state: 'visible' });
  await app.shot('time-picker');
  await pickOption(page);
  await expect.poll(() => textOf(card(page).locator('.shop__time'))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);

  await card(page).locator('.shop__disease').click();
  await pickOption(page);
  await expect.poll(() => card(page).locator('.shop__disease').inputValue()).not.toBe('');

  await card(page).locator('.kits').click();
  await expect.poll(() => shownPage(page)).toBe('pages/shopcart/selectionTool');
  const firstKit = topPage(page).locator('.kits-page__kit').first();
  await firstKit.locator('.kits-page__number .van-stepper__plus').click();
  await expect.poll(() => firstKit.locator('.kits-page__number input').inputValue()).toBe('2');
  await app.shot('kits');
  await topPage(page).locator('.kits-page__confirm').click();
  await expect.poll(() => shownPage(page)).toBe('pages/shopcart/shopdetail');
  await expect.poll(() => textOf(card(page).locator('.kits__item'))).toMatch(/x2$/);

  await card(page).locator('.coupon__text').click();
  await pickOption(page, coupon);
  await expect.poll(() => textOf(card(page).locator('.coupon__text'))).toMatch(new RegExp(`^${coupon}-\\d+\\.\\d{2}$`));
  await app.settled();
}

/**
 * Ticks the agreement box. The box ticks itself while no agreement is listed and unticks when the agreements
 * of a card's package arrive later, so it is looked at again once the page has settled after each tick.
 */
async function acceptAgreements(page: Page): Promise<void> {
  const box = topPage(page).locator('.confirm__check');
  for (let look = 0; look < 3; look++) {
    await app.settled();
    if ((await box.count()) > 0 && !(await box.locator('.van-checkbox__icon--checked').count())) await box.click();
  }
}

describe('booking', () => {
  it('books a service completely and pays the price the server computed, once for a double tap', async () => {
    const booking = bookableService();
    const page = await app.open(`pages/index/servicedetails?project_id=${booking.projectId}`, { storage: await session(booking) });
    await app.settled();
    await completeNewOrder(page, booking, '无门槛立减券');
    expect(await textOf(card(page).locator('.coupon__text'))).toBe('无门槛立减券-5.00');
    await app.shot('confirmation');
    const shown = (await textOf(topPage(page).locator('.confirm__money'))).replace('￥', '');

    const notice = topPage(page).locator('.confirm__agreement').first();
    if ((await notice.count()) > 0) {
      await notice.click();
      await expect.poll(() => titles(page)).toEqual(['下单须知']);
      await expect.poll(() => textOf(topPage(page).locator('.notice'))).not.toBe('');
      await app.shot('notice');
      await page.goBack();
      await expect.poll(() => shownPage(page)).toBe('pages/shopcart/shopdetail');
    }
    const before = orders('buy');
    await acceptAgreements(page);
    await topPage(page).locator('.confirm__pay').dblclick();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    await app.settled();
    expect(orders('buy')).toBe(before + 1);
    const [order] = query<{ project_order_yh_money: string; project_tj_toolkit_money: string }>(
      "SELECT project_order_yh_money, project_tj_toolkit_money FROM project_order WHERE project_order_status = 'buy' ORDER BY project_order_id DESC LIMIT 1",
    );
    expect(order.project_order_yh_money).toBe(shown);
    expect(Number(order.project_tj_toolkit_money)).toBeGreaterThan(0);
    await expect.poll(() => topPage(page).textContent()).toContain(`￥${shown}`);
  });

  it('adds the booking to the cart and lands on the cart tab', async () => {
    const booking = bookableService();
    const page = await app.open(`pages/index/servicedetails?project_id=${booking.projectId}`, { storage: await session(booking) });
    await app.settled();
    await completeNewOrder(page, booking, '周末护理折扣券');
    const before = orders('shoppingCar');
    await topPage(page).locator('.confirm__cart').click();
    await expect.poll(() => toastText(page)).toContain('添加购物车成功');
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/index');
    expect(orders('shoppingCar')).toBe(before + 1);
    expect(await stored(page, 'temporaryCall')).toBe('13800000002');

    // Back from the cart in cart mode: the same price, settled with checkOut.
    await app.settled();
    const [cartOrder] = query<{ project_order_id: number; project_order_yh_money: string }>(
      "SELECT project_order_id, project_order_yh_money FROM project_order WHERE project_order_status = 'shoppingCar' ORDER BY project_order_id DESC LIMIT 1",
    );
    await topPage(page).locator('.cart__entry', { hasText: booking.projectName }).first().locator('.cart__check').click();
    await topPage(page).locator('.cart__settle').click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/shopdetail');
    await app.settled();
    await expect.poll(() => textOf(topPage(page).locator('.confirm__money'))).toBe(`￥${cartOrder.project_order_yh_money}`);
    expect(await topPage(page).locator('.confirm__cart').count()).toBe(0);
    await expect.poll(() => textOf(card(page).locator('.kits__item'))).toMatch(/x2$/);
    await app.shot('cart-mode');
    await acceptAgreements(page);
    await topPage(page).locator('.confirm__pay').click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    expect(query<{ s: string }>('SELECT project_order_status AS s FROM project_order WHERE project_order_id = ?', cartOrder.project_order_id)[0].s).toBe('buy');
  });

  it('refuses a first service time inside the advance time with the advance toast', async () => {
    const booking = bookableService();
    const soon = new Date(Date.now() + 60 * 60_000);
    const p2 = (n: number) => String(n).padStart(2, '0');
    const [address] = query<{ project_address_id: number; project_address_all: string }>(
      "SELECT project_address_id, project_address_all FROM project_address WHERE project_address_all LIKE '%西湖区%' LIMIT 1",
    );
    const [disease] = query<{ disease_id: number; disease_name: string }>(
      'SELECT disease_id, disease_name FROM sys_disease WHERE create_admin_id = ? LIMIT 1',
      String(booking.adminId),
    );
    const record = {
      project_id: booking.projectId,
      project_name: booking.projectName,
      project_address_id: address.project_address_id,
      project_address_all: address.project_address_all,
      patient_tel: '13800000002',
      first_project_time: `${soon.getFullYear()}-${p2(soon.getMonth() + 1)}-${p2(soon.getDate())} ${p2(soon.getHours())}:${p2(soon.getMinutes())}:00`,
      disease_type_id: disease.disease_id,
      disease_name: disease.disease_name,
    };
    const page = await app.open('pages/shopcart/shopdetail?status=1', { storage: { ...(await session(booking)), orderShop: [record] } });
    await app.settled();
    await acceptAgreements(page);
    await topPage(page).locator('.confirm__pay').click();
    await expect.poll(() => toastText(page)).toBe(`项目${booking.projectName}必须提前2小时下单`);
    expect(await shownPage(page)).toBe('pages/shopcart/shopdetail');
    await app.shot('advance-refused');
  });

  it('adds a service address picked on the web map, which works without map tiles', async () => {
    const booking = bookableService();
    const page = await app.open('pages/my/address/index', { storage: await session(booking) });
    await app.context.grantPermissions(['geolocation'], { origin: app.server.origin });
    await app.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await app.settled();
    const before = query<{ n: number }>('SELECT COUNT(*) AS n FROM project_address')[0].n;
    await topPage(page).locator('.addresses__add').click();
    await expect.poll(() => titles(page)).toEqual(['新增地址']);
    await topPage(page).locator('.site__save').click();
    await expect.poll(() => toastText(page)).toContain('请选择地址');

    await topPage(page).locator('.site__map').click();
    await expect.poll(() => shownPage(page)).toBe('pages/my/address/map');
    const view = topPage(page).locator('.map__view');
    const box = (await view.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 4 });
    await page.mouse.up();
    await view.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => textOf(topPage(page).locator('.map__region'))).toContain('杭州市');
    await topPage(page).locator('.map__name').fill('湖滨路1号');
    await app.shot('map');
    await topPage(page).locator('.map__confirm').click();
    await expect.poll(() => shownPage(page)).toBe('pages/my/address/addSite');
    await expect.poll(() => textOf(topPage(page).locator('.site__map'))).toMatch(/杭州市.*湖滨路1号$/);
    await topPage(page).locator('.site__detail').fill('2单元301');
    await app.shot('form');
    await topPage(page).locator('.site__save').click();
    await expect.poll(() => toastText(page)).toContain('新增成功');
    await expect.poll(() => shownPage(page)).toBe('pages/my/address/index');
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM project_address')[0].n).toBe(before + 1);
    await expect.poll(() => textOf(topPage(page).locator('.addresses__item', { hasText: '湖滨路1号' }))).toContain('2单元301');
  });
});
