import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isConsolePage } from './consoleSite.js';
import { CONSOLE_CONTENT_SECURITY_POLICY, CONTENT_SECURITY_POLICY } from './securityHeaders.js';
import { tempDir, testApp } from '../test/harness.js';

const PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /></head><body><div id="app"></div></body></html>';

function builtConsole(): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

describe('the console site', () => {
  it.each([
    ['/admin/', true],
    ['/admin/login', true],
    ['/admin/staff/accounts', true],
    ['/admin/console/staff/me', false],
    ['/admin/console/', false],
    ['/admin/favicon.ico', false],
    ['/admin/assets/index-abc123.js', false],
    ['/zorv/index.html', false],
    ['/administrator', false],
  ])('takes %s for one of its pages: %s', (url, page) => {
    expect(isConsolePage(url)).toBe(page);
  });

  it('answers every page of the console with its page, never cached', async () => {
    const app = await testApp({ consoleDir: builtConsole() });
    for (const url of ['/admin/', '/admin/login', '/admin/staff/accounts?page=2']) {
      const page = await app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      expect(page.headers['content-type'], url).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control'], url).toBe('no-cache');
      expect(page.body, url).toBe(PAGE);
    }
    const bare = await app.inject({ method: 'GET', url: '/admin' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/admin/');
  });

  it('caches hashed assets for good, and answers a missing file or an operation path with 404', async () => {
    const app = await testApp({ consoleDir: builtConsole() });
    const asset = await app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/admin/assets/missing.js', '/admin/favicon.ico', '/admin/console/staff/me', '/admin/console/']) {
      const missing = await app.inject({ method: 'GET', url });
      expect(missing.statusCode, url).toBe(404);
      expect(missing.body, url).not.toContain('<div id="app">');
    }
  });

  it('serves pages to GET only', async () => {
    const app = await testApp({ consoleDir: builtConsole() });
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const reply = await app.inject({ method, url: '/admin/login', headers: { 'content-type': 'application/json' }, payload: '{}' });
      expect(reply.body, method).not.toContain('<div id="app">');
    }
  });

  it('says how to build when there is no build', async () => {
    const app = await testApp();
    const page = await app.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
    expect((await app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js' })).statusCode).toBe(404);
  });

  it("sends the console's headers under /admin/ and the app's everywhere else", async () => {
    const app = await testApp({ consoleDir: builtConsole() });
    for (const url of ['/admin/', '/admin/login', '/admin/assets/index-abc123.js', '/admin/assets/missing.js', '/admin']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.headers['content-security-policy'], url).toBe(CONSOLE_CONTENT_SECURITY_POLICY);
      expect(reply.headers['x-frame-options'], url).toBe('DENY');
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
    }
    const operation = await app.inject({ method: 'POST', url: '/admin/console/staff/me', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(operation.headers['content-security-policy']).toBe(CONSOLE_CONTENT_SECURITY_POLICY);
    for (const url of ['/zorv/index.html', '/administrator', '/zorv/admin/']) {
      expect((await app.inject({ method: 'GET', url })).headers['content-security-policy'], url).toBe(CONTENT_SECURITY_POLICY);
    }
    expect(CONSOLE_CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(CONSOLE_CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
  });
});
