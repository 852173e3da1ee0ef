import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { titles, topPage, useApp } from './harness';

/**
 * The two demo roads after a password login: the demo customer is verified and goes on to book, the
 * verification demo account is sent to real-name verification.
 */

const app = useApp();

const PASSWORD = 'demo1234';
/** A settled area of the demo partner, and a position the app does not ask for. */
const XIHU = { cityValue: { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } }, getLocationPermissions: 'err' };

const shownPage = (page: Page) => topPage(page).getAttribute('data-page');

async function logIn(tel: string): Promise<Page> {
  const page = await app.open('#/pages/login/login', { storage: XIHU });
  await expect.poll(() => titles(page)).toEqual(['登录']);
  const login = topPage(page);
  await login.locator('.login__account').fill(tel);
  await login.locator('.login__password').fill(PASSWORD);
  await login.locator('.login-form__check').click();
  await login.locator('.login-form__submit').click();
  return page;
}

describe('demo accounts', () => {
  it('the demo customer logs in to the home tab and books without the card road', async () => {
    const page = await logIn('13800000001');
    await expect.poll(() => shownPage(page)).toBe('pages/index/index');
    const home = topPage(page);
    await home.locator('.home__row').first().click();
    await expect.poll(() => shownPage(page)).toBe('pages/index/servicedetails');
    await topPage(page).locator('.details__book').click();
    await expect.poll(() => shownPage(page)).toBe('pages/shopcart/shopdetail');
    await expect.poll(() => titles(page)).toEqual(['结算']);
    await app.settled();
    expect(await topPage(page).locator('.shop').count()).toBe(1);
    await app.shot('booking');
  });

  it('the verification demo account is sent to real-name verification', async () => {
    const page = await logIn('13800000006');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/verified');
    await app.settled();
    await app.shot('verification');
  });
});
