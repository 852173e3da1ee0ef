import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callOp, createCustomer, testApp, TEST_ORIGIN, uploadedPicture } from '../test/harness.js';

/**
 * A caller picks the Host header it sends. What counts as one of our pictures, and every address handed out,
 * is decided by the public origin alone: a picture field keeps only the path of a file we stored.
 */

const EVIL = { host: 'evil.example' };
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);

function uploadBody(): { payload: Buffer; contentType: string } {
  const boundary = 'marlune-host';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  const { payload, contentType } = uploadBody();
  const reply = await app.inject({ method: 'POST', url: '/zorv/user/upload', headers: { 'content-type': contentType, ...headers }, payload });
  return (reply.json() as { data: string }).data;
}

type Customer = Awaited<ReturnType<typeof createCustomer>>;

interface PictureField {
  /** Sends `picture` as the field, under the Host in `headers`; answers the reply's message. */
  write: (app: FastifyInstance, c: Customer, picture: string, headers: Record<string, string>) => Promise<string>;
  /** What the database keeps for it. */
  kept: (app: FastifyInstance, c: Customer) => Promise<string | undefined>;
  /** What its owner reads back, asking under another Host. */
  readBack: (app: FastifyInstance, c: Customer) => Promise<string>;
}

const unpaidOrders = new Map<number, number>();

/** The picture fields customers write. */
const FIELDS: [string, PictureField][] = [
  [
    'the profile picture',
    {
      write: async (app, c, picture, headers) => (await callOp(app, 'user/user/userUpdate', { user_head: picture }, { 'kf-token': c.header, ...headers })).body.msg,
      kept: (app, c) => app.services.db.value<string>('SELECT user_head FROM users WHERE user_id = ?', [c.userId]),
      readBack: async (app, c) => ((await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': c.header, ...EVIL })).body.data as { user_head: string }).user_head,
    },
  ],
  [
    'feedback pictures',
    {
      write: async (app, c, picture, headers) => {
        const type = String(await app.services.db.value('SELECT question_type_id FROM question_type ORDER BY question_type_id LIMIT 1'));
        const fields = { create_user_id: String(c.userId), question_type_id: type, user_true_name: '张三', user_tel: '13700000051', question_pics: picture };
        return (await callOp(app, 'sys/question/add', fields, { 'kf-token': c.header, ...headers })).body.msg;
      },
      kept: (app, c) => app.services.db.value<string>('SELECT p.pic FROM question_pic p JOIN question q ON q.question_id = p.question_id WHERE q.create_user_id = ?', [c.userId]),
      readBack: async (app, c) => {
        const page = (await callOp(app, 'sys/question/getByPageUser', { pageNum: '1', pageSize: '10' }, { 'kf-token': c.header, ...EVIL })).body.data as {
          list: { questionPicList: { pic: string }[] }[];
        };
        return page.list[0]!.questionPicList.map((p) => p.pic).join(',');
      },
    },
  ],
  [
    'drug photos of an unpaid order',
    {
      write: async (app, c, picture, headers) => {
        // A seeded unpaid order, handed to this customer.
        const order =
          unpaidOrders.get(c.userId) ??
          Number(
            await app.services.db.value<number>(
              "UPDATE project_order SET user_id = ? WHERE project_order_id = (SELECT min(project_order_id) FROM project_order WHERE project_order_status = 'buy') RETURNING project_order_id",
              [c.userId],
            ),
          );
        unpaidOrders.set(c.userId, order);
        return (await callOp(app, 'order/shopping/updateDrug', { project_order_id: String(order), order_upload_drug: picture }, { 'kf-token': c.header, ...headers })).body.msg;
      },
      kept: (app, c) => app.services.db.value<string>('SELECT order_upload_drug FROM project_order WHERE project_order_id = ?', [unpaidOrders.get(c.userId) ?? 0]),
      readBack: async (app, c) => {
        const photos = (await callOp(app, 'order/projectOrder/drugImages', { project_order_id: String(unpaidOrders.get(c.userId)) }, { 'kf-token': c.header, ...EVIL })).body
          .data as { drugs: { drug_img_url: string }[] };
        return photos.drugs.map((d) => d.drug_img_url).join(',');
      },
    },
  ],
];

describe('the Host header', () => {
  it('decides nothing about the address an upload answers', async () => {
    const app = await testApp();
    expect(await upload(app, EVIL)).toMatch(/^https:\/\/care\.example\.test\/zorv\/files\/[0-9a-f]{32}\.png$/);
  });

  it.each(FIELDS)('%s: a stored name under the Host it names is refused; ours is kept as a path and read back on the public origin', async (_field, field) => {
    const app = await testApp({ dev: true });
    const customer = await createCustomer(app);
    const ours = await uploadedPicture(app);
    expect(await field.write(app, customer, ours.replace(TEST_ORIGIN, 'http://evil.example'), EVIL)).toMatch(/地址不正确，请重新上传$/);
    expect(await field.write(app, customer, ours, EVIL)).toBe('成功');
    expect(await field.kept(app, customer)).toBe(new URL(ours).pathname);
    expect(await field.readBack(app, customer)).toBe(ours);
  });

  it('hands out a picture kept with a host before (an older row) on the public origin', async () => {
    const app = await testApp();
    const customer = await createCustomer(app);
    const ours = await uploadedPicture(app);
    await app.services.db.run('UPDATE users SET user_head = ? WHERE user_id = ?', [ours.replace(TEST_ORIGIN, 'http://evil.example'), customer.userId]);
    const user = (await callOp(app, 'user/user/getUserInfo', {}, { 'kf-token': customer.header })).body.data as { user_head: string };
    expect(user.user_head).toBe(ours);
  });

  it('without PUBLIC_BASE_URL, addresses are built on the address the backend listens on', async () => {
    const app = await testApp({ publicBaseUrl: null, host: '127.0.0.1', port: 0 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const { payload, contentType } = uploadBody();
    const data = await new Promise<string>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/zorv/user/upload', headers: { host: 'evil.example', 'content-type': contentType } }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve((JSON.parse(body) as { data: string }).data));
      });
      request.on('error', reject);
      request.end(payload);
    });
    expect(data).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/zorv/files/[0-9a-f]{32}\\.png$`));
  });
});
