import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { titles, topPage, useApp } from './harness';
import { ROOT } from './launch.mjs';

const app = useApp();
const run = promisify(execFile);

/** The reference backend's operator command on this file's database. */
async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [join(ROOT, 'server', 'dist', 'ops.js'), ...args], {
    env: { ...process.env, DATA_DIR: app.server.dataDir },
  });
  return stdout;
}

/** Ids of the orders in `status`, from the operator's list. */
async function orderIds(status: string): Promise<number[]> {
  return (await ops('order', 'list', status))
    .split('\n')
    .filter((line) => /^\d+\t/.test(line))
    .map((line) => Number(line.split('\t')[0]));
}

async function toastText(page: Page): Promise<string> {
  return (await page.locator('.app-toast').filter({ visible: true }).allTextContents()).join(' ').trim();
}

async function openOrders(index = 0): Promise<Page> {
  const page = await app.open(`#/pages/my/order?index=${index}`, { storage: await app.demoSession() });
  await expect.poll(() => titles(page)).toEqual(['我的订单']);
  await app.settled();
  return page;
}

async function showTab(page: Page, name: string): Promise<void> {
  await topPage(page).locator('.van-tab', { hasText: name }).click();
  await app.settled();
}

const cards = (page: Page) => topPage(page).locator('.card');
const cardWith = (page: Page, text: string) => cards(page).filter({ hasText: text });
const button = (scope: Locator, text: string) => scope.locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
/** For `filter({ has })`: a button of the card. */
const hasButton = (page: Page, text: string) => page.locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function shows(page: Page, title: string): Promise<void> {
  await expect.poll(() => titles(page)).toEqual([title]);
  await app.settled();
}

async function pickFirst(page: Page): Promise<void> {
  await page.locator('.van-popup .van-picker__confirm').filter({ visible: true }).click();
}

