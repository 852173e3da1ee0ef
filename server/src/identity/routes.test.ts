import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { REFUSED_IDENTITY } from '../../testing/fakeIdentity.mjs';
import { decideReview } from './store.js';
import { storeImage } from '../uploads/store.js';
import { uploadStore } from '../uploads/fileStore.js';
import { recordUpload } from '../core/store.js';
import { appNow, callOp, createCustomer, loginHeader, testApp, TEST_ORIGIN } from '../test/harness.js';
import type { MessageFakes } from '../../testing/messageFakes.mjs';
import { fakeSettings, messageFakes, messagingApp } from '../test/messageFakes.js';
import { review } from '../ops/identity.js';
import { pictureSigningKey, signedAddress } from '../uploads/signedAddress.js';

let pictureCounter = 0;

/** Stores a distinct PNG as an upload and answers its address. */
async function picture(app: FastifyInstance, bytes?: Buffer): Promise<string> {
  pictureCounter += 1;
  const png = bytes ?? Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`picture-${pictureCounter}`)]);
  const name = await storeImage(uploadStore(app.services.settings), png, { ext: 'png', mime: 'image/png' });
  await recordUpload(app.services.db, appNow(app), { storedName: name, type: 'user_card', ownerUserId: null, mime: 'image/png', size: png.length });
  return `${TEST_ORIGIN}/zorv/files/${name}`;
}

type Customer = Awaited<ReturnType<typeof createCustomer>>;

/** A backend with demo data whose identity service is the local fake of this test. */
async function identityApp(): Promise<FastifyInstance> {
  return (await messagingApp()).app;
}

function op(app: FastifyInstance, c: Customer, path: string, fields: Record<string, string> = {}) {
  return callOp(app, path, fields, { 'kf-token': c.header }).then((r) => r.body);
}

async function verifiedPatient(app: FastifyInstance, c: Customer, front?: string, back?: string) {
  const read = await op(app, c, 'product/patient/card', { patient_card_z: front ?? (await picture(app)), patient_card_f: back ?? (await picture(app)) });
  const card = read.data as Record<string, string>;
  const face = await op(app, c, 'product/patient/faceVerification', {
    face_imageUrl: await picture(app),
    patient_card_id: card.patient_card_id!,
    patient_name: card.patient_name!,
  });
  return { read, face, card };
}

function form(card: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
  return {
    patient_tel: '13912345678',
    patient_name: card.patient_name!,
    patient_sex: card.patient_sex!,
    patient_card_id: card.patient_card_id!,
    patient_card_z: card.patient_card_z ?? '',
    patient_card_f: card.patient_card_f ?? '',
    patient_card_status: '1',
    patient_type_id: '2',
    jwbs: '糖尿病',
    gmyw: '',
    patient_caseUrls: '',
    PastMedicalHistory: '',
    allergyMedication: '',
    ...extra,
  };
}

async function list(app: FastifyInstance, c: Customer) {
  const r = await op(app, c, 'product/patient/getByPageUser', { pageNum: '1', pageSize: '10' });
  return r.data as { list: Record<string, unknown>[]; total: number };
}

async function userStatus(app: FastifyInstance, c: Customer): Promise<number | undefined> {
  return app.services.db.value<number>('SELECT user_card_stasus FROM users WHERE user_id = ?', [c.userId]);
}

