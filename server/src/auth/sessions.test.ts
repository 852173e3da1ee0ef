import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { tempDir } from '../test/harness.js';
import { endSession, endUserSessions, findSessionUser, issueSession, SESSION_LIFETIME_MS } from './sessions.js';

function dbWithUsers() {
  const db = openDatabase(tempDir());
  const add = db.prepare("INSERT INTO users (user_tel, user_code) VALUES (?, ?)");
  const a = Number(add.run('13800000011', 'A').lastInsertRowid);
  const b = Number(add.run('13800000012', 'B').lastInsertRowid);
  return { db, a, b };
}

describe('sessions', () => {
  it('issues a short random token, stores only its hash and finds its user', () => {
    const { db, a } = dbWithUsers();
    const token = issueSession(db, a);
    expect(Buffer.byteLength(token)).toBeLessThanOrEqual(53);
    expect(issueSession(db, a)).not.toBe(token);
    expect(findSessionUser(db, token)?.userId).toBe(a);
    const stored = db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    expect(stored).not.toContain(token);
    expect(findSessionUser(db, 'unknown')).toBeNull();
    expect(findSessionUser(db, '')).toBeNull();
  });

  it('ends at its expiry', () => {
    const { db, a } = dbWithUsers();
    const now = 1_700_000_000_000;
    const token = issueSession(db, a, now);
    expect(findSessionUser(db, token, now + SESSION_LIFETIME_MS - 1)?.userId).toBe(a);
    expect(findSessionUser(db, token, now + SESSION_LIFETIME_MS)).toBeNull();
  });

  it('ends one session on logout and all of a user on demand, leaving other users alone', () => {
    const { db, a, b } = dbWithUsers();
    const first = issueSession(db, a);
    const second = issueSession(db, a);
    const other = issueSession(db, b);
    endSession(db, first);
    expect(findSessionUser(db, first)).toBeNull();
    expect(findSessionUser(db, second)?.userId).toBe(a);
    endUserSessions(db, a);
    expect(findSessionUser(db, second)).toBeNull();
    expect(findSessionUser(db, other)?.userId).toBe(b);
  });
});
