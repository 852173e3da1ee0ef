import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './securityHeaders.js';
import { publicKeyBody } from '../auth/keys.js';
import { callOp, tempDir, testApp } from '../test/harness.js';

function builtApp(): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n  </head><body></body></html>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  return dir;
}

describe('the built app', () => {
  it('serves the page with the token public key, never cached', async () => {
    const app = await testApp({ appDir: builtApp() });
    const page = await app.inject({ method: 'GET', url: '/zorv/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    const key = publicKeyBody(app.services.keys.publicKeyPem);
    const head = /<head>([\s\S]*)<\/head>/.exec(page.body)?.[1] ?? '';
    expect(head).toContain(`<meta name="kf-token-key" content="${key}">`);
    expect(head.indexOf('charset')).toBeLessThan(head.indexOf('kf-token-key'));
    expect(page.body).not.toContain('PRIVATE');
  });

  it('sends the page compressed to callers that accept gzip, and a rebuilt page at once', async () => {
    const dir = builtApp();
    const app = await testApp({ appDir: dir });
    const zipped = await app.inject({ method: 'GET', url: '/zorv/index.html', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(zlib.gunzipSync(zipped.rawPayload).toString()).toContain('kf-token-key');

    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>rebuilt</title></head><body></body></html>');
    const plain = await app.inject({ method: 'GET', url: '/zorv/index.html' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('<title>rebuilt</title>');
    expect(plain.body).toContain('kf-token-key');
  });

  it('answers a repeat request for an unchanged page with 304, and a rebuilt page in full', async () => {
    const dir = builtApp();
    const app = await testApp({ appDir: dir });
    const first = await app.inject({ method: 'GET', url: '/zorv/index.html' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const cases: [string, string, number][] = [
      ['the same tag', etag, 304],
      ['the tag among others', `W/"other", ${etag}`, 304],
      ['the tag without its weak mark', etag.replace(/^W\//, ''), 304],
      ['another tag', 'W/"other"', 200],
    ];
    for (const [what, header, status] of cases) {
      const again = await app.inject({ method: 'GET', url: '/zorv/index.html', headers: { 'if-none-match': header, 'accept-encoding': 'gzip' } });
      expect(again.statusCode, what).toBe(status);
      expect(again.headers.etag, what).toBe(etag);
      if (status === 304) expect(again.rawPayload.length, what).toBe(0);
    }
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>rebuilt</title></head><body></body></html>');
    const rebuilt = await app.inject({ method: 'GET', url: '/zorv/index.html', headers: { 'if-none-match': etag } });
    expect(rebuilt.statusCode).toBe(200);
    expect(rebuilt.headers.etag).not.toBe(etag);
    expect(rebuilt.body).toContain('<title>rebuilt</title>');
  });

  it('caches hashed assets for good and other files not at all', async () => {
    const app = await testApp({ appDir: builtApp() });
    const asset = await app.inject({ method: 'GET', url: '/zorv/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ method: 'GET', url: '/zorv/favicon.ico' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ method: 'GET', url: '/zorv/assets/missing.js' })).statusCode).toBe(404);
  });

  it.each(['/', '/zorv', '/zorv/'])('redirects %s to the page', async (url) => {
    const app = await testApp({ appDir: builtApp() });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/zorv/index.html');
  });

  it('says how to build when there is no build', async () => {
    const app = await testApp();
    const page = await app.inject({ method: 'GET', url: '/zorv/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });

  it('sends the content security policy with pages, files and operations', async () => {
    const app = await testApp({ appDir: builtApp() });
    for (const url of ['/zorv/index.html', '/zorv/assets/index-abc123.js', '/zorv/nothing-here']) {
      expect((await app.inject({ method: 'GET', url })).headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
    const op = await app.inject({ method: 'POST', url: '/zorv/sys/sysServiceNumber/get' });
    expect(op.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect((await callOp(app, 'sys/sysServiceNumber/get')).body).toEqual({ code: 0, msg: '成功', data: [] });
  });
});