describe('customer verification', () => {
  it('reads the card, passes the face check and verifies the customer', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const read = await op(app, c, 'user/user/getIdCard', { id_card_z: await picture(app), id_card_f: await picture(app) });
    expect(read.code).toBe(0);
    const face = await op(app, c, 'user/user/faceVerification', { face_imageUrl: await picture(app) });
    expect(face.code).toBe(0);
    expect(await userStatus(app, c)).toBe(1);
    const user = (await app.services.db.get<Record<string, string>>('SELECT user_card, user_true_name FROM users WHERE user_id = ?', [c.userId]))!;
    expect(user.user_card).toMatch(/^\d{17}[\dX]$/);
    expect(user.user_true_name).not.toBe('');
  });

  it('refuses the face of the refuse identity, then a review request approved by staff verifies', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const same = await picture(app);
    await op(app, c, 'user/user/getIdCard', { id_card_z: same, id_card_f: same });
    const face = await picture(app);
    const refused = await op(app, c, 'user/user/faceVerification', { face_imageUrl: face });
    expect(refused.code).toBe(202);
    expect(await userStatus(app, c)).toBe(0);

    expect((await op(app, c, 'user/user/adminApproval', { user_id: String(c.userId), face_url: face })).code).toBe(0);
    expect(await userStatus(app, c)).toBe(2);
    const again = await op(app, c, 'user/user/adminApproval', { user_id: String(c.userId), face_url: face });
    expect(again).toMatchObject({ code: 202, msg: '已提交人工审核，请耐心等待' });

    const id = (await app.services.db.value<number>("SELECT review_request_id FROM review_request WHERE user_id = ? AND status = 'pending'", [c.userId]))!;
    await decideReview(app.services.db, appNow(app), id, { kind: 'approve' });
    expect(await userStatus(app, c)).toBe(1);
  });

  it('refuses a review request for another customer', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const other = await createCustomer(app);
    const r = await op(app, c, 'user/user/adminApproval', { user_id: String(other.userId), face_url: await picture(app) });
    expect(r).toMatchObject({ code: 202, msg: '只能为本人提交人工审核' });
  });

  it.each([
    ['an address that is not an upload', { id_card_z: 'http://elsewhere.test/a.png', id_card_f: 'http://elsewhere.test/b.png' }, '请先上传身份证正、反两面照片'],
    ['a missing side', { id_card_z: 'x' }, '身份证反面照片不能为空'],
  ])('refuses a card read with %s', async (_what, fields, msg) => {
    const app = await identityApp();
    const c = await createCustomer(app);
    expect(await op(app, c, 'user/user/getIdCard', fields)).toMatchObject({ code: 202, msg });
  });

  it('reads and compares nothing without an identity service, with demo data or without, and needs a login', async () => {
    for (const dev of [true, false]) {
      const app = await testApp({ dev });
      const c = await createCustomer(app);
      const r = await op(app, c, 'user/user/getIdCard', { id_card_z: await picture(app), id_card_f: await picture(app) });
      expect(r).toMatchObject({ code: 202, msg: '身份证识别服务暂未开通' });
      await app.services.db.run("UPDATE users SET user_card = '110101198001010019', user_true_name = '测试' WHERE user_id = ?", [c.userId]);
      expect(await op(app, c, 'user/user/faceVerification', { face_imageUrl: await picture(app) })).toMatchObject({ code: 202, msg: '人脸识别服务暂不可用，请提交人工审核' });
      expect((await callOp(app, 'user/user/getIdCard', {})).body.code).toBe(401);
    }
  });
});

