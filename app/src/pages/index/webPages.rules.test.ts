import { describe, expect, it } from 'vitest';
import { caregiverAddress, protocolSource, protocolTitle, webAddress } from './webPages.rules';

describe('web page address', () => {
  it.each([
    ['https://example.org/a?b=1&c=2#top', 'https://example.org/a?b=1&c=2#top'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['file:///etc/passwd', null],
    ['//example.org', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (url, address) => {
    expect(webAddress(url)).toBe(address);
  });
});

describe('agreement page', () => {
  it.each([
    [{ title: '冬季关爱', index: '1', slide_id: '3' }, '冬季关爱'],
    [{ index: '1' }, '服务公告'],
    [{ id: '2', type: 'medical' }, '隐私政策'],
    [{ id: '2', type: 'privacy' }, '隐私政策'],
  ])('title of %j is %s', (query, title) => {
    expect(protocolTitle(query)).toBe(title);
  });

  it.each([
    ['a banner advert', { index: '1', slide_id: '3' }, '<p>公告</p>', { kind: 'banner', slide_id: '3' }],
    ['a notice from the home tab', { index: '1' }, '<p>公告</p>', { kind: 'notice', content: '<p>公告</p>' }],
    ['index 1 with nothing stored asks for a banner', { index: '1' }, '', { kind: 'banner', slide_id: '' }],
    ['the service agreement', { id: '2', type: 'medical' }, '<p>公告</p>', { kind: 'agreement', type: 'medical' }],
    ['no type asks for type ""', {}, '', { kind: 'agreement', type: '' }],
  ])('content of %s', (_case, query, stored, source) => {
    expect(protocolSource(query, stored)).toEqual(source);
  });
});

describe('caregiver platform', () => {
  const base = { caregiverChannel: 'mlyh', caregiverPhone: '4000000001', caregiverClientId: 'c 1&2' };

  it('appends the path and the three encoded query values', () => {
    expect(caregiverAddress({ ...base, caregiverUrl: 'https://care.example.org/' })).toBe(
      'https://care.example.org/html-usr/indexInner/#/indexInner?channel=mlyh&phone=4000000001&clientId=c+1%262',
    );
  });

  it.each([[''], ['javascript:alert(1)']])('has no address for %j', (url) => {
    expect(caregiverAddress({ ...base, caregiverUrl: url })).toBeNull();
  });
});
