import { describe, expect, it } from 'vitest';
import { parseIdentitySettings } from './identitySettings.js';

describe('identity service settings', () => {
  const TENCENT_IDENTITY = { IDENTITY_PROVIDER: 'tencent', IDENTITY_SECRET_ID: 'AKIDy', IDENTITY_SECRET_KEY: 'key' };

  it('has none when none is named; the provider’s addresses and threshold by default; one base address for both when given', () => {
    expect(parseIdentitySettings({})).toBeNull();
    expect(parseIdentitySettings(TENCENT_IDENTITY)).toMatchObject({
      ocrEndpoint: 'https://ocr.tencentcloudapi.com',
      faceEndpoint: 'https://faceid.tencentcloudapi.com',
      faceMatchThreshold: 70,
      timeoutMs: 10_000,
    });
    expect(parseIdentitySettings({ ...TENCENT_IDENTITY, IDENTITY_BASE_URL: 'http://127.0.0.1:4020', FACE_MATCH_THRESHOLD: '80.5' })).toMatchObject({
      ocrEndpoint: 'http://127.0.0.1:4020',
      faceEndpoint: 'http://127.0.0.1:4020',
      faceMatchThreshold: 80.5,
    });
  });

  it.each([
    ['a provider without keys', { IDENTITY_PROVIDER: 'tencent' }, /missing IDENTITY_SECRET_ID, IDENTITY_SECRET_KEY$/],
    ['keys without a provider', { IDENTITY_SECRET_KEY: 'key', FACE_MATCH_THRESHOLD: '75' }, /IDENTITY_SECRET_KEY, FACE_MATCH_THRESHOLD given.*missing IDENTITY_PROVIDER/],
    ['an unknown provider', { ...TENCENT_IDENTITY, IDENTITY_PROVIDER: 'baidu' }, /IDENTITY_PROVIDER must be tencent/],
    ['a threshold above 100', { ...TENCENT_IDENTITY, FACE_MATCH_THRESHOLD: '101' }, /FACE_MATCH_THRESHOLD/],
    ['a threshold that is no number', { ...TENCENT_IDENTITY, FACE_MATCH_THRESHOLD: 'high' }, /FACE_MATCH_THRESHOLD/],
    ['a base address with a trailing slash', { ...TENCENT_IDENTITY, IDENTITY_BASE_URL: 'http://127.0.0.1:4020/' }, /IDENTITY_BASE_URL/],
  ])('stops the start on %s', (_what, env, message) => {
    expect(() => parseIdentitySettings(env)).toThrow(message);
  });
});