describe('the identity service', () => {
  type IdentityFake = NonNullable<MessageFakes['identity']>;
  type Spoil = (fake: IdentityFake, clock: { offsetMs: number }) => void;

  /** A backend on the fake identity service, its time-out short, its clock `clock.offsetMs` off the fake's. */
  async function spoiltApp(spoil: Spoil, env: (env: Record<string, string>) => Record<string, string> = (e) => e) {
    const fakes = await messageFakes();
    const settings = fakeSettings(fakes, env);
    const clock = { offsetMs: 0 };
    const app = await testApp({ dev: true, ...settings, identity: { ...settings.identity!, timeoutMs: 300 } }, { clock: () => new Date(Date.now() + clock.offsetMs) });
    const c = await createCustomer(app);
    return { app, c, fake: fakes.identity!, clock, spoil: () => spoil(fakes.identity!, clock) };
  }

  const stored = async (app: FastifyInstance, c: Customer) => ({
    reads: await app.services.db.value<number>('SELECT COUNT(*) FROM id_card_read WHERE user_id = ?', [c.userId]),
    faces: await app.services.db.value<number>('SELECT COUNT(*) FROM face_check WHERE user_id = ?', [c.userId]),
    user: await app.services.db.get('SELECT user_card, user_true_name, user_card_stasus FROM users WHERE user_id = ?', [c.userId]),
  });
  const nothing = { reads: 0, faces: 0, user: { user_card: '', user_true_name: '', user_card_stasus: 0 } };

  const READ_DOWN = '身份证识别服务暂不可用，请稍后重试';
  it.each<[string, Spoil, string, ((env: Record<string, string>) => Record<string, string>)?]>([
    ['the service in trouble', (fake) => void (fake.mode = 'down'), READ_DOWN],
    ['no answer in time', (fake) => void (fake.delayMs = 30_000), READ_DOWN],
    ['a wrong secret', () => {}, READ_DOWN, (env) => ({ ...env, IDENTITY_SECRET_KEY: 'not-the-key' })],
    ['a clock ten minutes off the service’s', (_fake, clock) => void (clock.offsetMs = 10 * 60_000), READ_DOWN],
    ['a card past its validity', (fake) => void (fake.expiredCards = true), '身份证已过期，请上传有效期内的身份证'],
  ])('refuses a card read on %s and stores nothing; the customer can try again', async (_what, spoil, msg, env) => {
    const { app, c, fake, clock, spoil: apply } = await spoiltApp(spoil, env);
    apply();
    const photos = { id_card_z: await picture(app), id_card_f: await picture(app) };
    expect(await op(app, c, 'user/user/getIdCard', photos)).toMatchObject({ code: 202, msg });
    const patient = await op(app, c, 'product/patient/card', { patient_card_z: photos.id_card_z, patient_card_f: photos.id_card_f });
    expect(patient).toMatchObject({ code: 202, msg });
    expect(await stored(app, c)).toEqual(nothing);
    if (env) return;
    Object.assign(fake, { mode: 'normal', delayMs: 0, expiredCards: false });
    clock.offsetMs = 0;
    expect((await op(app, c, 'user/user/getIdCard', photos)).code).toBe(0);
  });

  const FACE_DOWN = '人脸识别服务暂不可用，请稍后重试';
  it.each<[string, Spoil, string]>([
    ['the service in trouble', (fake) => void (fake.mode = 'down'), FACE_DOWN],
    ['no answer in time', (fake) => void (fake.delayMs = 30_000), FACE_DOWN],
    ['a similarity under the threshold', (fake) => void (fake.similarity = 69.9), '人脸与身份证信息不一致'],
  ])('refuses a face comparison on %s and verifies nothing', async (_what, spoil, msg) => {
    const { app, c, fake, spoil: apply } = await spoiltApp(spoil);
    const read = await op(app, c, 'product/patient/card', { patient_card_z: await picture(app), patient_card_f: await picture(app) });
    const card = read.data as Record<string, string>;
    expect((await op(app, c, 'user/user/getIdCard', { id_card_z: await picture(app), id_card_f: await picture(app) })).code).toBe(0);
    apply();
    const face = await picture(app);
    expect(await op(app, c, 'user/user/faceVerification', { face_imageUrl: face })).toMatchObject({ code: 202, msg });
    const patientFace = { face_imageUrl: face, patient_card_id: card.patient_card_id!, patient_name: card.patient_name! };
    expect(await op(app, c, 'product/patient/faceVerification', patientFace)).toMatchObject({ code: 202, msg });
    expect(await stored(app, c)).toMatchObject({ faces: 0, user: { user_card_stasus: 0 } });
    expect(await op(app, c, 'product/patient/save', form(card))).toMatchObject({ code: 202, msg: '该患者未通过实名认证，请先完成实名认证' });
    Object.assign(fake, { mode: 'normal', delayMs: 0, similarity: 91.35 });
    expect((await op(app, c, 'user/user/faceVerification', { face_imageUrl: face })).code).toBe(0);
    expect(await userStatus(app, c)).toBe(1);
  });

  it('takes the threshold from the settings', async () => {
    const { app, c } = await spoiltApp(
      () => {},
      (env) => ({ ...env, FACE_MATCH_THRESHOLD: '95' }),
    );
    await op(app, c, 'user/user/getIdCard', { id_card_z: await picture(app), id_card_f: await picture(app) });
    expect(await op(app, c, 'user/user/faceVerification', { face_imageUrl: await picture(app) })).toMatchObject({ code: 202, msg: '人脸与身份证信息不一致' });
  });

  it('reads the same photos as the same identity, and a back photo given as the front as the refused one', async () => {
    const { app, c } = await spoiltApp(() => {});
    const [front, back] = [await picture(app), await picture(app)];
    const first = (await op(app, c, 'product/patient/card', { patient_card_z: front, patient_card_f: back })).data as Record<string, string>;
    const again = (await op(app, c, 'product/patient/card', { patient_card_z: front, patient_card_f: await picture(app) })).data as Record<string, string>;
    expect(again.patient_card_id).toBe(first.patient_card_id);
    expect(first.patient_card_id).not.toBe(REFUSED_IDENTITY.idNum);
    const refused = (await op(app, c, 'product/patient/card', { patient_card_z: back, patient_card_f: back })).data as Record<string, string>;
    expect(refused).toMatchObject({ patient_card_id: REFUSED_IDENTITY.idNum, patient_name: REFUSED_IDENTITY.name, patient_sex: REFUSED_IDENTITY.sex });
  });
});

