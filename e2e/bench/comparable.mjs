// Comparable apps for the first-draw section: other Vue + Vant mobile apps, built elsewhere and named to the
// bench, each served here from its folder on loopback and started under the same emulation as ours. The
// repository holds none of them: `BENCH_COMPARABLE` names them, `name|folder|selector` separated by ";", the
// selector naming the picture whose drawing is that app's first draw (its home page's largest picture).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * @typedef {{ name: string, folder: string, selector: string }} Comparable
 */

/**
 * The comparable apps named in the environment; none when it names none.
 * @param {string | undefined} text
 * @returns {Comparable[]}
 */
export function comparableApps(text = process.env.BENCH_COMPARABLE) {
  if (!text) return [];
  return text
    .split(';')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const [name, folder, selector] = part.split('|').map((s) => s.trim());
      if (!name || !folder || !selector) throw new Error(`BENCH_COMPARABLE: "${part}" is not name|folder|selector`);
      return { name, folder: resolve(folder), selector };
    });
}

/**
 * Serves a built app's folder on 127.0.0.1 (a single-page app: an unknown path is its index.html).
 * @param {string} folder
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveFolder(folder) {
  const root = normalize(folder + sep);
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      reply.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      statSync(file);
    } catch {
      file = join(root, 'index.html');
    }
    reply.writeHead(200, { 'content-type': TYPES[/** @type {keyof typeof TYPES} */ (extname(file).toLowerCase())] ?? 'application/octet-stream' });
    createReadStream(file).pipe(reply);
  });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      ready({
        url: `http://127.0.0.1:${address.port}/`,
        close: () => new Promise((done) => server.close(() => done(undefined))),
      });
    });
  });
}
