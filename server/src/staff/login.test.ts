/*
 * Exercises staff login from the outside, through HTTP requests to a test app, and judges it by
 * the reply body and the cookie. Most refusals come as a code in the body, with the message shown
 * to the user, so the tests compare those and look at the HTTP status only where the request is
 * turned away unread. Failed attempts are counted in the app's own state, which is why each test
 * starts a new app.
 */
import { describe, expect, it } from 'vitest';
import { callOp, createCustomer, testApp } from '../test/harness.js';
import { consoleCall, createStaff, staffSession, STAFF_PASSWORD } from '../test/console.js';

describe('staff login', () => {
  it('opens a session whose cookie is HttpOnly, SameSite=Strict, under /admin/ and Secure on an https origin', async () => {
    const app = await testApp();
    const staff = await createStaff(app, 'editor');
    // A raw request, since the attributes of the cookie are checked here and need the full
    // Set-Cookie header.
    const response = await app.inject({
      method: 'POST',
      url: '/admin/console/staff/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: staff.phone, password: STAFF_PASSWORD }),
    });
    const cookie = String(response.headers['set-cookie']);
    // 43 base64url characters are what 32 bytes give without padding. Max-Age is 7 days in
    // seconds, 7 × 86400 = 604800, the same span after which a session ends on the server.
    expect(cookie).toMatch(/^marlune_staff=[A-Za-z0-9_-]{43}; Path=\/admin\/; Max-Age=604800; HttpOnly; SameSite=Strict; Secure$/);
    const body = response.json<{ code: number; data: { staff: { staff_id: number; role: string }; step: string } }>();
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ staff: { staff_id: staff.id, role: 'editor' }, step: 'done', totp_required: false });
  });

  it('answers who is signed in, and nothing once logged out', async () => {
    const app = await testApp();
    const { id, cookie } = await staffSession(app, 'finance');
    expect((await consoleCall(app, 'console/staff/me', {}, cookie)).body).toMatchObject({ code: 0, data: { staff: { staff_id: id }, step: 'done' } });
    const out = await consoleCall(app, 'console/staff/logout', {}, cookie);
    expect(out.body.code).toBe(0);
    // An empty string means the reply overwrites the cookie with nothing; undefined would mean it
    // set no cookie at all.
    expect(out.cookie).toBe('');
    // The old cookie is sent again on purpose: the refusal shows that the session ended on the
    // server and not just in the browser.
    expect((await consoleCall(app, 'console/staff/me', {}, cookie)).body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  // Both cases must give the same code and text, or the reply would tell which numbers have an
  // account. An unknown number is still checked against a dummy hash and counted as a failure.
  it.each([
    ['a wrong password', (phone: string) => ({ phone, password: 'wrongpass1' })],
    ['an unknown number', () => ({ phone: '13799999999', password: STAFF_PASSWORD })],
  ])('refuses %s with one text and no cookie', async (_case, body) => {
    const app = await testApp();
    const staff = await createStaff(app, 'editor');
    const reply = await consoleCall(app, 'console/staff/login', body(staff.phone));
    expect(reply.body).toMatchObject({ code: 202, msg: '手机号或密码错误' });
    expect(reply.cookie).toBeUndefined();
  });

  it('locks a number after five wrong passwords, even for the right one', async () => {
    const app = await testApp();
    const staff = await createStaff(app, 'editor');
    for (let i = 0; i < 5; i++) await consoleCall(app, 'console/staff/login', { phone: staff.phone, password: 'wrongpass1' });
    // The sixth attempt has the right password, but the lock is looked up before any hashing, so
    // the password is not even compared.
    expect((await consoleCall(app, 'console/staff/login', { phone: staff.phone, password: STAFF_PASSWORD })).body.msg).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('is refused as too frequent past 10 different numbers from one client in an hour', async () => {
    const app = await testApp();
    // Each index gives another valid 11-digit number, 0 becoming 13500000000. With one failure per
    // number the lock per number stays out of play, and only the limit per client can answer.
    const tryNumber = async (i: number) => (await consoleCall(app, 'console/staff/login', { phone: `1350000${String(i).padStart(4, '0')}`, password: 'wrongpass1' })).body.msg;
    for (let i = 0; i < 10; i++) expect(await tryNumber(i)).toBe('手机号或密码错误');
    // The eleventh number has never been tried before, so the refusal comes from the client's
    // count alone.
    expect(await tryNumber(10)).toBe('操作太频繁，请稍后再试');
  });

  it('names the field at fault', async () => {
    const app = await testApp();
    // The password 'x' passes its field, which only limits the length to 128, so the phone is the
    // one at fault. The next call turns this round with a valid phone and no password.
    expect((await consoleCall(app, 'console/staff/login', { phone: '123', password: 'x' })).body).toMatchObject({ code: 202, field: 'phone' });
    expect((await consoleCall(app, 'console/staff/login', { phone: '13700000001' })).body).toMatchObject({ code: 202, field: 'password', msg: '密码不能为空' });
  });

  it('refuses a body that is not JSON before reading it', async () => {
    const app = await testApp();
    const staff = await createStaff(app, 'editor');
    // The credentials are correct, so the content type is the only ground for refusal. Browsers
    // send this type from a plain form without a CORS preflight, which a JSON body sent across
    // origins would need.
    const response = await app.inject({
      method: 'POST',
      url: '/admin/console/staff/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: staff.phone, password: STAFF_PASSWORD }).toString(),
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ code: 202 });
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('keeps customers and staff apart: a customer token opens no console operation, a staff cookie no customer one', async () => {
    const app = await testApp();
    const customer = await createCustomer(app);
    expect((await consoleCall(app, 'console/staff/me', {}, undefined, { 'kf-token': customer.header })).body.code).toBe(401);
    const { cookie } = await staffSession(app, 'owner');
    // The staff cookie goes out under its real name, so the customer operation does receive it and
    // must still answer 401.
    const asStaff = await callOp(app, 'user/user/getUserInfo', {}, { cookie: `marlune_staff=${cookie}` });
    expect(asStaff.body.code).toBe(401);
  });
});