describe('patients', () => {
  it('saves a verified patient and lists it with its case pictures, for its owner only', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const { read, face, card } = await verifiedPatient(app, c);
    expect(read.code).toBe(0);
    expect(card).toMatchObject({ patient_card_z: expect.any(String), patient_sex: expect.stringMatching(/^[男女]$/) });
    expect(face.code).toBe(0);
    const cases = [await picture(app), await picture(app)];
    const saved = await op(app, c, 'product/patient/save', form(card, { patient_caseUrls: cases.join(',') }));
    expect(saved.code).toBe(0);

    const mine = await list(app, c);
    expect(mine.total).toBe('1');
    expect(mine.list[0]).toMatchObject({
      patient_name: card.patient_name,
      patient_card_status: '1',
      patient_tel: '13912345678',
      patient_type_name: '父母',
      patientCaseList: cases.map((case_url) => ({ case_url })),
    });

    const other = await createCustomer(app);
    expect((await list(app, other)).total).toBe('0');
    const id = String(mine.list[0]!.patient_id);
    expect((await op(app, other, 'product/patient/del', { patient_id: id })).code).toBe(202);
    expect((await op(app, other, 'product/patient/update', { ...form(card), patient_id: id })).code).toBe(202);
    expect((await list(app, c)).total).toBe('1');
  });

  it.each([
    ['without verification', { patient_card_status: '0' }, '请进行实名认证'],
    ['with a bad phone', { patient_tel: '12345' }, '联系电话不是有效的手机号码'],
    ['with a bad card number', { patient_card_id: '110105194912310021' }, '身份证号码不正确'],
    ['with an unknown relation', { patient_type_id: '999' }, '请选择与患者关系'],
    ['with a case picture from elsewhere', { patient_caseUrls: 'http://elsewhere.test/x.png' }, '病历图片无效，请重新上传'],
  ])('refuses saving %s', async (_what, extra, msg) => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const { card } = await verifiedPatient(app, c);
    expect(await op(app, c, 'product/patient/save', form(card, extra))).toMatchObject({ code: 202, msg });
    expect((await list(app, c)).total).toBe('0');
  });

  it('refuses saving as verified an identity whose face check never passed', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const read = await op(app, c, 'product/patient/card', { patient_card_z: await picture(app), patient_card_f: await picture(app) });
    const r = await op(app, c, 'product/patient/save', form(read.data as Record<string, string>));
    expect(r.code).toBe(202);
    // Another customer's passed check does not count either.
    const other = await createCustomer(app);
    const { card } = await verifiedPatient(app, other);
    expect((await op(app, c, 'product/patient/save', form(card))).code).toBe(202);
  });

  it('updates the details of a verified patient, keeps its identity and deletes it', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const { card } = await verifiedPatient(app, c);
    await op(app, c, 'product/patient/save', form(card));
    const id = String((await list(app, c)).list[0]!.patient_id);
    const updated = await op(app, c, 'product/patient/update', {
      ...form(card, { patient_tel: '13700000000', gmyw: '青霉素' }),
      patient_id: id,
      address_name: '',
      patient_age: '70',
    });
    expect(updated.code).toBe(0);
    expect((await list(app, c)).list[0]).toMatchObject({ patient_tel: '13700000000', gmyw: '青霉素' });
    const renamed = await op(app, c, 'product/patient/update', { ...form(card, { patient_name: '改名' }), patient_id: id });
    expect(renamed.code).toBe(202);
    expect((await op(app, c, 'product/patient/del', { patient_id: id })).code).toBe(0);
    expect((await list(app, c)).total).toBe('0');
  });

  it('sends a refused patient to manual review; a rejection shows with its reason', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const same = await picture(app);
    const { card, face } = await verifiedPatient(app, c, same, same);
    expect(card).toMatchObject({ patient_card_id: REFUSED_IDENTITY.idNum, patient_name: REFUSED_IDENTITY.name });
    expect(face.code).toBe(202);
    const request = {
      patient_name: card.patient_name!,
      patient_sex: card.patient_sex!,
      create_user_id: '99999',
      patient_card_id: card.patient_card_id!,
      patient_card_z: same,
      patient_card_f: same,
      assess: '',
      face_url: await picture(app),
    };
    expect((await op(app, c, 'product/patient/adminApproval', request)).code).toBe(0);
    const pending = (await list(app, c)).list[0]!;
    expect(pending).toMatchObject({ admin_approval: '0', patient_card_status: '0', create_user_id: String(c.userId) });
    expect((await op(app, c, 'product/patient/adminApproval', request)).code).toBe(202);

    const id = (await app.services.db.value<number>('SELECT review_request_id FROM review_request WHERE patient_id = ?', [Number(pending.patient_id)]))!;
    await decideReview(app.services.db, appNow(app), id, { kind: 'reject', reason: '照片与本人不符' });
    expect((await list(app, c)).list[0]).toMatchObject({ admin_approval: '2', approval_reject: '照片与本人不符' });

    // The same patient may ask again, by id; approval then verifies it.
    expect((await op(app, c, 'product/patient/adminApproval', { ...request, patient_id: String(pending.patient_id) })).code).toBe(0);
    const second = (await app.services.db.value<number>("SELECT review_request_id FROM review_request WHERE patient_id = ? AND status = 'pending'", [Number(pending.patient_id)]))!;
    await decideReview(app.services.db, appNow(app), second, { kind: 'approve' });
    expect((await list(app, c)).list[0]).toMatchObject({ admin_approval: '1', patient_card_status: '1' });
  });

  it('lists relations and tips, and pages the patient list', async () => {
    const app = await identityApp();
    const demoId = Number(await app.services.db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]));
    const demo = { userId: demoId, token: '', header: await loginHeader(app, demoId) };
    const types = (await op(app, demo, 'product/patientType/getByPage', { pageNum: '1', pageSize: '99' })).data as { list: unknown[] };
    expect(types.list).toContainEqual({ patient_type_id: '1', patient_type_name: '本人' });
    const tips = (await op(app, demo, 'order/orderTips/getByPage', { pageNum: '1', pageSize: '99' })).data as { list: { enable: string }[] };
    expect(tips.list.some((t) => t.enable === '1')).toBe(true);
    const page = (await op(app, demo, 'product/patient/getByPageUser', { pageNum: '2', pageSize: '3' })).data as { list: unknown[]; total: number };
    expect(page).toMatchObject({ total: '4', list: [expect.anything()] });
    const all = await list(app, demo);
    expect(all.list.map((p) => [p.patient_card_status, p.admin_approval, p.patient_tel !== ''])).toEqual(
      expect.arrayContaining([
        ['1', '', true],
        ['1', '', false],
        ['0', '0', false],
        ['0', '2', true],
      ]),
    );
  });
});

