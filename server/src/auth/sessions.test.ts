import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test/harness.js';
import { endSession, endUserSessions, findSessionUser, issueSession, SESSION_LIFETIME_MS } from './sessions.js';

async function dbWithUsers() {
  const db = await testDatabase();
  const add = (tel: string, code: string) =>
    db.value<number>('INSERT INTO users (user_tel, user_code) VALUES (?, ?) RETURNING user_id', [tel, code]).then(Number);
  const a = await add('13800000011', 'A');
  const b = await add('13800000012', 'B');
  return { db, a, b };
}

describe('sessions', () => {
  it('issues a short random token, stores only its hash and finds its user', async () => {
    const { db, a } = await dbWithUsers();
    const token = await issueSession(db, a);
    expect(Buffer.byteLength(token)).toBeLessThanOrEqual(53);
    expect(await issueSession(db, a)).not.toBe(token);
    expect((await findSessionUser(db, token))?.userId).toBe(a);
    const stored = await db.column<string>('SELECT token_hash FROM tokens');
    expect(stored).not.toContain(token);
    expect(await findSessionUser(db, 'unknown')).toBeNull();
    expect(await findSessionUser(db, '')).toBeNull();
  });

  it('ends at its expiry', async () => {
    const { db, a } = await dbWithUsers();
    const now = 1_700_000_000_000;
    const token = await issueSession(db, a, now);
    expect((await findSessionUser(db, token, now + SESSION_LIFETIME_MS - 1))?.userId).toBe(a);
    expect(await findSessionUser(db, token, now + SESSION_LIFETIME_MS)).toBeNull();
  });

  it('ends one session on logout and all of a user on demand, leaving other users alone', async () => {
    const { db, a, b } = await dbWithUsers();
    const first = await issueSession(db, a);
    const second = await issueSession(db, a);
    const other = await issueSession(db, b);
    await endSession(db, first);
    expect(await findSessionUser(db, first)).toBeNull();
    expect((await findSessionUser(db, second))?.userId).toBe(a);
    await endUserSessions(db, a);
    expect(await findSessionUser(db, second)).toBeNull();
    expect((await findSessionUser(db, other))?.userId).toBe(b);
  });
});
