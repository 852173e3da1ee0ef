// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FILES_META, type PageFilesMap } from './pageFilesMap';

const MAP: PageFilesMap = {
  files: ['assets/kit-1.css', 'assets/shopdetail-2.js', 'assets/kit-3.js', 'assets/login-4.js'],
  pages: { 'pages/shopcart/shopdetail': [0, 1, 2], 'pages/login/login': [3] },
};

async function startAt(hash: string, map: PageFilesMap | null = MAP): Promise<string[]> {
  document.head.innerHTML = '';
  if (map) {
    const meta = document.createElement('meta');
    meta.name = PAGE_FILES_META;
    meta.content = JSON.stringify(map);
    document.head.append(meta);
  }
  location.hash = hash;
  vi.resetModules();
  await import('./preload');
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the preload at start', () => {
  it('asks for the files of the page the address names, with its parameters', async () => {
    expect(await startAt('#/pages/shopcart/shopdetail?name=%E9%A2%84%E7%BA%A6&status=1')).toEqual([
      'stylesheet ./assets/kit-1.css',
      'modulepreload ./assets/shopdetail-2.js',
      'modulepreload ./assets/kit-3.js',
    ]);
    expect(await startAt('#pages/login/login')).toEqual(['modulepreload ./assets/login-4.js']);
  });

  it.each([
    ['no address', '', MAP],
    ['the home tab (named in the page itself)', '#/pages/index/index', MAP],
    ['an unknown page', '#/pages/nowhere', MAP],
    ['a development build without the map', '#/pages/login/login', null],
  ])('asks for nothing with %s', async (_case, hash, map) => {
    expect(await startAt(hash, map)).toEqual([]);
  });
});
