import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { transformPassword } from './password';

describe('transformPassword', () => {
  it.each(['', 'demo1234', 'abc123', '密码1a'])('matches the backend digest for %j', (typed) => {
    expect(transformPassword(typed)).toBe(createHash('sha256').update(typed, 'utf8').digest('hex'));
  });

  it('answers lower-case hex of 64 characters and never the typed text', () => {
    const out = transformPassword('abc123');
    expect(out).toMatch(/^[0-9a-f]{64}$/);
    expect(out).not.toContain('abc123');
  });
});
