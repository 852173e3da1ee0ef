import { constants, createHash, createPublicKey, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callOp, orderDraft, pricedOrder, tokenHeader } from './backendClient.mjs';
import { topPage, useApp } from './harness';

const app = useApp();

const DEMO = { tel: '13800000001', password: 'demo1234' };
/** The demo account whose closing is pending. */
const CLOSING = { tel: '13800000004', password: 'demo1234' };
const AREA = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

interface OrderRow {
  project_order_id: string;
  project_order_status: string;
  project_order_yh_money: string;
  project_name: string;
}

/** Calls the backend as the app does: form fields, and the token encrypted with the backend's public key. */
async function backendCall<T>(path: string, fields: Record<string, string>, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) {
    const key = createPublicKey(readFileSync(join(app.server.dataDir, 'token-public.pem')));
    headers['kf-token'] = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(token)).toString('base64');
  }
  const reply = await fetch(`${app.server.origin}/zorv/${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return (await reply.json()) as Envelope<T>;
}

async function login(account: { tel: string; password: string }): Promise<{ token: string; userId: string }> {
  const pass = createHash('sha256').update(account.password).digest('hex');
  const reply = await backendCall<{ token: string }>('user/user/login', { user_name: account.tel, pass_word: pass });
  expect(reply.code).toBe(0);
  const user = await backendCall<{ user_id: string }>('user/user/getUserInfo', {}, reply.data.token);
  return { token: reply.data.token, userId: user.data.user_id };
}

async function orders(token: string, filter: string): Promise<OrderRow[]> {
  const reply = await backendCall<{ list: OrderRow[] }>('order/projectOrder/getByPageUser', { pageNum: '1', pageSize: '50', project_order_status: filter }, token);
  return reply.data.list;
}

function shownPage(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page');
}

async function textOf(locator: Locator): Promise<string> {
  return (await locator.count()) === 0 ? '' : ((await locator.first().textContent()) ?? '').trim();
}

/** The latest toast's text. */
async function toastText(page: Page): Promise<string> {
  return textOf(page.locator('.app-toast').filter({ visible: true }).last());
}

/** A finger (here the mouse) dragging an entry from its right part to the left. */
async function swipeLeft(page: Page, entry: Locator): Promise<void> {
  const box = (await entry.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 3, y, { steps: 6 });
  await page.mouse.up();
}

/** The provider's page the payment screen sent the browser to, with the amount of the payment. */
async function onProviderPage(page: Page, path: string, provider: string, amount: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path && url.origin !== app.server.origin);
  expect(await page.locator('h1').textContent()).toBe(provider);
  expect(await page.locator('.amount').textContent()).toBe(`￥${amount}`);
}

/** Leaves for the provider's page with the method `name` on the payment screen. */
async function payWith(page: Page, name: '微信支付' | '支付宝支付'): Promise<void> {
  const pay = topPage(page);
  await pay.locator('.pay__method', { hasText: name }).click();
  await pay.locator('.pay__button').click();
}

/**
 * A cart entry of the demo customer in the demo district, added through the backend: a service of the partner
 * there that asks for no kits and no photographs.
 */
async function cartEntry(token: string): Promise<{ marker: string; adminId: string; adminName: string }> {
  const header = tokenHeader(app.server.dataDir, token);
  const offer = app.db((db) =>
    db
      .prepare(
        `SELECT p.project_id, p.admin_id, a.admin_name, r.region_name, m.project_menu_id, d.disease_id, ad.project_address_id, pa.patient_id
         FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
         JOIN sys_admin_region r ON r.admin_id = p.admin_id AND r.district = '西湖区'
         JOIN project_menu m ON m.project_id = p.project_id AND m.enable = 1
         JOIN sys_disease d ON d.create_admin_id = CAST(p.admin_id AS TEXT) AND d.enable = 1
         JOIN users u ON u.user_tel = ?
         JOIN project_address ad ON ad.create_user_id = u.user_id AND ad.project_address_all LIKE '%杭州市西湖区%'
         JOIN patient pa ON pa.create_user_id = u.user_id AND pa.patient_card_status = 1 AND pa.is_deleted = 0
         WHERE p.enable = 1 AND p.is_upload_drug = 0 AND p.is_upload_prescription = 0
           AND NOT EXISTS (SELECT 1 FROM project_toolkit_project l WHERE l.project_id = p.project_id)
         ORDER BY p.project_id, m.project_menu_id LIMIT 1`,
      )
      .get(DEMO.tel),
  ) as Record<string, string | number>;
  const marker = `alipay e2e ${Date.now()}`;
  const fields = Object.fromEntries(Object.entries(offer).map(([k, v]) => [k === 'disease_id' ? 'disease_type_id' : k, String(v)]));
  const draft = { ...orderDraft(app.server.dataDir), ...fields, questions_sysptom: marker };
  const priced = await pricedOrder(app.server.origin, header, draft);
  expect(Number((await callOp(app.server.origin, 'order/shopping/add', priced, header)).code)).toBe(0);
  return { marker, adminId: fields.admin_id, adminName: fields.admin_name };
}

describe('cart and payment', () => {
  it('cart → tick, total, swipe-delete, settle two → confirmation → WeChat Pay\'s page → "下单成功" → "进行中"', async () => {
    const { token, userId } = await login(DEMO);
    // The home tab settles the area's partner, which the confirmation screen sends.
    const page = await app.open('#/pages/index/index', { storage: { token, userid: userId, usertype: 'user', usertel: DEMO.tel, cityValue: AREA } });
    await app.settled();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('admin_id'))).not.toBeNull();
    await page.locator('.tab-bar .tab-bar__item', { hasText: '购物车' }).click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/index');
    const cart = topPage(page);
    const entries = cart.locator('.cart__entry');
    await expect.poll(() => entries.count()).toBe(4);
    await app.settled();
    await app.shot('cart');

    // The Ningbo entry and the invalidated one cannot be ticked; "全选" ticks only the two in Hangzhou.
    const disabled = cart.locator('.cart__entry:has(.van-checkbox--disabled)');
    expect(await disabled.count()).toBe(2);
    expect(await cart.locator('.cart__badge').allTextContents()).toEqual(['失效']);
    await cart.locator('.cart__all').click();
    await expect.poll(() => cart.locator('.cart__entry .van-checkbox__icon--checked').count()).toBe(2);
    await cart.locator('.cart__all').click();
    await expect.poll(() => cart.locator('.cart__entry .van-checkbox__icon--checked').count()).toBe(0);

    // Delete the invalid entry with its swipe button.
    const invalid = cart.locator('.cart__entry:has(.cart__badge)');
    await swipeLeft(page, invalid);
    await expect.poll(() => invalid.locator('.cart__swipe-delete').evaluate((b) => getComputedStyle(b).right)).toBe('0px');
    await app.shot('cart-swiped');
    await invalid.locator('.cart__swipe-delete').click();
    await expect.poll(() => toastText(page)).toBe('删除成功');
    await expect.poll(() => entries.count()).toBe(3);
    await app.settled();

    // Tick the two in the area one by one: "全选" stays unticked because of the Ningbo entry.
    const tickable = cart.locator('.cart__entry:not(:has(.van-checkbox--disabled))');
    expect(await tickable.count()).toBe(2);
    const prices: number[] = [];
    for (const row of await tickable.all()) {
      await row.locator('.van-checkbox').click();
      prices.push(Number((await textOf(row.locator('.cart__price'))).replace('￥', '')));
    }
    const sum = (Math.round(prices[0] * 100 + prices[1] * 100) / 100).toFixed(2);
    await expect.poll(() => textOf(cart.locator('.cart__sum'))).toBe(`合计：￥${sum}`);
    expect(await cart.locator('.cart__all .van-checkbox__icon--checked').count()).toBe(0);
    await app.shot('cart-ticked');

    await cart.locator('.cart__settle').click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/shopdetail');
    const confirm = topPage(page);
    await app.settled();
    await expect.poll(() => confirm.locator('.confirm__money').textContent()).toBe(`￥${sum}`);
    if ((await confirm.locator('.confirm__agreements').count()) > 0) await confirm.locator('.confirm__check').click();
    await confirm.locator('.confirm__pay').click();

    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    const pay = topPage(page);
    await expect.poll(() => textOf(pay.locator('.pay__total'))).toBe(sum);
    expect(await pay.locator('.pay__method').count()).toBe(2);
    await app.settled();
    await app.shot('pay');
    await pay.locator('.pay__button').click();

    // The web edition pays on WeChat Pay's H5 page (here the local fake's), then comes back to the app.
    await onProviderPage(page, '/pay/h5', '微信支付', sum);
    await app.shot('pay-wechat-h5');
    await page.getByRole('button', { name: '确认支付' }).click();

    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe('pages/shopcart/paysuccess');
    expect(await textOf(topPage(page).locator('.result__text'))).toBe('下单成功');
    await expect.poll(() => page.locator('.app-loading').filter({ visible: true }).count()).toBe(0);
    await app.settled();
    await app.shot('paysuccess');
    const ongoing = (await orders(token, 'jinxing')).filter((o) => o.project_order_status === 'payEnd');
    expect(ongoing.length).toBeGreaterThanOrEqual(2);

    await topPage(page).getByText('查看订单').click();
    await expect.poll(() => shownPage(page)).toBe('pages/my/order');
    await expect.poll(() => textOf(topPage(page).locator('.van-tab--active'))).toBe('进行中');
  });

  it('a pending account closing blocks "立即下单" until "撤回账号注销"; the zero-amount order is then confirmed', async () => {
    const { token, userId } = await login(CLOSING);
    const zero = (await orders(token, 'buy')).find((o) => o.project_order_yh_money === '0.00');
    expect(zero).toBeDefined();
    const page = await app.open('#/pages/shopcart/pay', {
      storage: {
        token,
        userid: userId,
        usertype: 'user',
        usertel: CLOSING.tel,
        logoutuser: '0',
        total: '0.00',
        orderId: String(zero!.project_order_id),
        porject_name: zero!.project_name,
      },
    });
    const pay = topPage(page);
    await expect.poll(() => textOf(pay.locator('.pay__button'))).toBe('立即下单');
    expect(await pay.locator('.pay__method').count()).toBe(0);
    await app.settled();
    await app.shot('pay-zero');

    await pay.locator('.pay__button').click();
    const modal = page.locator('.pay__closing');
    await expect.poll(() => textOf(modal.locator('.van-dialog__message'))).toBe('您已提交账号注销申请，无法进行下单');
    await app.shot('closing-modal');
    await modal.getByText('撤回账号注销').click();
    await expect.poll(() => toastText(page)).toBe('撤销成功');
    await expect.poll(() => modal.isVisible()).toBe(false);
    await app.settled();

    await pay.locator('.pay__button').click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/paysuccess');
    const status = await backendCall('order/projectOrder/getOrderWxPayStatus', { sys_pay_type: 'user', project_order_id: String(zero!.project_order_id) }, token);
    expect(status.code).toBe(0);
  });

  it('the browser back button on the payment screen lands on "待付款"', async () => {
    const { token, userId } = await login(DEMO);
    const page = await app.open('#/pages/my/order?index=1', { storage: { token, userid: userId, usertype: 'user', usertel: DEMO.tel, cityValue: AREA } });
    await topPage(page).getByText('付款', { exact: true }).first().click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    await app.settled();

    await page.goBack();
    await expect.poll(() => shownPage(page)).toBe('pages/my/order');
    await expect.poll(() => textOf(topPage(page).locator('.van-tab--active'))).toBe('待付款');
    expect(await page.evaluate(() => localStorage.getItem('orderId'))).toBeNull();
  });
});

describe("paying on the providers' pages in the web edition", () => {
  it('book in the cart → confirmation → Alipay\'s page → "确认支付" → back in the app, the order paid', async () => {
    const { token, userId } = await login(DEMO);
    const { marker, adminId, adminName } = await cartEntry(token);
    const page = await app.open('#/pages/shopcart/index', {
      storage: { token, userid: userId, usertype: 'user', usertel: DEMO.tel, cityValue: AREA, admin_id: adminId, admin_name: adminName },
    });
    await app.settled();
    // The cart lists the newest entry first.
    const entry = topPage(page).locator('.cart__entry:not(:has(.van-checkbox--disabled))').first();
    await entry.locator('.van-checkbox').click();
    await topPage(page).locator('.cart__settle').click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/shopdetail');
    await app.settled();
    const confirm = topPage(page);
    if ((await confirm.locator('.confirm__agreements').count()) > 0) await confirm.locator('.confirm__check').click();
    await confirm.locator('.confirm__pay').click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    await app.settled();
    const total = await textOf(topPage(page).locator('.pay__total'));

    await payWith(page, '支付宝支付');
    await onProviderPage(page, '/gateway.do', '支付宝', total);
    await app.shot('pay-alipay-wap');
    await page.getByRole('button', { name: '确认支付' }).click();

    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe('pages/shopcart/paysuccess');
    const paid = app.db((db) => db.prepare('SELECT project_order_status, project_order_pay_type FROM project_order WHERE questions_sysptom = ?').get(marker));
    expect(paid).toEqual({ project_order_status: 'payEnd', project_order_pay_type: 'alipay' });
    await topPage(page).getByText('查看订单').click();
    await expect.poll(() => textOf(topPage(page).locator('.van-tab--active'))).toBe('进行中');
  });

  it('"取消" on Alipay\'s page comes back to the payment screen with "支付失败", the order unpaid and the button armed again', async () => {
    const page = await app.open('#/pages/my/order?index=1', { storage: { ...(await app.demoSession()), cityValue: AREA } });
    await app.settled();
    await topPage(page).getByText('付款', { exact: true }).first().click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    await app.settled();
    const orderId = Number(await page.evaluate(() => JSON.parse(localStorage.getItem('orderId') ?? '""')));
    const total = await textOf(topPage(page).locator('.pay__total'));

    await payWith(page, '支付宝支付');
    await onProviderPage(page, '/gateway.do', '支付宝', total);
    await page.getByRole('button', { name: '取消' }).click();

    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    await expect.poll(() => toastText(page)).toBe('支付失败');
    expect(await textOf(topPage(page).locator('.pay__total'))).toBe(total);
    await app.shot('pay-cancelled');
    const status = () => app.db((db) => db.prepare('SELECT project_order_status FROM project_order WHERE project_order_id = ?').pluck().get(orderId));
    expect(status()).toBe('buy');

    await topPage(page).locator('.pay__button').click();
    await onProviderPage(page, '/gateway.do', '支付宝', total);
    expect(status()).toBe('buy');
  });

  it("leaving WeChat Pay's page without paying comes back to the status query, which finds the order unpaid", async () => {
    const page = await app.open('#/pages/my/order?index=1', { storage: { ...(await app.demoSession()), cityValue: AREA } });
    await app.settled();
    await topPage(page).getByText('付款', { exact: true }).first().click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/pay');
    await app.settled();
    const total = await textOf(topPage(page).locator('.pay__total'));

    await payWith(page, '微信支付');
    await onProviderPage(page, '/pay/h5', '微信支付', total);
    await page.getByRole('button', { name: '取消' }).click();

    // WeChat Pay does not say how its page was left: the screen asks once, and the request pipeline shows the answer.
    await expect.poll(() => textOf(page.locator('.van-dialog__message').filter({ visible: true })), { timeout: 15_000 }).toBe('订单未支付');
    expect(await shownPage(page)).toBe('pages/shopcart/pay');
  });
});
