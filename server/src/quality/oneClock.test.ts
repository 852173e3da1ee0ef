import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS } from '../auth/sessions.js';
import { TOO_FREQUENT_MSG } from '../envelope.js';
import { callOp, createCustomer, testApp } from '../test/harness.js';

/**
 * The server reads the time only from the app's clock: moving the clock that a test gives the app ends
 * sessions and abuse-limit windows through the server interface, with no waiting.
 */

/** An app whose clock stands still until `advance` moves it on. */
async function movableApp(): Promise<{ app: FastifyInstance; advance: (ms: number) => void }> {
  let now = Date.UTC(2024, 4, 1, 1, 0, 0);
  const app = await testApp({}, { clock: () => new Date(now) });
  return { app, advance: (ms) => (now += ms) };
}

describe('one clock', () => {
  it('ends a login when the clock passes its lifetime', async () => {
    const { app, advance } = await movableApp();
    const me = await createCustomer(app);
    const ask = async () => (await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': me.header })).body.code;
    expect(await ask()).toBe(0);
    advance(SESSION_LIFETIME_MS - 1);
    expect(await ask()).toBe(0);
    advance(1);
    expect(await ask()).toBe(401);
  });

  it('opens a new window of the request limits when the clock has passed the old one', async () => {
    const { app, advance } = await movableApp();
    const me = await createCustomer(app);
    const change = async () =>
      (await callOp(app, 'user/user/updatePassword', { pass_word: 'a'.repeat(64), user_id: String(me.userId) }, { 'kf-token': me.header })).body.msg;
    for (let i = 0; i < 10; i++) expect(await change()).not.toBe(TOO_FREQUENT_MSG);
    expect(await change()).toBe(TOO_FREQUENT_MSG);
    advance(59_999);
    expect(await change()).toBe(TOO_FREQUENT_MSG);
    advance(1);
    expect(await change()).not.toBe(TOO_FREQUENT_MSG);
  });

  it('forgets the names a client tried once the clock has passed their window', { timeout: 60_000 }, async () => {
    const { app, advance } = await movableApp();
    const login = async (i: number) => (await callOp(app, 'user/user/login', { user_name: `1390000${String(i).padStart(4, '0')}`, pass_word: 'b'.repeat(64) })).body.msg;
    for (let i = 0; i < 10; i++) expect(await login(i)).not.toBe(TOO_FREQUENT_MSG);
    expect(await login(10)).toBe(TOO_FREQUENT_MSG);
    advance(60 * 60_000);
    expect(await login(10)).not.toBe(TOO_FREQUENT_MSG);
  });
});
