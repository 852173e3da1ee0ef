import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { publicKeyBody } from '../auth/keys.js';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Marlune医护</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>`;

/** Adds the token public key to the page so a build without a key setting can still encrypt. */
export function withTokenKey(html: string, publicKeyPem: string): string {
  const meta = `<meta name="kf-token-key" content="${publicKeyBody(publicKeyPem)}">`;
  // Last in <head>, so the charset declaration stays first; module scripts run after parsing anyway.
  return html.replace(/<\/head>/i, (end) => `  ${meta}\n  ${end}`);
}

/** The built app under /zorv/: hashed assets cached for good, the page itself always revalidated. */
export async function registerAppSite(app: FastifyInstance): Promise<void> {
  const { appDir } = app.services.settings;
  const indexFile = path.join(appDir, 'index.html');

  for (const url of ['/', '/zorv', '/zorv/']) {
    app.get(url, async (_request, reply) => reply.redirect('/zorv/index.html'));
  }

  app.get('/zorv/index.html', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    // Read on every request so a rebuild shows without a restart.
    if (!fs.existsSync(indexFile)) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    const html = fs.readFileSync(indexFile, 'utf8');
    return reply.type('text/html; charset=utf-8').send(withTokenKey(html, app.services.keys.publicKeyPem));
  });

  if (!fs.existsSync(appDir)) return;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/zorv/',
    index: false,
    cacheControl: false,
    // The build writes .br and .gz copies beside its scripts and stylesheets.
    preCompressed: true,
    setHeaders(reply, filePath) {
      const hashed = filePath.startsWith(path.join(appDir, 'assets') + path.sep);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
