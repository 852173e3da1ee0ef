// @ts-check
// What the two payment fakes share: throwaway keys kept in a folder, a self-signed certificate, reading and
// answering HTTP, and the phone-side payment page. Nothing here comes from the backend's own code: the
// fakes check the backend the way the real gateways do, so they are written from the providers' rules.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The RSA key pair kept in `dir` under `name`, generated on first use (PKCS#8 private, SPKI public, PEM).
 * @param {string} dir
 * @param {string} name
 */
export function keyPair(dir, name) {
  const file = path.join(dir, `${name}.pem`);
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  const privateKey = crypto.createPrivateKey(fs.readFileSync(file, 'utf8'));
  return { privateKey, publicKey: crypto.createPublicKey(privateKey), file };
}

/**
 * A value kept in `dir/name`, made by `make` on first use.
 * @param {string} dir
 * @param {string} name
 * @param {() => string} make
 */
export function kept(dir, name, make) {
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, make(), { mode: 0o600 });
  }
  return fs.readFileSync(file, 'utf8').trim();
}

/** @param {number} n */
export const digits = (n) => Array.from({ length: n }, () => crypto.randomInt(0, 10)).join('');

/**
 * A file holding `text`, written once.
 * @param {string} dir
 * @param {string} name
 * @param {string} text
 */
export function writeOnce(dir, name, text) {
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) fs.writeFileSync(file, text, { mode: 0o600 });
  return file;
}

// A minimal DER writer, enough for one self-signed X.509 certificate.
/**
 * @param {number} tag
 * @param {Buffer} body
 */
function der(tag, body) {
  const n = body.length;
  const length = n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}
/** @param {Buffer[]} parts */
const sequence = (...parts) => der(0x30, Buffer.concat(parts));
/** @param {string} oid dotted */
function objectId(oid) {
  const [a = 0, b = 0, ...rest] = oid.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const part of rest) {
    const chunk = [part & 0x7f];
    for (let v = part >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}
/** @param {string} name */
const commonName = (name) => sequence(der(0x31, sequence(objectId('2.5.4.3'), der(0x0c, Buffer.from(name, 'utf8')))));
/** @param {Date} at */
const utcTime = (at) => der(0x17, Buffer.from(`${at.toISOString().slice(2, 19).replace(/[-T:]/g, '')}Z`, 'ascii'));

/**
 * A self-signed certificate of `keys` under `name`, valid for ten years from now, with a random serial;
 * answers its PEM text and the serial in upper-case hex (as WeChat Pay writes it).
 * @param {{ privateKey: crypto.KeyObject, publicKey: crypto.KeyObject }} keys
 * @param {string} name
 */
export function selfSignedCertificate(keys, name) {
  const serialBytes = crypto.randomBytes(16);
  serialBytes[0] = ((serialBytes[0] ?? 0) & 0x7f) | 0x10;
  const algorithm = sequence(objectId('1.2.840.113549.1.1.11'), der(0x05, Buffer.alloc(0)));
  const now = Date.now();
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serialBytes),
    algorithm,
    commonName(name),
    sequence(utcTime(new Date(now - 86_400_000)), utcTime(new Date(now + 10 * 365 * 86_400_000))),
    commonName(name),
    /** @type {Buffer} */ (keys.publicKey.export({ type: 'spki', format: 'der' })),
  );
  const signature = crypto.sign('sha256', tbs, keys.privateKey);
  const certificate = sequence(tbs, algorithm, der(0x03, Buffer.concat([Buffer.from([0]), signature])));
  const pem = `-----BEGIN CERTIFICATE-----\n${certificate.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END CERTIFICATE-----\n`;
  return { pem: pem.replace(/\n\n/g, '\n'), serial: serialBytes.toString('hex').toUpperCase() };
}

/**
 * The whole body of a request as text.
 * @param {import('node:http').IncomingMessage} request
 */
export async function bodyOf(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(/** @type {Buffer} */ (chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * @param {import('node:http').ServerResponse} response
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {string} body
 */
export function answer(response, status, headers, body) {
  response.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers });
  response.end(body);
}

/**
 * @param {import('node:http').ServerResponse} response
 * @param {string} to
 */
export function redirect(response, to) {
  answer(response, 303, { location: to }, '');
}

/**
 * Starts a server on 127.0.0.1 (any free port unless given) and answers its origin.
 * @param {import('node:http').Server} server
 * @param {number} [port]
 */
export function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`);
    });
  }).then((origin) => /** @type {string} */ (origin));
}

/** @param {string} text */
export const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A URL of the form the gateways accept for notifications: absolute http(s), at most 256 characters, no query
 * and no fragment.
 * @param {unknown} text
 */
export function isNotifyUrl(text) {
  if (typeof text !== 'string' || text.length > 256) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.search === '' && url.hash === '' && !text.includes('?');
  } catch {
    return false;
  }
}

/**
 * @typedef {object} PayPage
 * @property {string} provider the provider's name as the page shows it
 * @property {string} accent the provider's colour, of the "确认支付" button
 * @property {string} amount yuan, two decimals
 * @property {string} subject
 * @property {string} confirmAction form action of "确认支付"
 * @property {string} cancelAction form action of "取消"
 * @property {Record<string, string>} hidden fields both forms carry
 * @property {readonly (readonly [string, string])[]} notices the notification switches: value and label
 */

/**
 * The phone-side payment page: what is paid, "确认支付" and "取消", and which notification to send.
 * @param {PayPage} page
 */
export function payPage(page) {
  const hidden = Object.entries(page.hidden)
    .map(([name, v]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(v)}">`)
    .join('');
  const options = page.notices.map(([v, label]) => `<option value="${escapeHtml(v)}">${escapeHtml(label)}</option>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.provider)}</title><style>
body{margin:0;font-family:system-ui,sans-serif;background:#f2f2f2;color:#222}
main{max-width:480px;margin:0 auto;padding:32px 20px;text-align:center}
h1{font-size:18px;margin:0 0 4px}.note{font-size:12px;color:#777;margin:0}
.amount{font-size:36px;font-weight:600;margin:28px 0 6px}.subject{color:#555;margin:0 0 28px;word-break:break-all}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px}
.confirm{background:${page.accent};color:#fff}.cancel{background:#fff;color:#222}
label{display:block;font-size:13px;color:#555;margin-top:28px;text-align:left}select{width:100%;height:36px;margin-top:6px}
</style></head><body><main>
<h1>${escapeHtml(page.provider)}</h1><p class="note">本地测试网关，不会产生真实扣款</p>
<p class="amount">￥${escapeHtml(page.amount)}</p><p class="subject">${escapeHtml(page.subject)}</p>
<form method="post" action="${escapeHtml(page.confirmAction)}">${hidden}
<label>支付结果通知<select name="notice">${options}</select></label>
<button class="confirm" type="submit">确认支付</button></form>
<form method="post" action="${escapeHtml(page.cancelAction)}">${hidden}<button class="cancel" type="submit">取消</button></form>
</main></body></html>`;
}

/**
 * A plain page with one line (a refused or finished payment).
 * @param {string} title
 * @param {string} text
 */
export function messagePage(title, text) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
}

/** @param {Date} at */
export function beijingClock(at) {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19);
}
