import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeTabs, stored, titles, topPage, useApp } from './harness';
import { nextSmsCode, smsCount } from './providerFakes';

const app = useApp();

// A tiny valid PNG (1 × 1), as a picked photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The text of the toast on screen right now. */
async function toastText(page: Page): Promise<string> {
  const texts = await page.locator('.app-toast').filter({ visible: true }).allTextContents();
  return texts.map((t) => t.trim()).join('|');
}

/** Lets running transitions (popups, toasts) finish so a screenshot shows the settled screen. */
async function still(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

async function dragSliderToEnd(page: Page): Promise<void> {
  const knob = page.locator('.move-verify__knob');
  await knob.waitFor({ state: 'visible' });
  const k = (await knob.boundingBox())!;
  const t = (await page.locator('.move-verify').boundingBox())!;
  await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
  await page.mouse.down();
  await page.mouse.move(t.x + t.width + 20, k.y + k.height / 2, { steps: 12 });
  await page.mouse.up();
}

async function loginByPassword(page: Page, name: string, password: string): Promise<void> {
  await expect.poll(() => titles(page)).toEqual(['登录']);
  const login = topPage(page);
  await login.locator('.login__account').fill(name);
  await login.locator('.login__password').fill(password);
  await login.locator('.login-form__check').click();
  await login.locator('.login-form__submit').click();
}

describe('account', () => {
  it('registers a new number by SMS code, sets a first password, logs out and logs in by password', async () => {
    const tel = '13911112222';
    const page = await app.open('#/pages/login/login');
    await expect.poll(() => titles(page)).toEqual(['登录']);
    await expect.poll(() => topPage(page).locator('.login__version').textContent()).toBe('版本号：2.2.1');
    await app.shot('password-tab');
    const login = topPage(page);
    await login.locator('.login-form__tab', { hasText: '手机号注册/登录' }).click();
    await login.locator('.login__mobile').fill(tel);
    await login.locator('.sms-code').click();
    await expect.poll(() => page.locator('.login__verify-title').isVisible()).toBe(true);
    await still(page);
    await app.shot('slider');
    const before = await smsCount(app.server, tel);
    await dragSliderToEnd(page);
    // The code as the SMS gateway delivered it.
    const code = await nextSmsCode(app.server, tel, before);
    await expect.poll(() => login.locator('.sms-code').textContent()).toMatch(/^\d+秒后重新获取$/);
    await app.shot('phone-tab-counting');
    await login.locator('.login__code').fill(code);
    await login.locator('.login-form__check').click();
    await login.locator('.login-form__submit').click();

    await expect.poll(() => titles(page)).toEqual(['设置密码']);
    expect(await stored(page, 'token')).toEqual(expect.any(String));
    const setPassword = topPage(page);
    await expect.poll(() => setPassword.locator('.set-password__skip').isVisible()).toBe(true);
    await setPassword.locator('.set-password__new').fill('abc123');
    await setPassword.locator('.set-password__confirm').fill('abc123');
    await app.shot('first-password');
    await setPassword.locator('.set-password__save').click();
    await expect.poll(() => toastText(page)).toContain('设置成功');
    await expect.poll(() => activeTabs(page)).toEqual(['首页']);
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');

    await app.open('#/pages/my/set/setUp');
    await expect.poll(() => titles(page)).toEqual(['设置']);
    await topPage(page).locator('.set-up__logout').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => titles(page)).toEqual(['登录']);
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'usercode')).toEqual(expect.any(String));

    await loginByPassword(page, tel, 'abc123');
    // Known, not yet verified: on to real-name verification.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/verified');
    expect(await stored(page, 'usertel')).toBe(tel);
  });

  it('a black-listed customer stays on the login page without a token', async () => {
    const page = await app.open('#/pages/login/login');
    await loginByPassword(page, '13800000002', 'demo1234');
    await expect.poll(() => toastText(page)).toContain('你已被加入黑名单无法登录');
    await app.settled();
    expect(await titles(page)).toEqual(['登录']);
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'blacklist')).toBe('1');
  });

  it('sends a feedback with a picture and finds it in the list', async () => {
    const page = await app.open('#/pages/login/login');
    await loginByPassword(page, '13800000005', 'demo1234');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/results');

    await app.open('#/pages/my/set/feedbackList');
    await expect.poll(() => titles(page)).toEqual(['反馈列表']);
    await expect.poll(() => topPage(page).locator('.feedback-list__more').textContent()).toBe('暂无反馈');
    await topPage(page).locator('.feedback-list__write').click();
    await expect.poll(() => titles(page)).toEqual(['意见反馈']);
    const form = topPage(page);
    await expect.poll(() => form.locator('.feedback__type').count()).toBeGreaterThan(1);
    await form.locator('.feedback__type').nth(1).click();
    await form.locator('.feedback__question').fill('护士服务很周到，想表扬一下');
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.upload__add').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => form.locator('.upload__img').getAttribute('src')).toContain('/zorv/files/');
    await form.locator('.feedback__name').fill('李四');
    await form.locator('.feedback__phone').fill('13800000005');
    await still(page);
    await app.shot('form');
    await form.locator('.feedback__submit').click();
    await expect.poll(() => toastText(page)).toContain('提交成功');

    await expect.poll(() => titles(page)).toEqual(['反馈列表']);
    const list = topPage(page);
    await expect.poll(() => list.locator('.feedback-list__card').count()).toBe(1);
    expect(await list.locator('.feedback-list__title').textContent()).toBe('1、订单问题');
    expect(await list.locator('.feedback-list__state').textContent()).toBe('未处理');
    await app.shot('list');
    await list.locator('.feedback-list__card').click();
    await expect.poll(() => titles(page)).toEqual(['反馈结果']);
    await expect.poll(() => topPage(page).locator('.answer__pic').getAttribute('src')).toContain('/zorv/files/');
    await app.shot('answer');
  });

  it('shows the account screens of a customer with a pending closing', async () => {
    const page = await app.open('#/pages/login/login');
    await loginByPassword(page, '13800000004', 'demo1234');
    await expect.poll(() => activeTabs(page)).toEqual(['首页']);

    await app.open('#/pages/my/set/setUp');
    await expect.poll(() => topPage(page).locator('.set-up__entry').count()).toBe(6);
    await app.shot('settings');
    await topPage(page).locator('.set-up__entry', { hasText: '账户安全' }).click();
    await expect.poll(() => titles(page)).toEqual(['账户安全']);
    await app.shot('safety');
    await topPage(page).locator('.safety__entry', { hasText: '注销账号' }).click();
    await expect.poll(() => titles(page)).toEqual(['注销须知']);
    expect(await topPage(page).locator('.closing__button').textContent()).toBe('已提交注销申请');
    await app.shot('closing');

    await app.open('#/pages/my/set/aboutus');
    await expect.poll(() => topPage(page).locator('.about__caption').textContent()).toBe('电话客服');
    await topPage(page).locator('.about__call').click();
    await expect.poll(() => page.locator('.van-action-sheet__item').allTextContents()).toEqual(['客服热线', '护理咨询']);
    await still(page);
    await app.shot('about');

    await app.open('#/pages/my/user');
    await expect.poll(() => topPage(page).locator('.profile__tel').inputValue()).toBe('13800000004');
    await app.shot('profile');

    await app.open('#/pages/my/set/userInfo');
    await expect.poll(() => topPage(page).locator('.identity__state').textContent()).toBe('审核通过');
    await app.shot('identity');
  });

  it('lists the seeded feedback of the demo customer', async () => {
    const page = await app.open('#/pages/login/login');
    await loginByPassword(page, '13800000001', 'demo1234');
    await expect.poll(() => stored(page, 'userid')).toEqual(expect.any(String));
    await app.open('#/pages/my/set/feedbackList');
    const list = topPage(page);
    await expect.poll(() => list.locator('.feedback-list__state').allTextContents()).toEqual(['未处理', '已处理']);
    expect(await list.locator('.feedback-list__more').textContent()).toBe('没有更多了');
    await app.shot('list');
    await list.locator('.feedback-list__card').nth(1).click();
    await expect.poll(() => topPage(page).locator('.answer__reply').textContent()).toContain('商家回应：非常抱歉');
    await expect.poll(() => topPage(page).locator('.answer__stamp').isVisible()).toBe(true);
    await app.shot('answer');
  });
});
