import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callOp, createCustomer, testApp, tokenHeader, TEST_ORIGIN } from '../test/harness.js';
import { messagingApp } from '../test/messageFakes.js';
import { DEMO_CUSTOMER, appPasswordDigest } from '../seed/core.js';
import { verifyPassword } from '../auth/passwords.js';
import { UPLOAD_LIMIT_BYTES } from '../uploads/receive.js';
import { SIGNED_ADDRESS_LIFETIME_MS } from '../uploads/signedAddress.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----marlune-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(app: FastifyInstance, parts: Part[], headers: Record<string, string> = {}) {
  const body = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url: '/zorv/user/upload',
    headers: { ...body.headers, host: '192.168.1.5:8080', ...headers },
    payload: body.payload,
  });
  return response.json<{ code: number; msg: string; data: string | null }>();
}

function uploadedFiles(app: FastifyInstance): string[] {
  const dir = app.services.settings.uploadDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('getUserInfo', () => {
  it("answers the caller's record with its addresses, the default first, and no password hash", async () => {
    const app = await testApp();
    const customer = await createCustomer(app, { user_tel: '13700000001' });
    const other = await createCustomer(app);
    const address = (userId: number, text: string, isDefault: number) =>
      app.services.db.run('INSERT INTO project_address (create_user_id, project_address_all, is_default) VALUES (?, ?, ?)', [userId, text, isDefault]);
    await address(customer.userId, '甲', 0);
    await address(customer.userId, '乙', 1);
    await address(customer.userId, '丙', 0);
    await address(other.userId, '别人的', 1);
    await app.services.db.run("UPDATE users SET password_hash = 'scrypt$00$00' WHERE user_id = ?", [customer.userId]);

    const { body } = await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': customer.header });
    expect(body.code).toBe(0);
    const user = body.data as Record<string, unknown> & { projectAddrList: { project_address_all: string }[] };
    expect(user).toMatchObject({
      user_id: String(customer.userId),
      user_tel: '13700000001',
      user_type: 'user',
      user_card_stasus: '',
      logout_user: '',
      blacklist: '0',
    });
    expect(Object.keys(user)).toEqual(expect.arrayContaining(['user_name', 'user_nickname', 'user_code', 'user_head', 'user_sex', 'user_true_name', 'user_card_z', 'user_card_f']));
    expect(JSON.stringify(user)).not.toContain('scrypt');
    expect(user.projectAddrList.map((a) => a.project_address_all)).toEqual(['乙', '丙', '甲']);
  });

  it.each([
    ['no header', () => ({})],
    ['a garbage header', () => ({ 'kf-token': 'bm90IGEgdG9rZW4=' })],
    ['a header with empty text', (app: FastifyInstance) => ({ 'kf-token': tokenHeader(app, '') })],
    ['a token nobody issued', (app: FastifyInstance) => ({ 'kf-token': tokenHeader(app, 'made-up-token') })],
  ])('answers 401 to a caller with %s', async (_case, headers) => {
    const app = await testApp();
    await createCustomer(app);
    expect((await callOp(app, 'user/user/getUserInfo', {}, headers(app))).body).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('answers 401 once the session has expired', async () => {
    const app = await testApp();
    const customer = await createCustomer(app);
    await app.services.db.run('UPDATE tokens SET expires_at = ? WHERE user_id = ?', [Date.now() - 1, customer.userId]);
    expect((await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': customer.header })).body.code).toBe(401);
  });
});

describe('development data', () => {
  it('seeds the demo customer with the documented password, the version and the service numbers', async () => {
    const app = await testApp({ dev: true });
    const { db } = app.services;
    const demo = (await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]))!;
    expect(await verifyPassword(appPasswordDigest(DEMO_CUSTOMER.password), demo.password_hash)).toBe(true);
    expect(await verifyPassword(appPasswordDigest('wrong'), demo.password_hash)).toBe(false);

    const version = await callOp(app, 'sys/appVersion/getNew', { app_type: 'yonghu' });
    expect(version.body.data).toEqual([expect.objectContaining({ app_version_name: '2.2.1', app_type: 'yonghu' })]);
    expect((await callOp(app, 'sys/appVersion/getNew', { app_type: 'hugong' })).body.data).toEqual([]);
    expect((await callOp(app, 'sys/appVersion/getNew')).body).toEqual({ code: 202, msg: '应用类型不能为空', data: null });

    const numbers = await callOp(app, 'sys/sysServiceNumber/get', { enable: '0' });
    const list = numbers.body.data as { enable: string; service_number_phone: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((n) => n.enable === '1')).toBe(true);
  });

  it('is absent outside development mode', async () => {
    const app = await testApp();
    expect(await app.services.db.value('SELECT count(*) FROM users')).toBe(0);
  });
});

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    const app = await testApp();
    const reply = await upload(app, [
      { name: 'type', value: 'feedback' },
      { name: 'file', value: PNG, filename: '../../evil name.exe', contentType: 'text/html' },
    ]);
    expect(reply.code).toBe(0);
    // On the public origin, not on the Host the upload named.
    expect(reply.data).toMatch(/^https:\/\/care\.example\.test\/zorv\/files\/[0-9a-f]{32}\.png$/);
    const name = reply.data!.split('/').pop()!;
    expect(uploadedFiles(app)).toEqual([name]);
    expect(await app.services.db.get('SELECT type, mime, owner_user_id FROM uploads')).toEqual({
      type: 'feedback',
      mime: 'image/png',
      owner_user_id: null,
    });

    const served = await app.inject({ method: 'GET', url: `/zorv/files/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('takes the extension from the content and records the owner of a valid token', async () => {
    const app = await testApp();
    const customer = await createCustomer(app);
    const reply = await upload(app, [{ name: 'file', value: JPEG, filename: 'photo.png' }], { 'kf-token': customer.header });
    expect(reply.data).toMatch(/\.jpg$/);
    expect(await app.services.db.value('SELECT owner_user_id FROM uploads')).toBe(customer.userId);
  });

  it.each<[string, Part[], string]>([
    ['a script named like a picture', [{ name: 'file', value: '#!/bin/sh\nrm -rf /\n', filename: 'x.png', contentType: 'image/png' }], '只能上传图片（png、jpg、gif、webp）'],
    ['an SVG', [{ name: 'file', value: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', filename: 'x.svg' }], '只能上传图片（png、jpg、gif、webp）'],
    ['a request without a file', [{ name: 'type', value: 'feedback' }], '请选择要上传的图片'],
    [
      'two files at once',
      [
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'file', value: PNG, filename: 'b.png' },
      ],
      '一次只能上传一张图片',
    ],
    ['a file over 10 MiB', [{ name: 'file', value: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]), filename: 'big.png' }], '图片不能超过10MB'],
  ])('refuses %s and stores nothing', async (_case, parts, msg) => {
    const app = await testApp();
    expect(await upload(app, parts)).toEqual({ code: 202, msg, data: null });
    expect(uploadedFiles(app)).toEqual([]);
    expect(await app.services.db.value('SELECT count(*) FROM uploads')).toBe(0);
  });

  it('refuses a body that is not multipart', async () => {
    const app = await testApp();
    expect((await callOp(app, 'user/upload', { file: 'x' })).body).toEqual({ code: 202, msg: '请选择要上传的图片', data: null });
  });

  it.each(['..%2F..%2Fmarlune.db', '..%2Ftoken-private.pem', 'ffffffffffffffffffffffffffffffff.png', 'x.png'])('serves nothing for %s', async (name) => {
    const app = await testApp();
    fs.mkdirSync(app.services.settings.uploadDir, { recursive: true });
    const response = await app.inject({ method: 'GET', url: `/zorv/files/${name}` });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('PRIVATE');
  });
});

describe('identity-card and face photos', () => {
  /** A test clock that can be moved on. */
  function movableClock() {
    let now = Date.now();
    return { clock: () => new Date(now), pass: (ms: number) => void (now += ms) };
  }

  const get = (app: FastifyInstance, address: string) => app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search });

  it.each(['user_card', 'user_face_imageUrl'])('uploaded as %s, are served only through the signed address handed out, until it expires', async (kind) => {
    const time = movableClock();
    const app = await testApp({}, { clock: time.clock });
    const reply = await upload(app, [
      { name: 'type', value: kind },
      { name: 'file', value: PNG, filename: 'p.png' },
    ]);
    expect(reply.data).toMatch(new RegExp(`^${TEST_ORIGIN.replaceAll('.', '\\.')}/zorv/files/[0-9a-f]{32}\\.png\\?expires=\\d+&signature=[\\w-]{43}$`));
    const signed = reply.data!;
    const plain = signed.split('?')[0]!;

    const served = await get(app, signed);
    expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'private, no-store']);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    const tampered = signed.replace(/signature=./, (m) => (m.endsWith('A') ? 'signature=B' : 'signature=A'));
    for (const refused of [plain, tampered, `${plain}?expires=9999999999`]) expect([refused, (await get(app, refused)).statusCode]).toEqual([refused, 403]);

    time.pass(SIGNED_ADDRESS_LIFETIME_MS + 1000);
    expect((await get(app, signed)).statusCode).toBe(403);
  });

  it.each(['feedback', 'user_head', ''])('other pictures (kind "%s") stay public', async (kind) => {
    const app = await testApp();
    const reply = await upload(app, [...(kind ? [{ name: 'type', value: kind }] : []), { name: 'file', value: PNG, filename: 'p.png' }]);
    expect(reply.data).toMatch(/\/zorv\/files\/[0-9a-f]{32}\.png$/);
    const served = await get(app, reply.data!);
    expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
  });

  it('are handed to their customer signed in the account record, which keeps them unsigned', async () => {
    const { app } = await messagingApp();
    const customer = await createCustomer(app);
    const [front, back] = [
      (
        await upload(app, [
          { name: 'type', value: 'user_card' },
          { name: 'file', value: PNG, filename: 'z.png' },
        ])
      ).data!,
      (
        await upload(app, [
          { name: 'type', value: 'user_card' },
          { name: 'file', value: JPEG, filename: 'f.png' },
        ])
      ).data!,
    ];
    expect((await callOp(app, 'user/user/getIdCard', { id_card_z: front, id_card_f: back }, { 'kf-token': customer.header })).body.code).toBe(0);
    const stored = await app.services.db.get('SELECT user_card_z, user_card_f FROM users WHERE user_id = ?', [customer.userId]);
    expect(stored).toEqual({ user_card_z: front.split('?')[0], user_card_f: back.split('?')[0] });

    const user = (await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': customer.header })).body.data as Record<string, string>;
    for (const [address, bytes] of [
      [user.user_card_z!, PNG],
      [user.user_card_f!, JPEG],
    ] as const) {
      expect(address).toMatch(/\?expires=\d+&signature=/);
      const served = await get(app, address);
      expect([served.statusCode, served.rawPayload.equals(bytes)]).toEqual([200, true]);
    }
  });

  it('no file is served without its upload record', async () => {
    const app = await testApp();
    const reply = await upload(app, [
      { name: 'type', value: 'feedback' },
      { name: 'file', value: PNG, filename: 'p.png' },
    ]);
    await app.services.db.run('DELETE FROM uploads');
    expect(uploadedFiles(app)).toHaveLength(1);
    expect((await get(app, reply.data!)).statusCode).toBe(404);
  });
});
