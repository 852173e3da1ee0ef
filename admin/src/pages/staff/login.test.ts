/*
 * Drives the login page through the steps the backend asks for, from the phone and password to the
 * page the member lands on. The backend's answer to one step decides which fields show next, so
 * the tests submit, settle and then look at the form. Covered are the long way with a new password
 * and a second factor, an account that already has its second factor, a member already signed in,
 * and a login resumed after a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, me, NOT_SIGNED_IN, type FakeAnswer } from '@/testing/fakeBackend';
import { fieldErrors, mountConsole, settle } from '@/testing/mountConsole';

type Wrapper = Awaited<ReturnType<typeof mountConsole>>['wrapper'];

/**
 * Takes the field's class without its dot and fills the input inside it.
 */
async function type(wrapper: Wrapper, name: string, value: string) {
  await wrapper.find(`.${name} input`).setValue(value);
}

/**
 * Settles after the submit, so the answer and the step it leads to are on the page before the
 * caller looks.
 */
async function send(wrapper: Wrapper) {
  await wrapper.find('.login__submit').trigger('submit');
  await settle();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the login page', () => {
  it('leads through the one-time password and setting up the second factor to the page first asked for', async () => {
    // Kept in a variable because one answer is replaced later in the test, when the second
    // factor's code is finally accepted.
    const answers: Record<string, () => FakeAnswer> = {
      'console/staff/me': () => NOT_SIGNED_IN,
      'console/staff/login': () => me('password', { role: 'reviewer', password_temporary: true }, true),
      'console/staff/password': () => me('enrol', { role: 'reviewer' }, true),
      'console/staff/totp/enrol': () => ({ data: { uri: 'otpauth://totp/Marlune:13900000001?secret=JBSWY3DPEHPK3PXP', secret: 'JBSWY3DPEHPK3PXP' } }),
      'console/staff/totp/confirm': () => ({ code: 202, msg: '验证码错误', field: 'code' }),
    };
    // Each handler looks its answer up when it is called, not when the backend is set up; that is
    // what lets the later replacement take effect.
    const backend = fakeBackend(Object.fromEntries(Object.keys(answers).map((path) => [path, () => answers[path]!()])));
    const { wrapper, router } = await mountConsole('/me');
    // The page asked for is carried in the query, and the end of this test relies on it to return
    // to /me.
    expect(router.currentRoute.value.fullPath).toBe('/login?next=/me');

    await type(wrapper, 'login__phone', ' 13900000001 ');
    await type(wrapper, 'login__password', 'OneTime123');
    await send(wrapper);
    // The phone was typed with a space on both sides and must be sent without them.
    expect(backend.calls.at(-1)).toEqual({ path: 'console/staff/login', fields: { phone: '13900000001', password: 'OneTime123' } });

    // The new password twice; the one-time password typed at the login is the old one, not asked again.
    expect(wrapper.find('.login__old-password').exists()).toBe(false);
    await type(wrapper, 'login__new-password', 'Better2027');
    await type(wrapper, 'login__confirm', 'Better2028');
    await send(wrapper);
    // The two entries differ in the last digit, so the page refuses them itself and the password
    // request is not sent.
    expect(await fieldErrors(wrapper)).toEqual(['两次输入的新密码不一致']);
    expect(backend.paths()).not.toContain('console/staff/password');
    await type(wrapper, 'login__confirm', 'Better2027');
    await send(wrapper);
    // The old password comes from what was typed at the login, since this step showed no field for
    // it.
    expect(backend.calls.find((c) => c.path === 'console/staff/password')?.fields).toEqual({ old_password: 'OneTime123', new_password: 'Better2027' });

    // The second factor the owner requires: its secret to type in, a wrong code refused beside the field.
    expect(wrapper.find('.totp-qr__secret').text()).toBe('JBSW Y3DP EHPK 3PXP');
    // A code typed with a space, as 123 456, is sent as 123456.
    await type(wrapper, 'login__code', '123 456');
    await send(wrapper);
    expect(backend.calls.at(-1)).toEqual({ path: 'console/staff/totp/confirm', fields: { code: '123456' } });
    expect(await fieldErrors(wrapper)).toEqual(['验证码错误']);

    // From here the same code is accepted. It is not typed again, so the field must have kept it
    // through the refusal.
    answers['console/staff/totp/confirm'] = () => me('done', { role: 'reviewer', totp_enabled: true }, true);
    await send(wrapper);
    await vi.waitFor(() => expect(wrapper.find('.console__role').exists()).toBe(true), { timeout: 10_000 });
    expect(router.currentRoute.value.fullPath).toBe('/me');
    expect(wrapper.find('.console__role').text()).toBe('审核员');
    wrapper.unmount();
  });

  it('asks for the code of the second factor when the account has one, and shows a refusal beside its field', async () => {
    // The login answer depends on the phone: the ten-digit number is refused on its field, and
    // another leads to the code step.
    const backend = fakeBackend({
      'console/staff/me': () => NOT_SIGNED_IN,
      'console/staff/login': (fields) => (fields.phone === '1390000000' ? { code: 202, msg: '手机号格式不正确', field: 'phone' } : me('totp')),
      'console/staff/login/totp': () => me('done', { totp_enabled: true }),
      'console/desk/summary': () => ({ data: { reviews: 0, to_dispatch: 0, refunds: 0, invoices: 0, feedback: 0, today: '2027-01-05', partners: [] } }),
    });
    const { wrapper, router } = await mountConsole('/');
    await type(wrapper, 'login__phone', '1390000000');
    await type(wrapper, 'login__password', 'whatever1');
    await send(wrapper);
    expect(await fieldErrors(wrapper)).toEqual(['手机号格式不正确']);
    // Only the phone is corrected; the password typed before is still in the form for the second
    // attempt.
    await type(wrapper, 'login__phone', '13900000001');
    await send(wrapper);
    expect(wrapper.find('.login__code').exists()).toBe(true);
    await type(wrapper, 'login__code', '654321');
    await send(wrapper);
    // This account already has a second factor, so its code goes to the login path and not to the
    // one that confirms an enrolment.
    expect(backend.calls.find((c) => c.path === 'console/staff/login/totp')?.fields).toEqual({ code: '654321' });
    // The owner starts on the first page of the menu, the start page.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/desk'), { timeout: 10_000 });
    wrapper.unmount();
  });

  // Three roles with the same landing page: the start page must not depend on which of them signs
  // in.
  it.each([
    ['owner', '/desk'],
    ['editor', '/desk'],
    ['reviewer', '/desk'],
  ] as const)('starts a signed-in %s on the start page', async (role, path) => {
    fakeBackend({
      'console/staff/me': () => me('done', { role }),
      'console/staff/account/list': () => ({ data: [] }),
      'console/partner/list': () => ({ data: [] }),
      'console/advanceRule/list': () => ({ data: { order_advance_time: 2 } }),
    });
    const { wrapper, router } = await mountConsole('/');
    expect(router.currentRoute.value.fullPath).toBe(path);
    wrapper.unmount();
  });

  it('goes on with a login half done after a reload, asking for the one-time password again', async () => {
    // The session already stands at the password step, so nothing has been typed at a login in
    // this page.
    fakeBackend({ 'console/staff/me': () => me('password', { password_temporary: true }) });
    const { wrapper, router } = await mountConsole('/staff/audit');
    expect(router.currentRoute.value.path).toBe('/login');
    // The first test expects this field to be absent. Here the page has no remembered one-time
    // password to send as the old one, so it must ask.
    expect(wrapper.find('.login__old-password').exists()).toBe(true);
    expect(wrapper.find('.login__new-password').exists()).toBe(true);
    wrapper.unmount();
  });
});
