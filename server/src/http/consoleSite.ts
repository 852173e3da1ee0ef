import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { CONSOLE_PREFIX } from './securityHeaders.js';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Marlune医护 运营后台</title></head>
<body><p>The console is not built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>`;

const HTML_TYPE = 'text/html; charset=utf-8';

/** The console's operations: POST only, never one of its pages. */
const OPERATIONS_PREFIX = `${CONSOLE_PREFIX}/console/`;

/**
 * Whether a GET path is one of the console's own pages (the single-page app routes them itself): anything
 * under /admin/ but its operations and names with a file extension, which are files or nothing.
 */
export function isConsolePage(urlPath: string): boolean {
  if (!urlPath.startsWith(`${CONSOLE_PREFIX}/`) || urlPath.startsWith(OPERATIONS_PREFIX)) return false;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * The built console under /admin/: its page for every path the console routes, hashed assets cached for good.
 * Only GET (and HEAD): every other method under /admin/ is an operation or nothing.
 */
export async function registerConsoleSite(app: FastifyInstance): Promise<void> {
  const { consoleDir } = app.services.settings;
  const indexFile = path.join(consoleDir, 'index.html');

  app.get(CONSOLE_PREFIX, async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`));

  // Read on every request: it is small, asked for once per console start, and a rebuild shows at once.
  const sendPage = (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache').type(HTML_TYPE);
    return reply.send(fs.existsSync(indexFile) ? fs.readFileSync(indexFile) : NOT_BUILT);
  };
  app.get(`${CONSOLE_PREFIX}/*`, async (request, reply) => {
    if (isConsolePage(request.url.split('?')[0] ?? '')) return sendPage(reply);
    reply.callNotFound();
    return reply;
  });

  const assets = path.join(consoleDir, 'assets');
  if (!fs.existsSync(assets)) return;
  await app.register(fastifyStatic, {
    root: assets,
    prefix: `${CONSOLE_PREFIX}/assets/`,
    // Nothing here sends files by name, and the app's site may already have given replies a sendFile.
    decorateReply: false,
    index: false,
    cacheControl: false,
    // The build writes .br and .gz copies beside its scripts and stylesheets.
    preCompressed: true,
    setHeaders(reply) {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}
