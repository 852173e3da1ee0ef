/*
 * Checks what ends a staff session and what a one-time password holds back, through console
 * operations on an app built anew for each test. A cookie is judged by the answer of
 * console/staff/me: 0 while its session is live, 401 once it is not. That request can itself
 * restart the idle clock, so which cookie is asked, and when, matters.
 */
import { describe, expect, it } from 'vitest';
import { consoleCall, createStaff, movableApp, signIn, staffSession, STAFF_PASSWORD } from '../test/console.js';
import { testApp } from '../test/harness.js';
import { STAFF_SESSION_RULES } from './rules.js';

const HOUR = 60 * 60_000;

describe('staff sessions', () => {
  it('end after 12 hours without a request, and 7 days after the login however busy', async () => {
    const { app, advance } = await movableApp();
    const staff = await createStaff(app, 'editor');
    // Two sessions of one member opened at the same instant, so they differ later only by their
    // own requests.
    const idle = await signIn(app, staff.phone);
    const busy = await signIn(app, staff.phone);
    const me = async (cookie: string) => (await consoleCall(app, 'console/staff/me', {}, cookie)).body.code;
    // Only the busy session is asked here, since asking the idle one would restart its clock. A
    // millisecond later the idle one stands exactly at last_seen_at + idleMs, which sessionLive no
    // longer counts as live.
    advance(STAFF_SESSION_RULES.idleMs - 1);
    expect(await me(busy)).toBe(0);
    advance(1);
    expect(await me(idle)).toBe(401);
    // A request every 11 hours keeps the other alive until its seventh day ends.
    let elapsed = STAFF_SESSION_RULES.idleMs;
    // In hours since the login this runs 12, 23, 34 and so on to 166; another 11 would pass 168.
    while (elapsed + 11 * HOUR < STAFF_SESSION_RULES.lifetimeMs) {
      advance(11 * HOUR);
      elapsed += 11 * HOUR;
      expect(await me(busy)).toBe(0);
    }
    // The last 2 hours reach the lifetime exactly. With so short an idle time, the 401 can come
    // from the age limit alone.
    advance(STAFF_SESSION_RULES.lifetimeMs - elapsed);
    expect(await me(busy)).toBe(401);
  });

  it('all end on a password change but the changing browser’s, which goes on with a new one', async () => {
    const app = await testApp();
    const staff = await createStaff(app, 'finance');
    const [here, there] = [await signIn(app, staff.phone), await signIn(app, staff.phone)];
    const changed = await consoleCall(app, 'console/staff/password', { old_password: STAFF_PASSWORD, new_password: 'newpass22' }, here);
    expect(changed.body).toMatchObject({ code: 0, data: { step: 'done' } });
    // 32 random bytes make 43 characters of unpadded base64url.
    expect(changed.cookie).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (const old of [here, there]) expect((await consoleCall(app, 'console/staff/me', {}, old)).body.code).toBe(401);
    expect((await consoleCall(app, 'console/staff/me', {}, changed.cookie)).body.code).toBe(0);
    expect((await consoleCall(app, 'console/staff/login', { phone: staff.phone, password: STAFF_PASSWORD })).body.msg).toBe('手机号或密码错误');
    expect(await signIn(app, staff.phone, 'newpass22')).toBeTruthy();
  });

  // 'short1' has letters and a digit, so its length of 6 is what gets it refused.
  it.each([
    [{ old_password: 'wrongpass1', new_password: 'newpass22' }, 'old_password', '原密码错误'],
    [{ old_password: STAFF_PASSWORD, new_password: 'short1' }, 'new_password', '密码至少8位'],
    [{ old_password: STAFF_PASSWORD, new_password: STAFF_PASSWORD }, 'new_password', '新密码不能与原密码相同'],
  ])('a refused password change %j ends nothing', async (fields, field, msg) => {
    const app = await testApp();
    const { cookie } = await staffSession(app, 'finance');
    expect((await consoleCall(app, 'console/staff/password', fields, cookie)).body).toEqual({ code: 202, msg, data: null, field });
    expect((await consoleCall(app, 'console/staff/me', {}, cookie)).body.code).toBe(0);
  });

  it('all end on removal, on a new one-time password and on a second factor taken away; the number may be added again', async () => {
    const app = await testApp();
    const owner = await staffSession(app, 'owner');
    // A new member each round, because the operation before has ended the last one's sessions.
    for (const path of ['console/staff/account/remove', 'console/staff/account/resetPassword', 'console/staff/account/resetTotp']) {
      const member = await staffSession(app, 'reviewer');
      expect((await consoleCall(app, path, { staff_id: member.id }, owner.cookie)).body.code).toBe(0);
      expect([path, (await consoleCall(app, 'console/staff/me', {}, member.cookie)).body.code]).toEqual([path, 401]);
      if (path.endsWith('remove')) {
        expect((await consoleCall(app, 'console/staff/login', { phone: member.phone, password: STAFF_PASSWORD })).body.msg).toBe('手机号或密码错误');
        // Removal marks the row instead of deleting it, and a number is unique among live accounts
        // only, so it can be added again.
        expect((await consoleCall(app, 'console/staff/account/add', { phone: member.phone, role: 'editor' }, owner.cookie)).body.code).toBe(0);
      }
    }
  });

  it('makes a one-time password be replaced before anything else', async () => {
    const app = await testApp();
    const owner = await staffSession(app, 'owner');
    // An owner's role opens every operation, so the 401s below come from the login step, not from
    // missing rights.
    const added = await consoleCall(app, 'console/staff/account/add', { phone: '13611112222', role: 'owner', name: '李四' }, owner.cookie);
    const { password } = added.body.data as { password: string };
    const login = await consoleCall(app, 'console/staff/login', { phone: '13611112222', password });
    expect(login.body.data).toMatchObject({ step: 'password', staff: { password_temporary: true } });
    expect((await consoleCall(app, 'console/staff/account/list', {}, login.cookie)).body.code).toBe(401);
    expect((await consoleCall(app, 'console/staff/totp/enrol', {}, login.cookie)).body.code).toBe(401);
    const changed = await consoleCall(app, 'console/staff/password', { old_password: password, new_password: 'mypass123' }, login.cookie);
    expect(changed.body.data).toMatchObject({ step: 'done', staff: { password_temporary: false } });
    expect((await consoleCall(app, 'console/staff/account/list', {}, changed.cookie)).body.code).toBe(0);
  });
});
