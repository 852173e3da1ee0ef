// The operator console from an empty database: the first owner made by the operator command, its first
// login, its second factor, a reviewer added and signed in, the audit log. Chromium at desktop size.
import jsQR from 'jsqr';
import { Secret, TOTP, URI } from 'otpauth';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useConsole } from './consoleHarness';

const app = useConsole({ env: { MARLUNE_DEV: '0' } });

const OWNER = { phone: '13900000001', name: '王负责人', password: 'Owner2027go' };
const REVIEWER = { phone: '13900000002', name: '李审核', password: 'Review2027ok' };
const PARTNER = '宁波仁和护理服务站';

/** The one-time password the operator command printed. */
function oneTimePasswordOf(printed: string): string {
  const password = /one-time password: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`no one-time password in: ${printed}`);
  return password;
}

function input(scope: Page | Locator, name: string): Locator {
  return scope.locator(`.${name} input`);
}

/** The text of the message Element Plus shows at the top right now. */
async function messages(page: Page): Promise<string[]> {
  return (await page.locator('.el-message').filter({ visible: true }).allTextContents()).map((t) => t.trim());
}

/** Picks `label` in the Element Plus select `name` (its options open in a pop-up of their own). */
async function pick(page: Page, name: string, label: string): Promise<void> {
  await page.locator(`.${name}`).click();
  await page.locator('.el-select-dropdown__item').filter({ visible: true, hasText: label }).click();
}

/** The otpauth address in the QR code shown on the page, read from its pixels. */
async function qrAddress(page: Page): Promise<string> {
  const picture = page.locator('.totp-qr__picture');
  await picture.waitFor({ state: 'visible' });
  const pixels = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  const address = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
  if (!address) throw new Error('the QR code does not read');
  return address;
}

async function menu(page: Page): Promise<string[]> {
  return (await page.locator('.console__menu .el-menu-item').allTextContents()).map((t) => t.trim());
}

async function loginWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await input(page, 'login__phone').fill(phone);
  await input(page, 'login__password').fill(password);
  await page.locator('.login__submit').click();
}

async function setNewPassword(page: Page, password: string): Promise<void> {
  await input(page, 'login__new-password').fill(password);
  await input(page, 'login__confirm').fill(password);
  await page.locator('.login__submit').click();
}

