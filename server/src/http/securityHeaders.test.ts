import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tempDir, testApp } from '../test/harness.js';

function builtApp(): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /></head><body></body></html>');
  return dir;
}

/** One of each kind of reply: the page, an operation, a refused operation, a login refusal, a missing page. */
async function everyKindOfReply(app: FastifyInstance) {
  return Promise.all([
    app.inject({ method: 'GET', url: '/zorv/index.html' }),
    app.inject({ method: 'POST', url: '/zorv/sys/sysServiceNumber/get' }),
    app.inject({ method: 'POST', url: '/zorv/user/user/getUserInfo' }),
    app.inject({ method: 'POST', url: '/zorv/user/upload' }),
    app.inject({ method: 'GET', url: '/zorv/nothing-here' }),
  ]);
}

describe('security headers', () => {
  it('forbid sniffing, framing by other sites and full referrers on every reply', async () => {
    const app = await testApp({ appDir: builtApp() });
    for (const reply of await everyKindOfReply(app)) {
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
      });
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('tell browsers to keep to HTTPS only when the proxy in front serves HTTPS', async () => {
    const overHttp = await testApp({ appDir: builtApp(), trustProxy: { addresses: ['127.0.0.1'], https: false } });
    const overHttps = await testApp({ appDir: builtApp(), trustProxy: { addresses: ['127.0.0.1'], https: true } });
    for (const reply of await everyKindOfReply(overHttp)) expect(reply.headers['strict-transport-security']).toBeUndefined();
    for (const reply of await everyKindOfReply(overHttps)) expect(reply.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}$/);
  });
});
