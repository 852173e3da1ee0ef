import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callOp } from './backendClient.mjs';
import { DEMO_CUSTOMER, stored, titles, topPage, useApp } from './harness';

const app = useApp();

const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

describe('abuse limits as the customer meets them', () => {
  it('a login refused for too many tries shows the refusal and keeps the customer on the login screen', async () => {
    // Twenty wrong passwords from this machine use up its login allowance for the minute.
    const wrong = createHash('sha256').update('not-the-password').digest('hex');
    for (let i = 0; i < 20; i++) await callOp(app.server.origin, 'user/user/login', { user_name: `someone${i % 5}`, pass_word: wrong });

    const page = await app.open('#/pages/login/login');
    await expect.poll(() => titles(page)).toEqual(['登录']);
    const login = topPage(page);
    await login.locator('.login__account').fill(DEMO_CUSTOMER.tel);
    await login.locator('.login__password').fill(DEMO_CUSTOMER.password);
    await login.locator('.login-form__check').click();
    await login.locator('.login-form__submit').click();

    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('操作太频繁，请稍后再试');
    await app.shot('login refused as too frequent');
    await dialog(page).locator('.van-dialog__confirm').click();
    expect(await titles(page)).toEqual(['登录']);
    expect(await stored(page, 'token')).toBeNull();
  });
});