describe('double taps', () => {
  type Fields = (c: Customer, card: Record<string, string>, face: string) => Record<string, string>;
  it.each<[string, string, Fields, string, string]>([
    [
      'a customer review request',
      'user/user/adminApproval',
      (c, _card, face) => ({ user_id: String(c.userId), face_url: face }),
      '已提交人工审核，请耐心等待',
      "SELECT count(*) FROM review_request WHERE user_id = ? AND subject = 'user'",
    ],
    [
      'a patient review request',
      'product/patient/adminApproval',
      (_c, card, face) => ({ ...card, face_url: face }),
      '已提交人工审核，请耐心等待',
      "SELECT count(*) FROM review_request WHERE user_id = ? AND subject = 'patient'",
    ],
    ['a verified patient', 'product/patient/save', (_c, card) => form(card), '该患者已存在', 'SELECT count(*) FROM patient WHERE create_user_id = ? AND is_deleted = 0'],
  ])('%s sent by several taps at once is taken once', async (_what, path, fields, refusal, count) => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const same = await picture(app);
    // The customer's card reads as the refuse identity, whose face check fails: it may ask for manual review.
    await op(app, c, 'user/user/getIdCard', { id_card_z: same, id_card_f: same });
    const { card } = await verifiedPatient(app, c);
    const sent = fields(c, card, await picture(app));
    const replies = await Promise.all(Array.from({ length: 20 }, () => op(app, c, path, sent)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(19).fill(refusal));
    expect(await app.services.db.value(count, [c.userId])).toBe(1);
  });
});

