// A double tap on every control that creates or pays makes one record: booking and cart, cart checkout,
// payment, refund, evaluation, invoice, patient, address, feedback and the daily sign-in.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, titles, topPage, useApp, type Account } from './harness';

const app = useApp({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };

function count(sql: string, ...params: unknown[]): number {
  return app.db(
    (db) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as number,
  );
}

function row<T>(sql: string, ...params: unknown[]): T {
  const found = app.db((db) => db.prepare(sql).get(...params) as T | undefined);
  if (found === undefined) throw new Error(`nothing for ${sql}`);
  return found;
}

/** A logged-in customer in the Hangzhou partner's area. */
async function demoSession(account: Account = DEMO_CUSTOMER): Promise<Record<string, unknown>> {
  return { ...(await app.demoSession(account)), cityValue: CITY, admin_id: 1, admin_name: '杭州康护医护服务中心' };
}

const shownPage = (page: Page) => topPage(page).getAttribute('data-page');

async function shows(page: Page, address: string): Promise<void> {
  await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(address);
  await app.settled();
}

async function toastText(page: Page): Promise<string> {
  return (await page.locator('.app-toast').filter({ visible: true }).allTextContents()).join(' ').trim();
}

const button = (scope: Locator, text: string) => scope.locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
const hasButton = (page: Page, text: string) => page.locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** Two taps in quick succession, as a double tap on a phone. */
async function doubleTap(target: Locator): Promise<void> {
  await target.dblclick();
  await app.settled();
}

/** A new order of a service that needs no kit choice, every row filled in, on the confirmation screen. */
async function confirmation(): Promise<Page> {
  const service = row<{ project_id: number; project_name: string }>(
    `SELECT p.project_id, p.project_name FROM project p WHERE p.enable = 1 AND p.admin_id = 1 AND NOT EXISTS (
       SELECT 1 FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id)
       WHERE l.project_id = p.project_id AND k.project_toolkit_type = 'tj') ORDER BY p.project_id LIMIT 1`,
  );
  const address = row<{ project_address_id: number; project_address_all: string }>(
    "SELECT project_address_id, project_address_all FROM project_address WHERE create_user_id = 1 AND project_address_all LIKE '%西湖区%' LIMIT 1",
  );
  const disease = row<{ disease_id: number; disease_name: string }>("SELECT disease_id, disease_name FROM sys_disease WHERE create_admin_id = '1' LIMIT 1");
  const day = new Date(Date.now() + 2 * 86_400_000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const record = {
    ...service,
    project_address_id: address.project_address_id,
    project_address_all: address.project_address_all,
    patient_tel: '13800000002',
    first_project_time: `${day.getFullYear()}-${p2(day.getMonth() + 1)}-${p2(day.getDate())} 10:00:00`,
    disease_type_id: disease.disease_id,
    disease_name: disease.disease_name,
  };
  const page = await app.open('pages/shopcart/shopdetail?name=预约&status=1', { storage: { ...(await demoSession()), orderShop: [record] } });
  await app.settled();
  await expect.poll(() => topPage(page).locator('.confirm__money').textContent()).toMatch(/￥[1-9]/);
  const box = topPage(page).locator('.confirm__check');
  if ((await box.count()) > 0 && (await box.locator('.van-checkbox__icon--checked').count()) === 0) await box.click();
  return page;
}

async function orderList(index: number): Promise<Page> {
  const page = await app.open(`pages/my/order?index=${index}`, { storage: await demoSession() });
  await expect.poll(() => titles(page)).toEqual(['我的订单']);
  await app.settled();
  return page;
}

const cards = (page: Page) => topPage(page).locator('.card');

describe('a double tap makes one record', () => {
  it('booking: "结算" creates one order', async () => {
    const page = await confirmation();
    const before = count("SELECT COUNT(*) FROM project_order WHERE project_order_status = 'buy'");
    await doubleTap(topPage(page).locator('.confirm__pay'));
    await shows(page, 'pages/shopcart/pay');
    expect(count("SELECT COUNT(*) FROM project_order WHERE project_order_status = 'buy'")).toBe(before + 1);
  });

  it('booking: "加入购物车" creates one cart order', async () => {
    const page = await confirmation();
    const before = count("SELECT COUNT(*) FROM project_order WHERE project_order_status = 'shoppingCar'");
    await doubleTap(topPage(page).locator('.confirm__cart'));
    await shows(page, 'pages/shopcart/index');
    expect(count("SELECT COUNT(*) FROM project_order WHERE project_order_status = 'shoppingCar'")).toBe(before + 1);
  });

  it('cart: "结算" opens one confirmation, whose "结算" settles the cart order once', async () => {
    const page = await app.open('pages/shopcart/index', { storage: await demoSession() });
    await app.settled();
    const entry = topPage(page).locator('.cart__entry:not(:has(.van-checkbox--disabled))').first();
    await entry.locator('.van-checkbox').click();
    const stackBefore = page.locator('.page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')));
    await doubleTap(topPage(page).locator('.cart__settle'));
    await shows(page, 'pages/shopcart/shopdetail');
    const stack = () => page.locator('.page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')));
    expect(await stack(), 'one confirmation screen on the stack').toEqual([...(await stackBefore), 'pages/shopcart/shopdetail']);

    const box = topPage(page).locator('.confirm__check');
    if ((await box.count()) > 0 && (await box.locator('.van-checkbox__icon--checked').count()) === 0) await box.click();
    const logs = () => count("SELECT COUNT(*) FROM project_order_log WHERE project_order_status = 'buy'");
    const before = logs();
    await doubleTap(topPage(page).locator('.confirm__pay'));
    await shows(page, 'pages/shopcart/pay');
    expect(logs()).toBe(before + 1);
  });

  it('payment: "立即支付" starts one payment and "确认支付" on the provider\'s page pays once', async () => {
    const page = await orderList(1);
    await topPage(page).getByText('付款', { exact: true }).first().click();
    await shows(page, 'pages/shopcart/pay');
    const orderId = Number(await page.evaluate(() => JSON.parse(localStorage.getItem('orderId') ?? '""')));
    expect(orderId).toBeGreaterThan(0);
    const payments = () => count('SELECT COUNT(*) FROM payment_order WHERE project_order_id = ?', orderId);
    const before = payments();
    await doubleTap(topPage(page).locator('.pay__button'));
    // WeChat Pay's H5 page, here the local fake's.
    await page.waitForURL((url) => url.pathname === '/pay/h5');
    expect(payments()).toBe(before + 1);

    await page.getByRole('button', { name: '确认支付' }).dblclick();
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe('pages/shopcart/paysuccess');
    expect(count("SELECT COUNT(*) FROM project_order_log WHERE project_order_id = ? AND project_order_status = 'payEnd'", orderId)).toBe(1);
    expect(count("SELECT COUNT(*) FROM payment p JOIN payment_order o USING (payment_id) WHERE o.project_order_id = ? AND p.status = 'paid'", orderId)).toBe(1);
  });

  it('refund: "提交" files one refund request', async () => {
    const page = await orderList(3);
    const first = cards(page).first();
    await button(first, '更多').click();
    await button(first, '申请退款').click();
    await shows(page, 'pages/my/orderRefund');
    await topPage(page).locator('.field').first().click();
    await page.locator('.van-popup .van-picker__confirm').filter({ visible: true }).click();
    await topPage(page).locator('textarea').fill('临时出差，无法在家');
    const before = count('SELECT COUNT(*) FROM project_order_refund');
    await doubleTap(topPage(page).locator('.refund__submit'));
    await expect.poll(() => toastText(page)).toContain('退款信息提交成功');
    expect(count('SELECT COUNT(*) FROM project_order_refund')).toBe(before + 1);
  });

  it('evaluation: "发表评价" saves one evaluation', async () => {
    const page = await orderList(3);
    await button(cards(page).first(), '评价订单').click();
    await shows(page, 'pages/my/completeService');
    await topPage(page).locator('textarea').fill('护士很专业');
    const before = count('SELECT COUNT(*) FROM satisfaction');
    await doubleTap(button(topPage(page), '发表评价'));
    await expect.poll(() => toastText(page)).toContain('评价成功');
    expect(count('SELECT COUNT(*) FROM satisfaction')).toBe(before + 1);
  });

  it('invoice: "提交申请" files one invoice request', async () => {
    const page = await orderList(4);
    const target = cards(page)
      .filter({ has: hasButton(page, '更多') })
      .nth(1);
    await button(target, '更多').click();
    await button(target, '申请开票').click();
    await shows(page, 'pages/my/applyBilling');
    const form = topPage(page);
    await form.locator('.van-radio', { hasText: '企业' }).click();
    await form.locator('input[name="invoice_rise"]').fill('杭州示范科技有限公司');
    await form.locator('input[name="mail"]').fill('finance_01@example.com');
    await form.locator('input[name="tax_num"]').fill('91330106MA2DEMO99');
    await form.locator('input[name="enterprise_addr_e"]').fill('杭州市西湖区文三路90号');
    await form.locator('input[name="enterprise_tel_e"]').fill('13800000001');
    const before = count('SELECT COUNT(*) FROM project_order_invoice');
    await doubleTap(button(form, '提交申请'));
    await expect.poll(() => toastText(page)).toContain('提交成功');
    expect(count('SELECT COUNT(*) FROM project_order_invoice')).toBe(before + 1);
  });

  it('patient: "保存" after the identity check saves one patient', async () => {
    const page = await app.open('pages/my/set/patientInfor', { storage: await demoSession() });
    await app.settled();
    await topPage(page).getByText('添加患者信息').click();
    await shows(page, 'pages/my/set/addPatient');
    await topPage(page).locator('input[type="tel"]').fill('13911113333');
    await topPage(page).getByText('开始实名认证').click();
    await shows(page, 'pages/login/verified');
    for (const [box, clip] of [
      ['front', { x: 0, y: 0, width: 120, height: 80 }],
      ['back', { x: 130, y: 300, width: 160, height: 100 }],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await topPage(page).locator(`.verified__box--${box}`).click();
      await (await chooser).setFiles({ name: `${box}.png`, mimeType: 'image/png', buffer: await page.screenshot({ clip }) });
      await topPage(page).locator(`.verified__box--${box} .verified__photo`).waitFor();
    }
    await topPage(page).getByText('确认上传').click();
    await shows(page, 'pages/login/Identify');
    await topPage(page).getByText('确定').click();
    await shows(page, 'pages/login/faceRecognition');
    const shoot = page.locator('.face-capture__shoot');
    await expect.poll(() => shoot.isEnabled()).toBe(true);
    await shoot.click();
    await topPage(page).locator('.face__img').waitFor();
    await topPage(page).getByText('上传人脸识别').click();
    await shows(page, 'pages/my/set/addPatient');
    await expect.poll(() => topPage(page).locator('.patient-form__row', { hasText: '真实姓名' }).locator('input').inputValue()).not.toBe('');
    await topPage(page).locator('.patient-form__chip', { hasText: '父母' }).click();
    const before = count('SELECT COUNT(*) FROM patient');
    await doubleTap(topPage(page).locator('.patient-form__save'));
    await shows(page, 'pages/my/set/patientInfor');
    expect(count('SELECT COUNT(*) FROM patient')).toBe(before + 1);
  });

  it('address: "保存" adds one address', async () => {
    const page = await app.open('pages/my/address/index', { storage: await demoSession() });
    await app.context.grantPermissions(['geolocation'], { origin: app.server.origin });
    await app.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await app.settled();
    await topPage(page).locator('.addresses__add').click();
    await shows(page, 'pages/my/address/addSite');
    await topPage(page).locator('.site__map').click();
    await shows(page, 'pages/my/address/map');
    const view = topPage(page).locator('.map__view');
    const box = (await view.boundingBox())!;
    await view.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => topPage(page).locator('.map__region').textContent()).toContain('杭州市');
    await topPage(page).locator('.map__name').fill('湖滨路2号');
    await topPage(page).locator('.map__confirm').click();
    await shows(page, 'pages/my/address/addSite');
    await topPage(page).locator('.site__detail').fill('3单元101');
    const before = count('SELECT COUNT(*) FROM project_address');
    await doubleTap(topPage(page).locator('.site__save'));
    await expect.poll(() => toastText(page)).toContain('新增成功');
    await shows(page, 'pages/my/address/index');
    expect(count('SELECT COUNT(*) FROM project_address')).toBe(before + 1);
  });

  it('feedback: "提交反馈" sends one feedback', async () => {
    const page = await app.open('pages/my/set/feedback', { storage: await demoSession({ tel: '13800000005', password: 'demo1234' }) });
    await app.settled();
    const form = topPage(page);
    await expect.poll(() => form.locator('.feedback__type').count()).toBeGreaterThan(1);
    await form.locator('.feedback__type').nth(1).click();
    await form.locator('.feedback__question').fill('护士服务很周到，想表扬一下');
    await form.locator('.feedback__name').fill('李四');
    await form.locator('.feedback__phone').fill('13800000005');
    const before = count('SELECT COUNT(*) FROM question');
    await doubleTap(form.locator('.feedback__submit'));
    await expect.poll(() => toastText(page)).toContain('提交成功');
    expect(count('SELECT COUNT(*) FROM question')).toBe(before + 1);
  });

  it('sign-in: "签到" signs in once', async () => {
    const session = await demoSession({ tel: '13800000006', password: 'demo1234' });
    const page = await app.open('pages/my/sigin', { storage: session });
    await app.settled();
    await expect.poll(() => topPage(page).locator('.sigin__button').textContent()).toContain('签到');
    const before = count('SELECT COUNT(*) FROM user_score WHERE user_id = ?', session.userid);
    await doubleTap(topPage(page).locator('.sigin__button'));
    await expect.poll(() => topPage(page).locator('.sigin__overlay').textContent()).toContain('签到成功');
    expect(count('SELECT COUNT(*) FROM user_score WHERE user_id = ?', session.userid)).toBe(before + 1);
  });
});
