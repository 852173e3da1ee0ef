/*
 * Checks that shareAddress joins a base, the fixed page path and the invitation parameters into
 * one link, with or without a closing slash on the base.
 */
import { describe, expect, it } from 'vitest';
import { shareAddress } from './share.rules';

describe('share address', () => {
  it.each([
    ['http://127.0.0.1:8080', 'DEMO0001', 'http://127.0.0.1:8080/zorv/index.html#/pages/share/share?usercode=DEMO0001&usertype=user'],
    ['https://share.example/', 'AB12', 'https://share.example/zorv/index.html#/pages/share/share?usercode=AB12&usertype=user'],
    ['https://share.example', '', 'https://share.example/zorv/index.html#/pages/share/share?usercode=&usertype=user'],
  ])('%s with code %o', (base, code, address) => {
    expect(shareAddress(base, code)).toBe(address);
  });

  it('keeps a code with link characters inside its own parameter', () => {
    const address = shareAddress('https://s.example', 'a&usertype=admin');
    // The parameters follow the "#", so URL.search would miss them. The code's "&" travels as %26,
    // leaving a single usertype.
    const query = new URLSearchParams(address.split('?')[1]);
    expect(query.get('usercode')).toBe('a&usertype=admin');
    expect(query.getAll('usertype')).toEqual(['user']);
  });
});
