import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { parsePublicBaseUrl } from '../settings.js';
import { listeningOrigin } from './publicOrigin.js';

describe('PUBLIC_BASE_URL', () => {
  it.each([
    ['https://care.example.com', 'https://care.example.com'],
    ['http://10.0.0.7:8080', 'http://10.0.0.7:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['', null],
    [undefined, null],
  ])('takes %j', (value, expected) => {
    expect(parsePublicBaseUrl(value)).toBe(expected);
  });

  it.each([
    'https://care.example.com/',
    'https://care.example.com/zorv',
    'https://care.example.com?x=1',
    'https://user:secret@care.example.com',
    'ftp://care.example.com',
    'javascript:alert(1)',
    'care.example.com',
    'https://Care.Example.com',
    'https://care.example.com:443',
  ])('refuses %j at start', (value) => {
    expect(() => parsePublicBaseUrl(value)).toThrow(/PUBLIC_BASE_URL must be an origin/);
  });
});

describe('the address the backend listens on', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['::1', 8080, 'http://[::1]:8080'],
    ['127.0.0.1', 80, 'http://127.0.0.1'],
  ])('%s port %d is %s', (host, port, origin) => {
    expect(listeningOrigin(host, port)).toBe(origin);
  });

  it('is this machine\'s network address when it listens on every interface', () => {
    const external = Object.values(os.networkInterfaces())
      .flatMap((list) => list ?? [])
      .find((entry) => entry.family === 'IPv4' && !entry.internal);
    for (const host of ['0.0.0.0', '::']) expect(listeningOrigin(host, 8080)).toBe(`http://${external?.address ?? '127.0.0.1'}:8080`);
  });
});
