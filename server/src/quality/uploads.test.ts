import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../db/sqlite.js';
import { UPLOAD_BODY_LIMIT_BYTES, UPLOAD_LIMIT_BYTES } from '../uploads/receive.js';
import type { Settings } from '../settings.js';
import { testApp } from '../test/harness.js';

/**
 * Uploads that try to smuggle something in: scripts behind a picture's first bytes, file names that name
 * a path, files just over the limit. Each is refused, or kept under a name the server chose and served
 * back only as a picture — never as a page a browser would run.
 */

const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
const BOUNDARY = 'marlune-cut';
const FILE_HEAD = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
const SCRIPT = '<html><body><script>window.__xss = 1; fetch("/zorv/user/user/getUserInfo")</script></body></html>';

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

async function upload(app: FastifyInstance, file: Part): Promise<{ code: number; msg: string; data: string | null }> {
  const boundary = '----marlune-upload-boundary';
  const parts: Part[] = [{ name: 'type', value: 'feedback' }, file];
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename !== undefined ? `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`, 'utf8'), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await app.inject({
    method: 'POST',
    url: '/zorv/user/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  });
  return response.json();
}

/** Every file under the data folder and the upload folder (which may lie elsewhere), but the database's own. */
function filesKept(settings: Settings): string[] {
  const files = new Set<string>();
  for (const dir of [settings.dataDir, settings.uploadDir]) {
    if (!fs.existsSync(dir)) continue;
    for (const e of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (e.isFile() && !e.name.startsWith(SQLITE_FILE)) files.add(path.join(e.parentPath, e.name));
    }
  }
  return [...files].sort();
}

const STORED = /^\/zorv\/files\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

describe('uploads that try to smuggle something in', () => {
  it.each<[string, Part]>([
    ['a page with a script behind GIF bytes, named .html', { name: 'file', value: Buffer.concat([GIF, Buffer.from(SCRIPT)]), filename: 'x.html', contentType: 'text/html' }],
    ['a script behind PNG bytes, named .svg', { name: 'file', value: Buffer.concat([PNG, Buffer.from(SCRIPT)]), filename: 'x.svg', contentType: 'image/svg+xml' }],
    ['a picture named with a path', { name: 'file', value: PNG, filename: '../../../token-private.pem', contentType: 'image/png' }],
    ['a picture named with an absolute path', { name: 'file', value: PNG, filename: '/etc/cron.d/x.png', contentType: 'image/png' }],
    ['a picture named with back-slashes', { name: 'file', value: PNG, filename: '..\\..\\marlune.db', contentType: 'image/png' }],
    ['a picture named with an encoded path and a NUL', { name: 'file', value: PNG, filename: '%2e%2e%2fx.png\u0000.html', contentType: 'image/png' }],
  ])('%s: kept under a server-chosen name and served only as a picture', async (_case, file) => {
    const app = await testApp();
    const { settings } = app.services;
    const before = new Set(filesKept(settings));
    const reply = await upload(app, file);
    expect(reply.code).toBe(0);
    const address = new URL(reply.data!).pathname;
    expect(address).toMatch(STORED);
    const name = address.split('/').pop()!;
    // The one new file is the stored picture in the upload folder; nothing else was written anywhere.
    expect(filesKept(settings).filter((f) => !before.has(f))).toEqual([path.join(settings.uploadDir, name)]);

    const served = await app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\/(png|gif)$/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it.each<[string, Part]>([
    ['a page declared as a picture', { name: 'file', value: SCRIPT, filename: 'x.png', contentType: 'image/png' }],
    ['a script with a picture name and nothing of a picture', { name: 'file', value: 'alert(document.cookie)', filename: 'x.jpg', contentType: 'image/jpeg' }],
    ['a picture one byte over the limit', { name: 'file', value: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length + 1)]), filename: 'big.png', contentType: 'image/png' }],
    ['an empty file', { name: 'file', value: '', filename: 'x.png', contentType: 'image/png' }],
  ])('refuses %s and writes nothing', async (_case, file) => {
    const app = await testApp();
    const { settings } = app.services;
    const before = filesKept(settings);
    const reply = await upload(app, file);
    expect(reply).toMatchObject({ code: 202, data: null });
    expect(filesKept(settings)).toEqual(before);
    expect(await app.services.db.value('SELECT count(*) FROM uploads')).toBe(0);
  });

  it('takes a picture exactly at the limit', async () => {
    const app = await testApp();
    const reply = await upload(app, { name: 'file', value: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]), filename: 'edge.png', contentType: 'image/png' });
    expect(reply.code).toBe(0);
  });

  it('refuses a control character in the kind of picture', async () => {
    const app = await testApp();
    const reply = await app.inject({
      method: 'POST',
      url: '/zorv/user/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\nfeed\u0000back\r\n`), FILE_HEAD, PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    });
    expect(reply.json()).toEqual({ code: 202, msg: '图片类型不能包含控制字符', data: null });
    expect(await app.services.db.value('SELECT count(*) FROM uploads')).toBe(0);
  });

  it('refuses at once, and closes the connection, an upload that says it is larger than any may be', async () => {
    const app = await testApp();
    const reply = await app.inject({
      method: 'POST',
      url: '/zorv/user/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(UPLOAD_BODY_LIMIT_BYTES + 1) },
      payload: Buffer.concat([FILE_HEAD, PNG]),
    });
    expect(reply.json()).toEqual({ code: 202, msg: '图片不能超过10MB', data: null });
    expect(reply.headers.connection).toBe('close');
  });
});

describe('malformed and cut-off uploads', () => {
  const multipart = `multipart/form-data; boundary=${BOUNDARY}`;
  it.each<[string, string, Buffer, string]>([
    ['cut off inside the picture', multipart, Buffer.concat([FILE_HEAD, PNG]), '图片上传不完整，请重新上传'],
    ['cut off inside a part\'s headers', multipart, Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-da`), '图片上传不完整，请重新上传'],
    ['cut off inside a field', multipart, Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\nfeed`), '图片上传不完整，请重新上传'],
    ['with no boundary named', 'multipart/form-data', Buffer.concat([FILE_HEAD, PNG]), '图片上传不完整，请重新上传'],
    ['under another boundary', 'multipart/form-data; boundary=other', Buffer.concat([FILE_HEAD, PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]), '图片上传不完整，请重新上传'],
    ['of no multipart at all', multipart, Buffer.from('not a multipart body'), '图片上传不完整，请重新上传'],
    ['of a part without a name', multipart, Buffer.from(`--${BOUNDARY}\r\nContent-Type: image/png\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`), '请选择要上传的图片'],
    ['empty', multipart, Buffer.alloc(0), '请选择要上传的图片'],
  ])('answers one %s with an ordinary refusal and keeps nothing', async (_case, contentType, payload, msg) => {
    const app = await testApp();
    const { settings } = app.services;
    const before = filesKept(settings);
    const reply = await app.inject({ method: 'POST', url: '/zorv/user/upload', headers: { 'content-type': contentType }, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 202, msg, data: null });
    expect(filesKept(settings)).toEqual(before);
    expect(await app.services.db.value('SELECT count(*) FROM uploads')).toBe(0);
  });
});