describe('the operator console', () => {
  it('goes from an empty database to an owner with a second factor and a reviewer who sees only their own pages', async () => {
    const printed = await app.ops('staff', 'add', OWNER.phone, '--role', 'owner', '--name', OWNER.name);
    const ownersFirstPassword = oneTimePasswordOf(printed);

    // Nobody signed in: every page leads to the login page.
    const page = await app.open('staff/accounts');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/login');
    await app.settled();
    await app.shot('login', { screen: 'login' });

    // A wrong password is refused where it was typed, and the form stays.
    await loginWithPassword(page, OWNER.phone, 'nottheone1');
    await expect.poll(() => messages(page)).toContain('手机号或密码错误');

    // The one-time password is taken once, then replaced; a weak one is refused beside its field.
    await loginWithPassword(page, OWNER.phone, ownersFirstPassword);
    await setNewPassword(page, 'short');
    await expect.poll(() => page.locator('.el-form-item__error').allTextContents()).toEqual(['密码至少8位']);
    await app.settled();
    await app.shot('first-password', { screen: 'first-password' });
    await setNewPassword(page, OWNER.password);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/staff/accounts');
    await expect.poll(() => page.locator('.console__name').textContent()).toBe(OWNER.name);
    await expect.poll(() => page.locator('.console__role').first().textContent()).toBe('负责人');
    // The owner sees every page: the day's work first, the staff's own pages last.
    const entries = await menu(page);
    expect(entries.slice(0, 7)).toEqual(['工作台', '实名审核', '订单管理', '退款审核', '开票管理', '意见反馈', '客户管理']);
    expect(entries.slice(-3)).toEqual(['员工账号', '操作日志', '我的账号']);

    // The owner sets up the second factor from the QR code, as an authenticator app would read it.
    await page.locator('.console__menu .el-menu-item', { hasText: '我的账号' }).click();
    await page.locator('.me__start-totp').click();
    const address = await qrAddress(page);
    const authenticator = URI.parse(address);
    expect(authenticator).toBeInstanceOf(TOTP);
    expect(address).toContain(OWNER.phone);
    await app.settled();
    await app.shot('my-account', { screen: 'my-account' });
    await input(page, 'me__code').fill('000000' === authenticator.generate() ? '111111' : '000000');
    await page.locator('.me__confirm-totp').click();
    await expect.poll(() => page.locator('.el-form-item__error').allTextContents()).toEqual(['验证码错误']);
    await input(page, 'me__code').fill(authenticator.generate());
    await page.locator('.me__confirm-totp').click();
    await expect.poll(() => page.locator('.me__totp-state').textContent()).toBe('已开启');

    // Then adds a reviewer of one partner, picked from the partners' list, whose one-time password is shown once,
    // and requires the second factor of everyone.
    await app.ops('partner', 'add', PARTNER);
    await page.locator('.console__menu .el-menu-item', { hasText: '员工账号' }).click();
    await expect.poll(() => page.locator('.staff__table .el-table__row').count()).toBe(1);
    await page.locator('.staff__add').click();
    await input(page, 'staff__phone').fill(REVIEWER.phone);
    await input(page, 'staff__name').fill(REVIEWER.name);
    await pick(page, 'staff__role', '审核员');
    await page.locator('.staff__partner').click();
    await expect
      .poll(async () => (await page.locator('.el-select-dropdown__item').filter({ visible: true }).allTextContents()).map((t) => t.trim()))
      .toEqual(['全部合作机构', PARTNER]);
    await app.settled();
    await app.shot('staff partner', { screen: 'staff-partner' });
    await page.locator('.el-select-dropdown__item').filter({ visible: true, hasText: PARTNER }).click();
    await page.locator('.staff__save').click();
    const reviewersFirstPassword = (await page.locator('.staff__password').textContent())?.trim() ?? '';
    expect(reviewersFirstPassword).toMatch(/^\S{8,}$/);
    await app.settled();
    await app.shot('one-time-password', { screen: 'one-time-password' });
    await page.locator('.staff__password-done').click();
    await page.locator('.staff__require-switch').click();
    await expect.poll(() => messages(page)).toContain('已要求所有员工使用两步验证');
    await expect.poll(() => page.locator('.staff__table .el-table__row').count()).toBe(2);
    await expect.poll(() => page.locator('.staff__table .el-table__row').nth(1).textContent()).toContain('初始密码');
    expect(await page.locator('.staff__table .el-table__row').nth(1).textContent()).toContain(PARTNER);
    await app.settled();
    await app.shot('staff-accounts', { screen: 'staff-accounts' });

    // The reviewer, in a browser of their own: the one-time password, a new one, the second factor, then in.
    const reviewer = await app.otherBrowser();
    await reviewer.goto(`${app.server.origin}/admin/`);
    await loginWithPassword(reviewer, REVIEWER.phone, reviewersFirstPassword);
    await setNewPassword(reviewer, REVIEWER.password);
    await reviewer.locator('.totp-qr__secret').waitFor({ state: 'visible' });
    await app.settled(reviewer);
    await app.shot('enrol', { tab: reviewer, screen: 'login-enrol' });
    const typedSecret = ((await reviewer.locator('.totp-qr__secret').textContent()) ?? '').replace(/\s+/g, '');
    const reviewersApp = new TOTP({ secret: Secret.fromBase32(typedSecret) });
    await input(reviewer, 'login__code').fill(reviewersApp.generate());
    await reviewer.locator('.login__submit').click();
    await expect.poll(() => new URL(reviewer.url()).pathname).toBe('/admin/desk');
    await expect.poll(() => reviewer.locator('.console__role').first().textContent()).toBe('审核员');
    expect(await menu(reviewer)).toEqual(['工作台', '实名审核', '客户管理', '我的账号']);
    // A page of the owner's, opened by its address, leads back to the reviewer's start page.
    await reviewer.goto(`${app.server.origin}/admin/staff/accounts`);
    await expect.poll(() => new URL(reviewer.url()).pathname).toBe('/admin/desk');
    expect(await reviewer.locator('.staff__table').count()).toBe(0);

    // The owner reads who did what, and filters by member.
    await page.locator('.console__menu .el-menu-item', { hasText: '操作日志' }).click();
    const rows = page.locator('.audit__table .el-table__row');
    await expect.poll(async () => (await rows.allTextContents()).find((row) => row.includes('staff.add') && row.includes(OWNER.name))).toContain(REVIEWER.phone);
    const actions = await page.locator('.audit__table .el-table__row td:nth-child(4)').allTextContents();
    expect(actions).toEqual(expect.arrayContaining(['staff.add', 'staff.totp.enable', 'staff.totp.require', 'staff.password', 'staff.login']));
    await app.settled();
    await app.shot('audit-log', { screen: 'audit-log' });
    await pick(page, 'audit__staff', REVIEWER.name);
    await page.locator('.audit__search').click();
    await expect.poll(async () => new Set(await page.locator('.audit__table .el-table__row td:nth-child(3)').allTextContents())).toEqual(new Set([REVIEWER.name]));

    // The reviewer changes the password on their own page: this browser stays signed in, with the new password.
    await reviewer.locator('.console__menu .el-menu-item', { hasText: '我的账号' }).click();
    await reviewer.locator('.me__old-password input').fill(REVIEWER.password);
    await reviewer.locator('.me__new-password input').fill('Review2027new');
    await reviewer.locator('.me__confirm input').fill('Review2027new');
    await reviewer.locator('.me__change-password').click();
    await expect.poll(() => messages(reviewer)).toContain('密码已修改，其他设备上的登录已退出');
    await reviewer.reload();
    await expect.poll(() => reviewer.locator('.console__name').textContent()).toBe(REVIEWER.name);

    // Logging out ends the session: the console's pages lead to the login page again.
    await reviewer.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => new URL(reviewer.url()).pathname).toBe('/admin/login');
    await reviewer.goto(`${app.server.origin}/admin/me`);
    await expect.poll(() => new URL(reviewer.url()).pathname).toBe('/admin/login');
  });
});
