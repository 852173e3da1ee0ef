import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { passwordGate } from '../auth/passwords.js';
import { TOO_FREQUENT_MSG } from '../envelope.js';
import { parseTrustProxy } from '../settings.js';
import { testEngine } from '../test/engine.js';
import { createCustomer, freshDatabaseUrl, testApp } from '../test/harness.js';
import { clientKey } from './abuseLimits.js';

const SOME_PASSWORD = 'a'.repeat(64);

interface From {
  socket?: string;
  forwardedFor?: string;
  header?: string;
}

async function call(app: FastifyInstance, path: string, fields: Record<string, string>, from: From = {}) {
  const response = await app.inject({
    method: 'POST',
    url: `/zorv/${path}`,
    remoteAddress: from.socket ?? '203.0.113.7',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
      ...(from.header ? { 'kf-token': from.header } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.json<{ code: number; msg: string }>() };
}

const tooFrequent = { status: 200, body: { code: 202, msg: TOO_FREQUENT_MSG, data: null } };

describe('abuse limits', () => {
  it.each([
    ['password logins', 'user/user/login', (i: number) => ({ user_name: '13800000001', pass_word: `${i}`.padStart(64, 'b') }), 20],
    ['registrations', 'user/user/addUser', () => ({ user_tel: '13900000001', user_netease: '000000' }), 20],
    ['SMS codes', 'user/user/getSendMsg', () => ({ user_tel: '13900000001' }), 10],
  ])('refuse a burst of %s from one client with the ordinary envelope, and leave other clients alone', { timeout: 60_000 }, async (_case, path, fields, max) => {
    const app = await testApp();
    const replies = await Promise.all(Array.from({ length: max + 5 }, (_, i) => call(app, path, fields(i))));
    expect(replies.filter((r) => r.body.msg === TOO_FREQUENT_MSG)).toHaveLength(5);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(replies.filter((r) => r.body.msg !== TOO_FREQUENT_MSG).every((r) => r.body.code === 0 || r.body.code === 202)).toBe(true);
    expect((await call(app, path, fields(0), { socket: '198.51.100.9' })).body.msg).not.toBe(TOO_FREQUENT_MSG);
  });

  it('refuse a burst of password changes from one client', { timeout: 60_000 }, async () => {
    const app = await testApp();
    const customer = await createCustomer(app);
    const fields = { pass_word: SOME_PASSWORD, user_id: String(customer.userId) };
    const replies = [];
    for (let i = 0; i < 12; i++) replies.push(await call(app, 'user/user/updatePassword', fields, { header: customer.header }));
    expect(replies.slice(0, 10).map((r) => r.body.code)).toEqual(Array(10).fill(0));
    expect(replies.slice(10)).toEqual([tooFrequent, tooFrequent]);
  });

  it('refuse one client trying a password on many names, but let it retry a name it already tried', { timeout: 60_000 }, async () => {
    const app = await testApp();
    for (let i = 0; i < 10; i++) {
      const reply = await call(app, 'user/user/login', { user_name: `spray${i}`, pass_word: SOME_PASSWORD });
      expect(reply.body.msg).toBe('用户名或密码错误');
    }
    expect(await call(app, 'user/user/login', { user_name: 'spray10', pass_word: SOME_PASSWORD })).toEqual(tooFrequent);
    expect((await call(app, 'user/user/login', { user_name: 'spray3', pass_word: SOME_PASSWORD })).body.msg).toBe('用户名或密码错误');
    expect((await call(app, 'user/user/login', { user_name: 'spray10', pass_word: SOME_PASSWORD }, { socket: '198.51.100.9' })).body.msg).toBe('用户名或密码错误');
  });

  it('refuse one client asking SMS codes for many numbers', { timeout: 60_000 }, async () => {
    const app = await testApp();
    for (let i = 0; i < 5; i++) expect((await call(app, 'user/user/getSendMsg', { user_tel: `1390000100${i}` })).body.msg).not.toBe(TOO_FREQUENT_MSG);
    expect(await call(app, 'user/user/getSendMsg', { user_tel: '13900001005' })).toEqual(tooFrequent);
  });

  it.runIf(testEngine() === 'postgres')('count one client together across processes on one database', { timeout: 60_000 }, async () => {
    const databaseUrl = await freshDatabaseUrl();
    const processes = [await testApp({ databaseUrl }), await testApp({ databaseUrl })];
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => call(processes[i % 2]!, 'user/user/getSendMsg', { user_tel: `1390000200${i % 4}` })));
    expect(replies.filter((r) => r.body.msg === TOO_FREQUENT_MSG)).toHaveLength(6);
    const spread = await call(processes[1]!, 'user/user/getSendMsg', { user_tel: '13900002009' }, { socket: '198.51.100.20' });
    expect(spread.body.msg).not.toBe(TOO_FREQUENT_MSG);
  });

  it('count X-Forwarded-For only from the proxy TRUST_PROXY names', { timeout: 60_000 }, async () => {
    const direct = await testApp();
    const proxied = await testApp({ trustProxy: { addresses: ['10.0.0.1'], https: false } });
    const burst = async (app: FastifyInstance, socket: string) => {
      const replies = await Promise.all(
        Array.from({ length: 15 }, (_, i) => call(app, 'user/user/getSendMsg', { user_tel: '13900000001' }, { socket, forwardedFor: `192.0.2.${i + 1}` })),
      );
      return replies.filter((r) => r.body.msg === TOO_FREQUENT_MSG).length;
    };
    // Without a named proxy the header is anyone's to write: all 15 are one client.
    expect(await burst(direct, '10.0.0.1')).toBe(5);
    // Through the named proxy, 15 customers; from any other address the header is ignored.
    expect(await burst(proxied, '10.0.0.1')).toBe(0);
    expect(await burst(proxied, '10.0.0.2')).toBe(5);
  });

  it('answer a login at once with the envelope when too many password checks are waiting', { timeout: 60_000 }, async () => {
    const app = await testApp();
    // Logins of the tests before may still be hashing.
    await vi.waitFor(() => expect(passwordGate.inFlight).toBe(0), { timeout: 30_000 });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const blockers: Promise<void>[] = [];
    const { running, waiting } = passwordGate.limits;
    while (passwordGate.inFlight < running || passwordGate.queued < waiting) blockers.push(passwordGate.run(() => held));
    try {
      expect(await call(app, 'user/user/login', { user_name: '13800000001', pass_word: SOME_PASSWORD })).toEqual(tooFrequent);
    } finally {
      release();
      await Promise.all(blockers);
    }
    expect(passwordGate.inFlight).toBe(0);
  });
});

describe('client address and proxy setting', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it.each([
    ['', null],
    ['127.0.0.1', { addresses: ['127.0.0.1'], https: false }],
    ['10.0.0.0/8, ::1, https', { addresses: ['10.0.0.0/8', '::1'], https: true }],
  ])('reads TRUST_PROXY %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each(['true', 'https', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1'])('refuses TRUST_PROXY %j', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});
