import { beforeEach, describe, expect, it, vi } from 'vitest';

const notices: string[] = [];
const loadingHidden = vi.fn();
vi.mock('../ui/modal', () => ({ showNotice: (t: string) => (notices.push(t), Promise.resolve(true)), showModal: vi.fn() }));
vi.mock('../ui/loading', () => ({ hideLoading: () => loadingHidden(), showLoading: vi.fn() }));

import { installFakePlatform, backend } from '../platform/fake';
import type { FakeRoute } from '../platform/http';
import { prepareApi } from '@/testing/mountPage';
import { recordMoves } from '../runtime/moves';
import { setMemoryField } from '../session/store';
import { api, early } from './catalogue';
import { EARLY_REPLY_MS } from './earlyReads';
import { isNetworkFailure } from './envelope';
import type { Fields } from './envelope';

function reply(envelope: unknown, raw = false): FakeRoute {
  return () => ({ status: 200, body: raw ? String(envelope) : JSON.stringify(envelope) });
}

let moves: string[];
function setup(route: FakeRoute, storage: Record<string, unknown> = {}) {
  const fakes = installFakePlatform(route, storage);
  prepareApi();
  moves = recordMoves();
  return fakes;
}

/** Settles within a few ticks, or reports that it stayed pending. */
async function outcome(p: Promise<unknown>): Promise<{ ok: unknown } | { failed: unknown } | 'pending'> {
  const settled = p.then((ok) => ({ ok }), (failed: unknown) => ({ failed }));
  return Promise.race([settled, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

beforeEach(() => {
  notices.length = 0;
  loadingHidden.mockClear();
});

describe('reply handling by code', () => {
  it.each([
    [{ code: 0, msg: '', data: { a: 1 } }, { ok: { a: 1 } }, []],
    [{ code: '0', msg: '', data: [1] }, { ok: [1] }, []],
    [{ code: 202, msg: '手机号不正确', data: null }, { failed: { code: 202, msg: '手机号不正确', data: null } }, ['手机号不正确']],
    [{ code: '203', msg: '已存在' }, { failed: { code: '203', msg: '已存在' } }, ['已存在']],
    [{ code: 301, msg: '请完善信息' }, { failed: { code: 301, msg: '请完善信息' } }, ['请完善信息']],
    [{ code: 500, msg: 'boom' }, { failed: { code: 500, msg: 'boom' } }, ['系统繁忙，请稍后再试']],
    [{ code: 404, msg: 'x' }, { failed: { code: 404, msg: 'x' } }, []],
  ])('%j', async (envelope, expected, shown) => {
    setup(reply(envelope));
    expect(await outcome(api.sysMsg())).toEqual(expected);
    expect(notices).toEqual(shown);
    expect(loadingHidden).toHaveBeenCalled();
  });

  it.each([
    ['HTML instead of JSON', '<html>502</html>'],
    ['an empty body', ''],
    ['JSON without a code', '{"data":1}'],
  ])('%s is a failure without code and msg', async (_name, body) => {
    setup(reply(body, true));
    const r = await outcome(api.sysMsg());
    expect(r).toHaveProperty('failed');
    const failure = (r as { failed: { code?: unknown; msg?: unknown } }).failed;
    expect(failure.code).toBeUndefined();
    expect(failure.msg).toBeUndefined();
    expect(notices).toEqual([]);
  });

  it('no reply at all fails without code and msg and shows nothing', async () => {
    setup(() => Promise.reject(new Error('offline')));
    const r = (await outcome(api.sysMsg())) as { failed: { code?: unknown; msg?: unknown } };
    expect(r.failed.code).toBeUndefined();
    expect(r.failed.msg).toBeUndefined();
    expect(notices).toEqual([]);
  });
});

describe('expired login', () => {
  const expired = reply({ code: 401, msg: '请先登录' });
  const account = { token: 't1', userid: 7, usertype: 'user', usertel: '13800000001', user_head: 'h', user_card_stasus: 1, usercode: 'C1', logoutuser: '0', addressDefault: { project_address_id: 1 }, patientInfo: { patient_id: 2 } };

  it('runs neither success nor failure handling, clears the session once and opens login once for two replies', async () => {
    const fakes = setup(expired, account);
    const first = outcome(api.getUserInfo());
    const second = outcome(api.sysMsg());
    expect(await first).toBe('pending');
    expect(await second).toBe('pending');
    expect(moves).toEqual(['navigateTo pages/login/login']);
    const d = fakes.storage.data;
    expect(d.get('tologin')).toBe('1');
    for (const k of ['token', 'userid', 'usertype', 'usertel', 'user_head', 'user_card_stasus']) expect(d.has(k)).toBe(false);
    expect(d.get('lifeData')).toEqual({ app_token: '' });
    for (const k of ['usercode', 'logoutuser', 'addressDefault', 'patientInfo']) expect(d.has(k)).toBe(true);
  });

  it('does nothing while the re-login mark is set', async () => {
    const fakes = setup(expired, { ...account, tologin: '1' });
    await outcome(api.getUserInfo());
    expect(moves).toEqual([]);
    expect(fakes.storage.data.get('token')).toBe('t1');
  });
});

/** A call with fields the contract does not name: how any record is encoded is under test. */
const untyped = (call: (...args: never[]) => Promise<unknown>) => call as (fields: Fields) => Promise<unknown>;

describe('request building', () => {
  it('sends form fields by POST to base + path with a kf-token header', async () => {
    const fakes = setup(backend({ 'user/user/login': () => 'tok' }));
    await untyped(api.login)({ user_name: '张三', user_password: 'a&b', n: 3, skip: undefined });
    const req = fakes.http.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://backend.test/zorv/user/user/login');
    expect(req.headers['Content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers['kf-token']).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ user_name: '张三', user_password: 'a&b', n: '3' });
    expect(req.timeoutMs).toBe(60000);
  });

  it('sends JSON when the record has a truthy headertype, keeping the field', async () => {
    const fakes = setup(backend({ 'sys/sysMsg/get': () => [] }));
    await untyped(api.sysMsg)({ headertype: 1, a: 'b' });
    const req = fakes.http.requests[0]!;
    expect(req.headers['Content-type']).toBe('application/json;charset=utf-8');
    expect(JSON.parse(req.body!)).toEqual({ headertype: 1, a: 'b' });
  });

  it('does not send a request when the token cannot be carried whole', async () => {
    const fakes = setup(backend({}));
    setMemoryField('app_token', 'x'.repeat(60));
    const r = (await outcome(api.sysMsg())) as { failed: { reason: string; code?: unknown } };
    expect(r.failed.reason).toBe('token-too-long');
    expect(r.failed.code).toBeUndefined();
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('early requests', () => {
  /** Answers each request with its number, failing the ones listed. */
  function counting(failing: number[] = []): FakeRoute {
    let n = 0;
    return () => {
      n += 1;
      if (failing.includes(n)) return Promise.reject(new Error('offline'));
      return { status: 200, body: JSON.stringify({ code: 0, msg: '', data: n }) };
    };
  }

  it.each<[string, (fields: { admin_id: number }) => Promise<unknown>, number, number]>([
    ['the same request takes the early reply', (f) => api.projectType(f), 1, 1],
    ['other fields are another request', () => api.projectType({ admin_id: 2 }), 2, 2],
    ['another operation is another request', (f) => api.sysMsg(f), 2, 2],
  ])('%s', async (_case, call, answer, requests) => {
    const fakes = setup(counting());
    early.projectType({ admin_id: 1 });
    expect(await call({ admin_id: 1 })).toBe(answer);
    expect(fakes.http.requests).toHaveLength(requests);
  });

  it('is taken once: the next same call asks again', async () => {
    const fakes = setup(counting());
    early.getDistribution({ region_name: '浙江省杭州市西湖区' });
    expect(await api.getDistribution({ region_name: '浙江省杭州市西湖区' })).toBe(1);
    expect(await api.getDistribution({ region_name: '浙江省杭州市西湖区' })).toBe(2);
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('an early request that got no reply gives way to a new one', async () => {
    const fakes = setup(counting([1]));
    early.projectType({ admin_id: 1 });
    expect(await api.projectType({ admin_id: 1 })).toBe(2);
    expect(fakes.http.requests).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it('a refusal in an early reply is the call’s to show, once', async () => {
    setup(reply({ code: 202, msg: '服务商已停用' }));
    early.projectType({ admin_id: 1 });
    await Promise.resolve();
    expect(notices).toEqual([]);
    expect(await outcome(api.projectType({ admin_id: 1 }))).toHaveProperty('failed');
    expect(notices).toEqual(['服务商已停用']);
  });

  it('is not used when it is old or was sent under another login', async () => {
    const fakes = setup(counting());
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      early.projectType({ admin_id: 1 });
      vi.setSystemTime(Date.now() + EARLY_REPLY_MS + 1);
      expect(await api.projectType({ admin_id: 1 })).toBe(2);

      early.projectType({ admin_id: 1 });
      setMemoryField('app_token', 'another-login');
      expect(await api.projectType({ admin_id: 1 })).toBe(4);
      expect(fakes.http.requests).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a request given up', () => {
  function held() {
    let answer!: (envelope: unknown) => void;
    const reply = new Promise<{ status: number; body: string }>((r) => (answer = (e) => r({ status: 200, body: JSON.stringify(e) })));
    return { route: (() => reply) as FakeRoute, answer };
  }

  it.each([
    ['sent by the call', false],
    ['taken from an early request', true],
  ])('%s: the caller fails at once with "aborted", and a late refusal shows nothing', async (_case, sentEarly) => {
    const { route, answer } = held();
    const fakes = setup(route);
    if (sentEarly) early.sysMsg({ enable: 1 });
    const ctrl = new AbortController();
    const call = outcome(api.sysMsg({ enable: 1 }, { signal: ctrl.signal }));
    ctrl.abort();
    expect(await call).toEqual({ failed: { reason: 'aborted' } });
    answer({ code: 202, msg: '晚到的拒绝' });
    await new Promise((r) => setTimeout(r, 0));
    expect(notices).toEqual([]);
    expect(loadingHidden).not.toHaveBeenCalled();
    // The transport got the signal when the call itself sent the request.
    expect(fakes.http.requests.at(-1)!.signal?.aborted ?? false).toBe(!sentEarly);
  });

  it('a signal given up before the call sends fails it at once', async () => {
    setup(reply({ code: 0, msg: '', data: 1 }));
    const ctrl = new AbortController();
    ctrl.abort();
    expect(await outcome(api.sysMsg({}, { signal: ctrl.signal }))).toEqual({ failed: { reason: 'aborted' } });
  });
});

describe('what counts as a failure of the network', () => {
  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a refusal with a code', reply({ code: 202, msg: '不行' }), false],
    ['server busy', reply({ code: 500, msg: 'x' }), false],
    ['an error page instead of an envelope', reply('<html>502</html>', true), false],
  ] as [string, FakeRoute, boolean][])('%s: %s', async (_case, route, network) => {
    setup(route);
    const failure = await api.sysMsg().then(
      () => null,
      (f: unknown) => f,
    );
    expect(isNetworkFailure(failure)).toBe(network);
  });

  it('a request given up is not', () => {
    expect(isNetworkFailure({ reason: 'aborted' })).toBe(false);
    expect(isNetworkFailure(null)).toBe(false);
  });
});