describe('identity photos handed out', () => {
  const origin = TEST_ORIGIN.replaceAll('.', '\\.');
  const signed = new RegExp(`^${origin}/zorv/files/[0-9a-f]{32}\\.png\\?expires=\\d+&signature=[\\w-]{43}$`);
  // Records keep a picture of ours as its path, or as a whole address on our origin.
  const unsigned = new RegExp(`^(${origin})?/zorv/files/[0-9a-f]{32}\\.png$`);
  const served = async (app: FastifyInstance, address: string) => {
    const url = new URL(address);
    return (await app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode;
  };

  it('are signed in the card read and the patient list, taken back signed, and kept unsigned by the records', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const { card } = await verifiedPatient(app, c);
    expect([card.patient_card_z, card.patient_card_f]).toEqual([expect.stringMatching(signed), expect.stringMatching(signed)]);
    expect((await op(app, c, 'product/patient/save', form(card))).code).toBe(0);
    const stored = await app.services.db.get<Record<string, string>>('SELECT patient_card_z, patient_card_f FROM patient WHERE create_user_id = ?', [c.userId]);
    expect(stored).toEqual({ patient_card_z: expect.stringMatching(unsigned), patient_card_f: expect.stringMatching(unsigned) });

    const [listed] = (await list(app, c)).list as Record<string, string>[];
    for (const address of [listed!.patient_card_z!, listed!.patient_card_f!]) {
      expect(address).toMatch(signed);
      expect(await served(app, address)).toBe(200);
      expect(await served(app, address.split('?')[0]!)).toBe(403);
    }
  });

  it('reach the operator signed in the review list, from a request sent with signed addresses', async () => {
    const app = await identityApp();
    const c = await createCustomer(app);
    const same = await picture(app);
    const key = pictureSigningKey(app.services.settings.dataDir);
    const sign = (address: string) => signedAddress(key, address, appNow(app).instant);
    const { card } = await verifiedPatient(app, c, sign(same), sign(same));
    const face = sign(await picture(app));
    const request = {
      patient_name: card.patient_name!,
      patient_sex: card.patient_sex!,
      patient_card_id: card.patient_card_id!,
      patient_card_z: card.patient_card_z!,
      patient_card_f: card.patient_card_f!,
      face_url: face,
    };
    expect((await op(app, c, 'product/patient/adminApproval', request)).code).toBe(0);
    const kept = await app.services.db.get<Record<string, string>>('SELECT card_z, card_f, face_url FROM review_request WHERE user_id = ?', [c.userId]);
    expect(Object.values(kept!).every((address) => unsigned.test(address))).toBe(true);

    const lines: string[] = [];
    await review.run(['list'], { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (line) => lines.push(line) });
    const photos = lines.filter((line) => /^ {4}(card front|card back|face) \(15 minutes\): /.test(line)).map((line) => line.split(': ')[1]!);
    expect(photos).toHaveLength(3);
    for (const address of photos) {
      expect(address).toMatch(signed);
      expect(await served(app, address)).toBe(200);
    }
  });
});
