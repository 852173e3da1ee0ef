// @vitest-environment happy-dom
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FILES_META, type PageFilesMap } from './pageFilesMap';
import type { FakeRoute } from './platform/http';

const MAP: PageFilesMap = {
  files: ['assets/kit-1.css', 'assets/shopdetail-2.js', 'assets/kit-3.js', 'assets/login-4.js'],
  pages: { 'pages/shopcart/shopdetail': [0, 1, 2], 'pages/login/login': [3] },
};

const TOKEN_KEY = generateKeyPairSync('rsa', {
  modulusLength: 512,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
}).publicKey;

function addMeta(name: string, content: string): void {
  const meta = document.createElement('meta');
  meta.name = name;
  meta.content = content;
  document.head.append(meta);
}

const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

async function startAt(hash: string, map: PageFilesMap | null = MAP): Promise<string[]> {
  document.head.innerHTML = '';
  if (map) addMeta(PAGE_FILES_META, JSON.stringify(map));
  location.hash = hash;
  vi.resetModules();
  await import('./preload');
  return links();
}

/** A start on the home tab with `storage` stored; gives the operations it sent. */
async function startHome(hash: string, storage: Record<string, unknown>, route: FakeRoute): Promise<string[]> {
  document.head.innerHTML = '';
  addMeta(PAGE_FILES_META, JSON.stringify(MAP));
  addMeta('kf-token-key', TOKEN_KEY);
  location.hash = hash;
  vi.resetModules();
  const { installFakePlatform } = await import('./platform/fake');
  const fakes = installFakePlatform(route, storage);
  await import('./preload');
  return fakes.http.requests.map((r) => r.url.replace(/^.*\/zorv\//, ''));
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
    ['an unknown page', '#/pages/nowhere', MAP],
    ['a development build without the map', '#/pages/login/login', null],
  ])('asks for nothing with %s', async (_case, hash, map) => {
    expect(await startAt(hash, map)).toEqual([]);
  });
});

describe('the start on the home tab', () => {
  const banner: FakeRoute = (req) => ({
    status: 200,
    body: JSON.stringify({
      code: 0,
      msg: '',
      data: req.url.endsWith('sys/slide/get') ? [{ slide_photo_url: 'https://files.test/b0.svg' }, { slide_photo_url: 'https://files.test/b1.svg' }] : [],
    }),
  });
  const returning = {
    cityValue: { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } },
    admin_id: 7,
  };

  it.each([
    ['no address', ''],
    ['the home tab', '#/pages/index/index'],
  ])('with nothing stored sends the notices and the update check and asks for the empty state’s picture (%s)', async (_case, hash) => {
    expect(await startHome(hash, {}, banner)).toEqual(['sys/sysMsg/get', 'sys/appVersion/getNew']);
    expect(links()).toEqual([expect.stringMatching(/^preload .*empty.*\.svg$/)]);
  });

  it('with a stored area and partner sends the first show’s requests and asks for the banner’s first picture', async () => {
    expect(await startHome('', returning, banner)).toEqual([
      'user/admin/get',
      'sys/slide/get',
      'product/projectType/getUserByPage',
      'product/projectService/get',
      'sys/sysMsg/get',
      'sys/appVersion/getNew',
    ]);
    await vi.waitFor(() => expect(links()).toEqual(['preload https://files.test/b0.svg']));
  });

  it('asks for no picture when the banner reply is a refusal', async () => {
    await startHome('', returning, () => ({ status: 200, body: JSON.stringify({ code: 202, msg: '服务商已停用' }) }));
    await new Promise((r) => setTimeout(r, 10));
    expect(links()).toEqual([]);
  });
});
