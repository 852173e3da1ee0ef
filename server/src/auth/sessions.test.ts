import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test/harness.js';
import { atInstant } from '../test/moments.js';
import { endSession, endUserSessions, findSessionUser, issueSession, SESSION_LIFETIME_MS } from './sessions.js';

async function dbWithUsers() {
  const db = await testDatabase();
  const add = (tel: string, code: string) =>
    db.value<number>('INSERT INTO users (user_tel, user_code) VALUES (?, ?) RETURNING user_id', [tel, code]).then(Number);
  const a = await add('13800000011', 'A');
  const b = await add('13800000012', 'B');
  return { db, a, b };
}

const now = Date.UTC(2024, 4, 1, 1, 0, 0);

describe('sessions', () => {
  it('issues a short random token, stores only its hash and finds its user', async () => {
    const { db, a } = await dbWithUsers();
    const token = await issueSession(db, a, atInstant(now));
    expect(Buffer.byteLength(token)).toBeLessThanOrEqual(53);
    expect(await issueSession(db, a, atInstant(now))).not.toBe(token);
    expect((await findSessionUser(db, token, new Date(now)))?.userId).toBe(a);
    const stored = await db.column<string>('SELECT token_hash FROM tokens');
    expect(stored).not.toContain(token);
    expect(await findSessionUser(db, 'unknown', new Date(now))).toBeNull();
    expect(await findSessionUser(db, '', new Date(now))).toBeNull();
  });

  it('ends at its expiry', async () => {
    const { db, a } = await dbWithUsers();
    const token = await issueSession(db, a, atInstant(now));
    expect((await findSessionUser(db, token, new Date(now + SESSION_LIFETIME_MS - 1)))?.userId).toBe(a);
    expect(await findSessionUser(db, token, new Date(now + SESSION_LIFETIME_MS))).toBeNull();
  });

  it('ends one session on logout and all of a user on demand, leaving other users alone', async () => {
    const { db, a, b } = await dbWithUsers();
    const first = await issueSession(db, a, atInstant(now));
    const second = await issueSession(db, a, atInstant(now));
    const other = await issueSession(db, b, atInstant(now));
    await endSession(db, first);
    expect(await findSessionUser(db, first, new Date(now))).toBeNull();
    expect((await findSessionUser(db, second, new Date(now)))?.userId).toBe(a);
    await endUserSessions(db, a);
    expect(await findSessionUser(db, second, new Date(now))).toBeNull();
    expect((await findSessionUser(db, other, new Date(now)))?.userId).toBe(b);
  });
});
