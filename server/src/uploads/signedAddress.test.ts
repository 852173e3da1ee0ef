import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SIGNED_ADDRESS_LIFETIME_MS, signatureHolds, signedAddress, withoutSignature } from './signedAddress.js';

const KEY = crypto.randomBytes(32);
const NAME = `${'ab'.repeat(16)}.jpg`;
const ADDRESS = `https://care.example.com/zorv/files/${NAME}`;
const NOW = new Date('2026-03-01T08:00:00Z');

function queryOf(address: string): Record<string, string> {
  return Object.fromEntries(new URL(address).searchParams);
}

describe('signed picture addresses', () => {
  it('hold for their lifetime from the moment they were handed out, for that file, with that key', () => {
    const signed = signedAddress(KEY, ADDRESS, NOW);
    expect(signed).toMatch(new RegExp(`^${ADDRESS.replace(/\./g, '\\.')}\\?expires=\\d+&signature=[\\w-]{43}$`));
    const query = queryOf(signed);
    const at = (ms: number) => new Date(NOW.getTime() + ms);
    expect(signatureHolds(KEY, NAME, query, at(SIGNED_ADDRESS_LIFETIME_MS - 1000))).toBe(true);
    expect(signatureHolds(KEY, NAME, query, at(SIGNED_ADDRESS_LIFETIME_MS))).toBe(false);
    expect(signatureHolds(KEY, `${'cd'.repeat(16)}.jpg`, query, NOW)).toBe(false);
    expect(signatureHolds(crypto.randomBytes(32), NAME, query, NOW)).toBe(false);
  });

  const signedQuery = queryOf(signedAddress(KEY, ADDRESS, NOW));
  it.each<[string, Record<string, unknown>]>([
    ['no signature', { expires: signedQuery.expires }],
    ['a later expiry than signed', { ...signedQuery, expires: String(Number(signedQuery.expires) + 3600) }],
    ['a changed signature', { ...signedQuery, signature: 'A'.repeat(43) }],
    ['a shortened signature', { ...signedQuery, signature: signedQuery.signature!.slice(0, 20) }],
    ['a signature given twice', { ...signedQuery, signature: [signedQuery.signature, signedQuery.signature] }],
    ['an expiry given twice', { ...signedQuery, expires: [signedQuery.expires, signedQuery.expires] }],
  ])('refuse %s', (_case, query) => {
    expect(signatureHolds(KEY, NAME, query, NOW)).toBe(false);
  });

  it('are made and taken apart only for our own file addresses', () => {
    const signed = signedAddress(KEY, ADDRESS, NOW);
    expect(withoutSignature(signed)).toBe(ADDRESS);
    expect(withoutSignature(ADDRESS)).toBe(ADDRESS);
    // Signing again replaces the old signature instead of adding one.
    expect(signedAddress(KEY, signed, new Date(NOW.getTime() + 60_000))).toBe(signedAddress(KEY, ADDRESS, new Date(NOW.getTime() + 60_000)));
    for (const other of ['', 'https://evil.example/x.png', '/zorv/art/banner.png', `${ADDRESS}/more`]) {
      expect([signedAddress(KEY, other, NOW), withoutSignature(other)]).toEqual([other, other]);
    }
  });
});
