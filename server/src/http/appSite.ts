import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { publicKeyBody } from '../auth/keys.js';
import { compress, sendCompressed, type Compressed } from './compressed.js';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Marlune医护</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>`;

const HTML_TYPE = 'text/html; charset=utf-8';

/** Adds the token public key to the page so a build without a key setting can still encrypt. */
export function withTokenKey(html: string, publicKeyPem: string): string {
  const meta = `<meta name="kf-token-key" content="${publicKeyBody(publicKeyPem)}">`;
  // Last in <head>, so the charset declaration stays first; module scripts run after parsing anyway.
  return html.replace(/<\/head>/i, (end) => `  ${meta}\n  ${end}`);
}

/** A tag for the page as sent, token key included: a rebuilt page or a new key gets a new tag. */
function pageTag(html: string): string {
  return `W/"${crypto.createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
}

/** Whether an `If-None-Match` header names `etag` (compared weakly, as for a GET). */
function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  const tags = String(header ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''));
  return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''));
}

/** The built app under /zorv/: hashed assets cached for good, the page itself always revalidated. */
export async function registerAppSite(app: FastifyInstance): Promise<void> {
  const { appDir } = app.services.settings;
  const indexFile = path.join(appDir, 'index.html');

  for (const url of ['/', '/zorv', '/zorv/']) {
    app.get(url, async (_request, reply) => reply.redirect('/zorv/index.html'));
  }

  // Kept compressed while the built file is unchanged; looked at on every request so a rebuild shows
  // without a restart.
  let kept: { stamp: string; page: Compressed; etag: string } | undefined;
  app.get('/zorv/index.html', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    if (!fs.existsSync(indexFile)) return reply.type(HTML_TYPE).send(NOT_BUILT);
    const { mtimeMs, size } = fs.statSync(indexFile);
    const stamp = `${mtimeMs}:${size}`;
    if (kept?.stamp !== stamp) {
      const html = withTokenKey(fs.readFileSync(indexFile, 'utf8'), app.services.keys.publicKeyPem);
      kept = { stamp, page: compress(Buffer.from(html)), etag: pageTag(html) };
    }
    // Weak: the same page goes out plain or compressed under one tag.
    reply.header('ETag', kept.etag);
    if (matchesTag(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
    return sendCompressed(request, reply, kept.page, HTML_TYPE);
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