describe('orders and after-sales', () => {
  it('the six tabs show the seeded orders with their buttons', async () => {
    const page = await openOrders(0);
    expect(await cards(page).count()).toBe(10);
    await expect.poll(() => topPage(page).locator('.orders__footer').textContent()).toBe('上拉加载');
    await app.shot('all');

    await showTab(page, '待付款');
    const unpaid = cardWith(page, '需付款：￥114.00');
    expect(await unpaid.count()).toBe(1);
    expect((await unpaid.locator('.card__buttons button').allTextContents()).map((t) => t.trim())).toEqual(['修改订单', '联系商家', '付款', '取消订单']);
    await app.shot('to-pay');

    await showTab(page, '进行中');
    expect(await cards(page).count()).toBeGreaterThanOrEqual(9);
    await app.shot('in-progress');

    await showTab(page, '待评价');
    expect(await cards(page).count()).toBe(2);
    expect(await topPage(page).textContent()).toContain('温馨提示：订单超出7天未评价，系统自动设为好评。');
    await app.shot('to-evaluate');

    await showTab(page, '已评价');
    expect(await cards(page).count()).toBe(7);
    await app.shot('evaluated');

    await showTab(page, '退款');
    expect(await cards(page).count()).toBe(3);
    expect(await button(topPage(page), '退款成功').count()).toBe(1);
    expect(await button(topPage(page), '退款失败').count()).toBe(1);
    await app.shot('refunds');
    await button(topPage(page), '退款成功').click();
    await shows(page, '退款成功');
    await expect.poll(() => topPage(page).locator('.outcome__money').textContent()).toBe('共计￥124.00');
    await expect.poll(() => topPage(page).locator('.upload__tile').count()).toBe(1);
    await app.shot('refund-outcome');
    await page.goBack();
    await shows(page, '我的订单');

    await cards(page).first().click();
    await shows(page, '订单详情');
    await app.shot('detail');
    await topPage(page).locator('.row--link').click();
    await shows(page, '订单流程');
    await expect.poll(() => topPage(page).locator('.step__icon').count()).toBeGreaterThan(3);
    await app.shot('progress');
  });

  it('cancelling a paid order refunds it at once and moves it out of "进行中"', async () => {
    const voided = (await orderIds('useless')).length;
    const page = await openOrders(2);
    const inProgress = await cards(page).count();
    const nurse = cardWith(page, '护士已接单');
    expect(await nurse.count()).toBe(1);
    await button(nurse, '取消订单').click();
    await expect.poll(() => toastText(page)).toContain('取消订单成功');
    await app.settled();
    await expect.poll(() => cards(page).count()).toBe(inProgress - 1);
    expect(await cardWith(page, '护士已接单').count()).toBe(0);
    expect(await orderIds('useless')).toHaveLength(voided + 1);
  });

  it('a refund with a picture is refused by the service side, shown as "退款失败", and applied for again', async () => {
    const finished = Math.max(...(await orderIds('orderEnd')));
    const page = await openOrders(3);
    const first = cards(page).first();
    await button(first, '更多').click();
    await button(first, '申请退款').click();
    await shows(page, '退款');

    await topPage(page).locator('.field').first().click();
    await pickFirst(page);
    await topPage(page).locator('textarea').fill('临时出差，无法在家');
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).locator('.upload__add').click();
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 120 } });
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => topPage(page).locator('.upload__tile img').getAttribute('src')).toContain('/zorv/files/');
    await app.shot('refund-application');
    await topPage(page).locator('.refund__submit').click();
    await expect.poll(() => toastText(page)).toContain('退款信息提交成功，请耐心等待');
    await shows(page, '我的订单');
    expect(await cards(page).count()).toBe(1);

    expect(await ops('refund', 'refuse', String(finished), '凭证不清晰，请重新上传')).toContain('refused');
    await showTab(page, '退款');
    const refused = cards(page).filter({ has: hasButton(page, '退款失败') });
    await expect.poll(() => refused.count()).toBe(2);
    // Newest first: the seeded refusal, then this one.
    await button(refused.last(), '退款失败').click();
    await shows(page, '退款失败');
    await expect.poll(() => topPage(page).locator('.outcome__reason').textContent()).toBe('驳回原因：凭证不清晰，请重新上传');
    await app.shot('refund-refused');

    await button(topPage(page), '重新申请').click();
    await shows(page, '退款');
    await expect.poll(() => topPage(page).locator('.field__input').inputValue()).not.toBe('');
    await topPage(page).locator('textarea').fill('请再审核一次');
    await topPage(page).locator('.refund__submit').click();
    await expect.poll(() => toastText(page)).toContain('退款信息提交成功');
    await shows(page, '退款失败');
    expect(await ops('order', 'list', 'refundStart')).toContain(`${finished}\trefundStart`);
  });

  it('a finished order is evaluated, then its evaluation appended', async () => {
    const page = await openOrders(3);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    await button(cards(page).first(), '评价订单').click();
    await shows(page, '订单详情');
    await topPage(page).locator('[data-rating="level"] .van-rate__item').nth(1).click();
    await expect.poll(() => topPage(page).locator('[data-rating="level"] .rating__text').textContent()).toBe('不满意');
    await topPage(page).locator('textarea').fill('护士很专业');
    await app.shot('evaluation');
    await button(topPage(page), '发表评价').click();
    await expect.poll(() => toastText(page)).toContain('评价成功');
    await shows(page, '我的订单');
    expect(await cards(page).count()).toBe(0);

    await showTab(page, '已评价');
    const appendable = cards(page).filter({ has: hasButton(page, '追加评价') });
    await button(appendable.last(), '追加评价').click();
    await shows(page, '订单详情');
    expect(await topPage(page).locator('.rating').count()).toBe(0);
    await topPage(page).locator('textarea').fill('回访也很及时');
    await button(topPage(page), '追加评价').click();
    await expect.poll(() => toastText(page)).toContain('评价成功');
    await shows(page, '我的订单');
    await expect.poll(() => cards(page).last().textContent()).toContain('订单完成');
  });

  it('an enterprise invoice is requested, changed and revoked', async () => {
    const page = await openOrders(4);
    const withMenu = cards(page).filter({ has: hasButton(page, '更多') });
    // The first card with a menu already has a request under review; the second has none.
    const target = withMenu.nth(1);
    await button(target, '更多').click();
    await button(target, '申请开票').click();
    await shows(page, '申请开票');
    const form = topPage(page);
    await form.locator('.van-radio', { hasText: '企业' }).click();
    await form.locator('input[name="invoice_rise"]').fill('杭州示范科技有限公司');
    await form.locator('input[name="mail"]').fill('finance_01@example.com');
    await form.locator('input[name="tax_num"]').fill('91330106MA2DEMO99');
    await form.locator('input[name="enterprise_addr_e"]').fill('杭州市西湖区文三路90号');
    await form.locator('input[name="enterprise_tel_e"]').fill('13800000001');
    await app.shot('invoice-form');
    await button(form, '提交申请').click();
    await expect.poll(() => toastText(page)).toContain('提交成功');
    await shows(page, '我的订单');

    const again = cards(page).filter({ has: hasButton(page, '更多') });
    await expect.poll(() => again.count()).toBeGreaterThan(1);
    await button(again.nth(1), '更多').click();
    await button(again.nth(1), '申请开票').click();
    await shows(page, '申请开票');
    await expect.poll(() => form.locator('.billing__state-name').textContent()).toBe('审核中');
    await app.shot('invoice-under-review');
    await button(form, '修改发票').click();
    await form.locator('input[name="invoice_rise"]').fill('杭州示范科技股份有限公司');
    await button(form, '保存修改').click();
    await expect.poll(() => toastText(page)).toContain('修改成功');
    await expect.poll(() => form.locator('input[name="invoice_rise"]').isDisabled()).toBe(true);
    expect(await form.locator('input[name="invoice_rise"]').inputValue()).toBe('杭州示范科技股份有限公司');

    await app.settled();
    await button(form, '撤销申请').click();
    await page.locator('.van-dialog').filter({ hasText: '确认撤销该发票申请？' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page)).toContain('撤销成功');
    await shows(page, '我的订单');
  });

  it('a refunded order is deleted from its detail', async () => {
    const page = await openOrders(5);
    const refunded = cards(page).filter({ has: hasButton(page, '退款成功') });
    expect(await refunded.count()).toBe(1);
    const before = await cards(page).count();
    await refunded.locator('.card__main').click();
    await shows(page, '订单详情');
    await button(topPage(page), '删除订单').click();
    await page.locator('.van-dialog').filter({ hasText: '是否确认删除订单' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => toastText(page)).toContain('删除成功');
    await shows(page, '我的订单');
    await expect.poll(() => cards(page).count()).toBe(before - 1);
  });
});
