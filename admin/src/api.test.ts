/*
 * Exercises `call` against a stubbed global `fetch`: what is posted, what comes back on code 0,
 * and which ConsoleFailure is thrown otherwise. `replying` installs the stub, and `failureOf`
 * turns the expected rejection into a value whose code, message and field can be compared. The
 * login handler is module state in ./api and so outlives a test unless it is put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, ConsoleFailure, NO_REPLY_CODE, onLoginRequired } from './api';

/**
 * A string body goes out as it stands, so a case can answer with something that is not JSON; other
 * bodies are serialized. The status is 200 even for refusals, because `call` decides by the
 * envelope's code and does not read the HTTP status.
 */
function replying(body: unknown) {
  const fetchMock = vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * A promise that resolves gives undefined here, so the instance check fails the test instead of
 * letting an unexpected success through.
 */
async function failureOf(promise: Promise<unknown>): Promise<ConsoleFailure> {
  const e = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ConsoleFailure);
  return e as ConsoleFailure;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing globals does not touch the handler kept in ./api; without this, one test's login
  // spy would still be called by the next.
  onLoginRequired(() => undefined);
});

describe('console calls', () => {
  it('posts JSON to the path under /admin/ and answers the data', async () => {
    const fetchMock = replying({ code: 0, msg: '成功', data: { id: 3 } });
    await expect(call('console/staff/me', {})).resolves.toEqual({ id: 3 });
    expect(fetchMock).toHaveBeenCalledWith('/admin/console/staff/me', expect.objectContaining({ method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } }));
  });

  it.each([
    ['a refusal naming its field', { code: 202, msg: '手机号格式不正确', data: null, field: 'phone' }, 202, '手机号格式不正确', 'phone'],
    ['a refusal of the whole form', { code: 202, msg: '密码错误', data: null }, 202, '密码错误', undefined],
    ['a forbidden call', { code: 403, msg: '没有权限', data: null }, 403, '没有权限', undefined],
    ['no envelope', '<html>502 Bad Gateway</html>', NO_REPLY_CODE, '网络不可用，请检查网络后重试', undefined],
  ])('fails with %s', async (_what, body, code, message, field) => {
    replying(body);
    const failure = await failureOf(call('console/staff/me', {}));
    expect([failure.code, failure.message, failure.field]).toEqual([code, message, field]);
  });

  it('fails as no reply when the network does', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect((await failureOf(call('console/staff/me', {}))).code).toBe(NO_REPLY_CODE);
  });

  it('opens the login page when the session is over, and only then', async () => {
    const login = vi.fn();
    onLoginRequired(login);
    // The same spy sees both replies, so being called once at the end means the 401 alone
    // triggered it.
    replying({ code: 202, msg: '密码错误', data: null });
    await failureOf(call('console/staff/me', {}));
    expect(login).not.toHaveBeenCalled();
    replying({ code: 401, msg: '请先登录', data: null });
    expect((await failureOf(call('console/staff/me', {}))).code).toBe(401);
    expect(login).toHaveBeenCalledOnce();
  });
});
