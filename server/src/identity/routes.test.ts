import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../db/seed/core.js';
import { DEV_REFUSE_IDENTITY } from './idCardReader.js';
import { decideReview } from './store.js';
import { storeImage } from '../uploads/store.js';
import { uploadStore } from '../uploads/fileStore.js';
import { recordUpload } from '../core/store.js';
import { appNow, callOp, createCustomer, loginHeader, testApp } from '../test/harness.js';

let pictureCounter = 0;

/** Stores a distinct PNG as an upload and answers its address. */
async function picture(app: FastifyInstance, bytes?: Buffer): Promise<string> {
  pictureCounter += 1;
  const png = bytes ?? Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`picture-${pictureCounter}`)]);
  const name = await storeImage(uploadStore(app.services.settings), png, { ext: 'png', mime: 'image/png' });
  await recordUpload(app.services.db, appNow(app), { storedName: name, type: 'user_card', ownerUserId: null, mime: 'image/png', size: png.length });
  return `http://localhost/zorv/files/${name}`;
}

type Customer = Awaited<ReturnType<typeof createCustomer>>;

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
    const app = await testApp({ dev: true });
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
    const app = await testApp({ dev: true });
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
    const app = await testApp({ dev: true });
    const c = await createCustomer(app);
    const other = await createCustomer(app);
    const r = await op(app, c, 'user/user/adminApproval', { user_id: String(other.userId), face_url: await picture(app) });
    expect(r).toMatchObject({ code: 202, msg: '只能为本人提交人工审核' });
  });

  it.each([
    ['an address that is not an upload', { id_card_z: 'http://elsewhere.test/a.png', id_card_f: 'http://elsewhere.test/b.png' }, '请先上传身份证正、反两面照片'],
    ['a missing side', { id_card_z: 'x' }, '身份证反面照片不能为空'],
  ])('refuses a card read with %s', async (_what, fields, msg) => {
    const app = await testApp({ dev: true });
    const c = await createCustomer(app);
    expect(await op(app, c, 'user/user/getIdCard', fields)).toMatchObject({ code: 202, msg });
  });

  it('reads nothing outside development mode (no OCR service) and needs a login', async () => {
    const app = await testApp({ dev: false });
    const c = await createCustomer(app);
    const r = await op(app, c, 'user/user/getIdCard', { id_card_z: await picture(app), id_card_f: await picture(app) });
    expect(r.code).toBe(202);
    expect((await callOp(app, 'user/user/getIdCard', {})).body.code).toBe(401);
  });
});

describe('patients', () => {
  it('saves a verified patient and lists it with its case pictures, for its owner only', async () => {
    const app = await testApp({ dev: true });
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
    const app = await testApp({ dev: true });
    const c = await createCustomer(app);
    const { card } = await verifiedPatient(app, c);
    expect(await op(app, c, 'product/patient/save', form(card, extra))).toMatchObject({ code: 202, msg });
    expect((await list(app, c)).total).toBe('0');
  });

  it('refuses saving as verified an identity whose face check never passed', async () => {
    const app = await testApp({ dev: true });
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
    const app = await testApp({ dev: true });
    const c = await createCustomer(app);
    const { card } = await verifiedPatient(app, c);
    await op(app, c, 'product/patient/save', form(card));
    const id = String((await list(app, c)).list[0]!.patient_id);
    const updated = await op(app, c, 'product/patient/update', { ...form(card, { patient_tel: '13700000000', gmyw: '青霉素' }), patient_id: id, address_name: '', patient_age: '70' });
    expect(updated.code).toBe(0);
    expect((await list(app, c)).list[0]).toMatchObject({ patient_tel: '13700000000', gmyw: '青霉素' });
    const renamed = await op(app, c, 'product/patient/update', { ...form(card, { patient_name: '改名' }), patient_id: id });
    expect(renamed.code).toBe(202);
    expect((await op(app, c, 'product/patient/del', { patient_id: id })).code).toBe(0);
    expect((await list(app, c)).total).toBe('0');
  });

  it('sends a refused patient to manual review; a rejection shows with its reason', async () => {
    const app = await testApp({ dev: true });
    const c = await createCustomer(app);
    const same = await picture(app);
    const { card, face } = await verifiedPatient(app, c, same, same);
    expect(card.patient_card_id).toBe(DEV_REFUSE_IDENTITY.card_id);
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
    const second = (await app.services.db.value<number>("SELECT review_request_id FROM review_request WHERE patient_id = ? AND status = 'pending'", [
      Number(pending.patient_id),
    ]))!;
    await decideReview(app.services.db, appNow(app), second, { kind: 'approve' });
    expect((await list(app, c)).list[0]).toMatchObject({ admin_approval: '1', patient_card_status: '1' });
  });

  it('lists relations and tips, and pages the patient list', async () => {
    const app = await testApp({ dev: true });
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
      expect.arrayContaining([['1', '', true], ['1', '', false], ['0', '0', false], ['0', '2', true]]),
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
    const app = await testApp({ dev: true });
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
