/*
 * Checks the second factor from enrolment to login by playing the authenticator app: codes are
 * computed from the secret that enrolment hands out and the app's own movable clock. Confirming a
 * code spends its time step just as a login does, so a test that logs in with a code after
 * enrolling first moves the clock on by one step. The last test looks beneath the operations, at
 * the stored column and the key file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { consoleCall, createStaff, enrolTotp, movableApp, signIn, staffSession, totpCodeAt } from '../test/console.js';
import { STAFF_SESSION_RULES } from './rules.js';

/**
 * One code period in milliseconds; advancing by it lands in the next time step from wherever the
 * clock stood.
 */
const STEP = 30_000;

/** A code that is not `right`. */
const wrongCode = (right: string) => (right === '000000' ? '111111' : '000000');

describe('the second factor', () => {
  it('is set up from the otpauth address once a code confirms it, and is asked for at every login after', async () => {
    const { app, now, advance } = await movableApp();
    const staff = await createStaff(app, 'editor');
    const cookie = await signIn(app, staff.phone);
    const enrolment = await consoleCall(app, 'console/staff/totp/enrol', {}, cookie);
    const { uri, secret } = enrolment.body.data as { uri: string; secret: string };
    expect(uri).toBe(`otpauth://totp/Marlune%E5%8C%BB%E6%8A%A4:${staff.phone}?issuer=Marlune%E5%8C%BB%E6%8A%A4&secret=${secret}&algorithm=SHA1&digits=6&period=30`);
    // A wrong code leaves the pending secret in place: the next line confirms the same one without
    // enrolling again.
    expect((await consoleCall(app, 'console/staff/totp/confirm', { code: wrongCode(totpCodeAt(secret, now())) }, cookie)).body).toMatchObject({ code: 202, field: 'code' });
    expect((await consoleCall(app, 'console/staff/totp/confirm', { code: totpCodeAt(secret, now()) }, cookie)).body.data).toMatchObject({ staff: { totp_enabled: true } });

    // The confirming code has spent the current step, so the login below needs a code of the next.
    advance(STEP);
    const login = await consoleCall(app, 'console/staff/login', { phone: staff.phone, password: 'staffpass1' });
    expect(login.body.data).toMatchObject({ step: 'totp' });
    expect((await consoleCall(app, 'console/staff/audit/list', {}, login.cookie)).body.code).toBe(401);
    const passed = await consoleCall(app, 'console/staff/login/totp', { code: totpCodeAt(secret, now()) }, login.cookie);
    expect(passed.body).toMatchObject({ code: 0, data: { step: 'done' } });
    // Passing the code clears the pending mark on the same session row, so the cookie from the
    // password step goes on working.
    expect((await consoleCall(app, 'console/staff/me', {}, login.cookie)).body.data).toMatchObject({ step: 'done' });
  });

  it('takes a code once: the same code is refused on a second login within its window, a code a step on is taken', async () => {
    const { app, now, advance } = await movableApp();
    const { phone, cookie } = await staffSession(app, 'finance');
    const secret = await enrolTotp(app, cookie, now());
    // The confirming code's step is spent already.
    const first = await signIn(app, phone);
    // If enrolment confirmed step N, the account now takes only codes after N, and the clock is
    // still at N.
    expect((await consoleCall(app, 'console/staff/login/totp', { code: totpCodeAt(secret, now()) }, first)).body.msg).toBe('验证码错误');
    advance(STEP);
    const code = totpCodeAt(secret, now());
    expect((await consoleCall(app, 'console/staff/login/totp', { code }, first)).body.code).toBe(0);
    const second = await signIn(app, phone);
    // The spent step is kept on the account, not on the session, so another login cannot use the
    // code again.
    expect((await consoleCall(app, 'console/staff/login/totp', { code }, second)).body.msg).toBe('验证码错误');
    // Still spent when the clock has moved on and it is the code of the step before.
    advance(STEP);
    // The clock is at N + 2 and the code is of N + 1, which the window of one step would still
    // take; it is refused because N + 1 is already spent.
    expect((await consoleCall(app, 'console/staff/login/totp', { code }, second)).body.msg).toBe('验证码错误');
    expect((await consoleCall(app, 'console/staff/login/totp', { code: totpCodeAt(secret, now()) }, second)).body.code).toBe(0);
  });

  it('ends the login after five wrong codes', async () => {
    const { app, now } = await movableApp();
    const { phone, cookie } = await staffSession(app, 'finance');
    const secret = await enrolTotp(app, cookie, now());
    const login = await signIn(app, phone);
    const wrong = wrongCode(totpCodeAt(secret, now()));
    // Runs four times, for wrong codes 1 to 4; the fifth, sent below, ends the login.
    for (let i = 1; i < STAFF_SESSION_RULES.maxWrongCodes; i++) expect((await consoleCall(app, 'console/staff/login/totp', { code: wrong }, login)).body.msg).toBe('验证码错误');
    const last = await consoleCall(app, 'console/staff/login/totp', { code: wrong }, login);
    expect([last.body.msg, last.cookie]).toEqual(['验证码错误次数过多，请重新登录', '']);
    // A login waiting for its code may call this operation, so the 401 shows that the session
    // itself is gone.
    expect((await consoleCall(app, 'console/staff/me', {}, login)).body.code).toBe(401);
  });

  it('when the owner requires it, sends every member without it to set it up, open sessions included', async () => {
    const { app, now } = await movableApp();
    const owner = await staffSession(app, 'owner');
    // The owner has no second factor yet, and turning the requirement on would send their own
    // session to enrolment too.
    expect((await consoleCall(app, 'console/staff/totp/require', { required: 1 }, owner.cookie)).body).toMatchObject({
      code: 202,
      field: 'required',
      msg: '请先为自己开启两步验证',
    });
    await enrolTotp(app, owner.cookie, now());
    // Signed in before the requirement is turned on, to show that an open session is moved to the
    // enrol step at its next request.
    const member = await staffSession(app, 'reviewer');
    expect((await consoleCall(app, 'console/staff/totp/require', { required: 1 }, owner.cookie)).body).toMatchObject({ code: 0, data: { totp_required: true } });
    expect((await consoleCall(app, 'console/staff/me', {}, member.cookie)).body.data).toMatchObject({ step: 'enrol', totp_required: true });
    // Changing the password is not among the operations of the enrol step, so even a correct
    // request gets 401.
    expect((await consoleCall(app, 'console/staff/password', { old_password: 'staffpass1', new_password: 'newpass22' }, member.cookie)).body.code).toBe(401);
    expect((await consoleCall(app, 'console/staff/login', { phone: member.phone, password: 'staffpass1' })).body.data).toMatchObject({ step: 'enrol' });
    await enrolTotp(app, member.cookie, now());
    expect((await consoleCall(app, 'console/staff/me', {}, member.cookie)).body.data).toMatchObject({ step: 'done' });
    expect((await consoleCall(app, 'console/staff/me', {}, owner.cookie)).body.data).toMatchObject({ step: 'done' });
  });

  it('keeps the secret encrypted, with a key of the data folder only the backend’s user reads', async () => {
    const { app, now } = await movableApp();
    const { id, cookie } = await staffSession(app, 'editor');
    const secret = await enrolTotp(app, cookie, now());
    // Read straight from the table, since the record the console shows tells only whether a secret
    // is set.
    const stored = await app.services.db.value<string>('SELECT totp_secret FROM staff WHERE staff_id = ?', [id]);
    expect(stored).toMatch(/^v1\./);
    expect(stored).not.toContain(secret);
    const keyFile = path.join(app.services.settings.dataDir, 'totp-secrets.key');
    // The mask drops the file type bits; 0o600 lets the owning user read and write, and group and
    // others do nothing.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });
});
