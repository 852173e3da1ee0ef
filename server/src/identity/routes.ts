import type { FastifyInstance } from 'fastify';
import { localDay } from '../clock.js';
import type { Db } from '../db/open.js';
import { defineOp, type OpContext } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { ProviderUnavailable } from '../outside/providerCall.js';
import { Refusal } from '../refusal.js';
import { uploadStore } from '../uploads/fileStore.js';
import { pictureSigningKey, signedAddress, withoutSignature } from '../uploads/signedAddress.js';
import { keptPictureOf } from '../uploads/store.js';
import type { CardIdentity } from './idCardReader.js';
import type { IdentityServices } from './identityServices.js';
import { checkedCardId, isCardExpired } from './rules.js';
import {
  addPatientForReview,
  addReviewRequest,
  addVerifiedPatient,
  cardWasRead,
  deletePatient,
  hasOtherPatientWithCard,
  hasPendingPatientReview,
  hasPendingUserReview,
  isUploaded,
  lockCustomer,
  orderTipPage,
  ownPatient,
  ownPatientWithCard,
  passedFaceCheck,
  patientPage,
  patientRecord,
  patientTypeExists,
  patientTypePage,
  recordCardRead,
  recordPassedFace,
  replaceCasePictures,
  setUserCard,
  setUserCardStatus,
  submitPatientCard,
  updateVerifiedPatient,
  uploadedBytes,
  userIdentity,
  type PatientRow,
  type VerifiedPatient,
} from './store.js';

const picture = (label: string) => f.text({ max: 500, label });
/** A photo address as the app sends it back (with the signature it was handed out with) and as records keep it. */
const photo = withoutSignature;
const cardId = f.text({ max: 18, label: '身份证号码' });
const patientName = f.text({ max: 30, label: '真实姓名' });
const sex = f.enum(['男', '女'], { label: '性别' });
const MAX_CASE_PICTURES = 20;

type Ctx = OpContext<'required'>;

/** What the customer is told when the identity service cannot do its part; nothing is stored then. */
const SERVICE_MESSAGES = {
  noCardReader: '身份证识别服务暂未开通',
  cardReaderDown: '身份证识别服务暂不可用，请稍后重试',
  unreadable: '身份证识别失败，请上传清晰的身份证照片',
  expired: '身份证已过期，请上传有效期内的身份证',
  noFaceMatcher: '人脸识别服务暂不可用，请提交人工审核',
  faceMatcherDown: '人脸识别服务暂不可用，请稍后重试',
  mismatch: '人脸与身份证信息不一致',
} as const;

/** Runs a call of the identity service; its failure becomes a refusal the customer can retry. */
async function asked<T>(ctx: Ctx, call: () => Promise<T>, refusal: string): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    ctx.log.warn({ reason: error.message }, 'identity service unavailable');
    throw new Refusal(refusal);
  }
}

/**
 * Reads the identity from two uploaded card photos. The reader is a networked service, so this runs before
 * the operation's transaction; the read is recorded in it.
 */
async function readCard(ctx: Ctx, services: IdentityServices | null, front: string, back: string): Promise<CardIdentity> {
  const files = uploadStore(ctx.settings);
  const frontBytes = await uploadedBytes(ctx.db, files, front);
  const backBytes = await uploadedBytes(ctx.db, files, back);
  if (!frontBytes || !backBytes) throw new Refusal('请先上传身份证正、反两面照片');
  if (!services) throw new Refusal(SERVICE_MESSAGES.noCardReader);
  const reading = await asked(ctx, () => services.reader.read(frontBytes, backBytes, ctx.now.instant), SERVICE_MESSAGES.cardReaderDown);
  if (reading.kind === 'unreadable') {
    ctx.log.info({ reason: reading.reason }, 'identity card not read');
    throw new Refusal(SERVICE_MESSAGES.unreadable);
  }
  if (isCardExpired(reading.validUntil, localDay(ctx.now))) throw new Refusal(SERVICE_MESSAGES.expired);
  return reading.identity;
}

/**
 * Compares the face photo with the person of the name and number, before the operation's transaction; a
 * passed comparison is recorded in it (`recordPassedFace`).
 */
async function compareFace(ctx: Ctx, services: IdentityServices | null, person: { card_id: string; name: string }, faceUrl: string): Promise<void> {
  const face = await uploadedBytes(ctx.db, uploadStore(ctx.settings), faceUrl);
  if (!face) throw new Refusal('请先上传人脸照片');
  if (!services) throw new Refusal(SERVICE_MESSAGES.noFaceMatcher);
  if (!(await asked(ctx, () => services.matcher.matches(person, face, ctx.now.instant), SERVICE_MESSAGES.faceMatcherDown))) throw new Refusal(SERVICE_MESSAGES.mismatch);
}

async function casePictures(db: Db, origin: string, joined: string): Promise<string[]> {
  const urls = joined.split(',').map((u) => u.trim()).filter(Boolean);
  if (urls.length > MAX_CASE_PICTURES) throw new Refusal(`病历图片最多${MAX_CASE_PICTURES}张`);
  const kept: string[] = [];
  for (const url of urls) {
    const picture = await keptPictureOf(db, origin, url);
    if (picture === null) throw new Refusal('病历图片无效，请重新上传');
    kept.push(picture);
  }
  return kept;
}

const patientFields = {
  patient_tel: f.mobile({ label: '联系电话' }),
  patient_name: patientName,
  patient_sex: sex,
  patient_card_id: cardId,
  patient_card_z: picture('身份证正面照片').default(''),
  patient_card_f: picture('身份证反面照片').default(''),
  patient_card_status: f.integer({ min: 0, max: 1, label: '实名认证状态' }),
  patient_type_id: f.id({ label: '与患者关系' }),
  jwbs: f.text({ max: 500, lines: true, label: '过往病史' }).default(''),
  gmyw: f.text({ max: 500, lines: true, label: '过敏药物' }).default(''),
  patient_caseUrls: f.text({ max: 10000, label: '病历图片' }).default(''),
};

type PatientInput = {
  patient_tel: string;
  patient_name: string;
  patient_sex: '男' | '女';
  patient_card_id: string;
  patient_card_z: string;
  patient_card_f: string;
  patient_card_status: number;
  patient_type_id: number;
  jwbs: string;
  gmyw: string;
  patient_caseUrls: string;
};

/**
 * Checks a patient form before it is written: a verified patient's identity must come from a passed face
 * check of this customer, or be the identity the stored patient was already verified with.
 */
async function checkedPatient(ctx: Ctx, input: PatientInput, stored?: PatientRow) {
  const card_id = checkedCardId(input.patient_card_id);
  if (input.patient_card_status !== 1) throw new Refusal('请进行实名认证');
  const alreadyVerified =
    stored !== undefined && stored.patient_card_status === 1 && stored.patient_card_id === card_id && stored.patient_name === input.patient_name;
  if (!alreadyVerified && !(await passedFaceCheck(ctx.db, ctx.userId, card_id, input.patient_name))) {
    throw new Refusal('该患者未通过实名认证，请先完成实名认证');
  }
  if (!(await patientTypeExists(ctx.db, input.patient_type_id))) throw new Refusal('请选择与患者关系');
  if (await hasOtherPatientWithCard(ctx.db, ctx.userId, card_id, stored?.patient_id)) throw new Refusal('该患者已存在');
  return { ...input, patient_card_id: card_id, cases: await casePictures(ctx.db, ctx.origin, input.patient_caseUrls) };
}

/** The stored fields of a checked patient form. */
function verifiedFields(p: Awaited<ReturnType<typeof checkedPatient>>): VerifiedPatient {
  return {
    patient_name: p.patient_name,
    patient_sex: p.patient_sex,
    patient_card_id: p.patient_card_id,
    patient_card_z: photo(p.patient_card_z),
    patient_card_f: photo(p.patient_card_f),
    patient_tel: p.patient_tel,
    patient_type_id: p.patient_type_id,
    jwbs: p.jwbs,
    gmyw: p.gmyw,
  };
}

/**
 * Real-name verification, face check and manual review, for the customer and for patients; the patient list.
 * Every step that writes locks the customer first (`lockCustomer`), so what it decides on stays as it read it.
 */
export default async function identityRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services.identity;

  /** The customer's verification is done or under review: no card is read for it. */
  const refuseSettledVerification = async (db: Db, userId: number) => {
    const status = (await userIdentity(db, userId))?.user_card_stasus;
    if (status === 1) throw new Refusal('您已完成实名认证');
    if (status === 2) throw new Refusal('您的认证资料正在审核中，请耐心等待');
  };

  defineOp(
    app,
    'user/user/getIdCard',
    {
      auth: 'required',
      fields: { id_card_z: picture('身份证正面照片'), id_card_f: picture('身份证反面照片') },
      prepare: async (input, ctx) => {
        await refuseSettledVerification(ctx.db, ctx.userId);
        return readCard(ctx, services, photo(input.id_card_z), photo(input.id_card_f));
      },
    },
    async (input, ctx, identity) => {
      await lockCustomer(ctx.db, ctx.userId);
      await refuseSettledVerification(ctx.db, ctx.userId);
      const [front, back] = [photo(input.id_card_z), photo(input.id_card_f)];
      await recordCardRead(ctx.db, ctx.now, { userId: ctx.userId, subject: 'user', identity, front, back });
      await setUserCard(ctx.db, ctx.userId, { name: identity.name, cardId: identity.card_id, front, back });
      return null;
    },
  );

  defineOp(
    app,
    'user/user/faceVerification',
    {
      auth: 'required',
      fields: { face_imageUrl: picture('人脸照片') },
      prepare: async (input, ctx) => {
        const user = await userIdentity(ctx.db, ctx.userId);
        if (!user?.user_card) throw new Refusal('请先上传身份证照片');
        const person = { card_id: user.user_card, name: user.user_true_name };
        await compareFace(ctx, services, person, photo(input.face_imageUrl));
        return person;
      },
    },
    async (input, ctx, person) => {
      await lockCustomer(ctx.db, ctx.userId);
      const user = await userIdentity(ctx.db, ctx.userId);
      // Another card was read while the face was being compared: the comparison was with the earlier one.
      if (user?.user_card !== person.card_id || user.user_true_name !== person.name) throw new Refusal('身份证信息已更新，请重新进行人脸识别');
      await recordPassedFace(ctx.db, ctx.now, { userId: ctx.userId, subject: 'user', cardId: person.card_id, name: person.name, faceUrl: photo(input.face_imageUrl) });
      await setUserCardStatus(ctx.db, ctx.userId, 1);
      return null;
    },
  );

  defineOp(
    app,
    'user/user/adminApproval',
    { auth: 'required', fields: { user_id: f.id({ label: '用户' }), face_url: picture('人脸照片') } },
    async (input, ctx) => {
      if (input.user_id !== ctx.userId) throw new Refusal('只能为本人提交人工审核');
      const faceUrl = photo(input.face_url);
      await lockCustomer(ctx.db, ctx.userId);
      if (!(await isUploaded(ctx.db, faceUrl))) throw new Refusal('请先上传人脸照片');
      const user = await userIdentity(ctx.db, ctx.userId);
      if (!user?.user_card) throw new Refusal('请先上传身份证照片');
      if (user.user_card_stasus === 1) throw new Refusal('您已完成实名认证');
      if (await hasPendingUserReview(ctx.db, ctx.userId)) throw new Refusal('已提交人工审核，请耐心等待');
      await addReviewRequest(ctx.db, ctx.now, {
        userId: ctx.userId,
        subject: 'user',
        patientId: null,
        name: user.user_true_name,
        sex: user.user_sex,
        cardId: user.user_card,
        front: user.user_card_z,
        back: user.user_card_f,
        faceUrl,
      });
      await setUserCardStatus(ctx.db, ctx.userId, 2);
      return null;
    },
  );

  defineOp(
    app,
    'product/patient/card',
    {
      auth: 'required',
      fields: { patient_card_z: picture('身份证正面照片'), patient_card_f: picture('身份证反面照片') },
      prepare: (input, ctx) => readCard(ctx, services, photo(input.patient_card_z), photo(input.patient_card_f)),
    },
    async (input, ctx, identity) => {
      await lockCustomer(ctx.db, ctx.userId);
      const [front, back] = [photo(input.patient_card_z), photo(input.patient_card_f)];
      await recordCardRead(ctx.db, ctx.now, { userId: ctx.userId, subject: 'patient', identity, front, back });
      const key = pictureSigningKey(ctx.settings.dataDir);
      return {
        patient_card_id: identity.card_id,
        patient_name: identity.name,
        patient_sex: identity.sex,
        patient_card_z: signedAddress(key, front, ctx.now.instant),
        patient_card_f: signedAddress(key, back, ctx.now.instant),
        create_user_id: ctx.userId,
      };
    },
  );

  /** Only a patient whose card this customer had read, or a patient of its own, is compared. */
  const refuseUnknownPatient = async (db: Db, userId: number, card_id: string, name: string) => {
    const known = (await cardWasRead(db, userId, card_id, name)) || (await ownPatientWithCard(db, userId, card_id, name)) !== undefined;
    if (!known) throw new Refusal('请先上传患者身份证照片');
  };

  defineOp(
    app,
    'product/patient/faceVerification',
    {
      auth: 'required',
      fields: { face_imageUrl: picture('人脸照片'), patient_card_id: cardId, patient_name: patientName },
      prepare: async (input, ctx) => {
        const card_id = checkedCardId(input.patient_card_id);
        await refuseUnknownPatient(ctx.db, ctx.userId, card_id, input.patient_name);
        await compareFace(ctx, services, { card_id, name: input.patient_name }, photo(input.face_imageUrl));
        return card_id;
      },
    },
    async (input, ctx, card_id) => {
      await lockCustomer(ctx.db, ctx.userId);
      await refuseUnknownPatient(ctx.db, ctx.userId, card_id, input.patient_name);
      await recordPassedFace(ctx.db, ctx.now, { userId: ctx.userId, subject: 'patient', cardId: card_id, name: input.patient_name, faceUrl: photo(input.face_imageUrl) });
      return null;
    },
  );

  defineOp(
    app,
    'product/patient/adminApproval',
    {
      auth: 'required',
      fields: {
        patient_name: patientName,
        patient_sex: sex,
        patient_card_id: cardId,
        patient_card_z: picture('身份证正面照片').default(''),
        patient_card_f: picture('身份证反面照片').default(''),
        patient_id: f.id({ label: '患者' }).optional(),
        face_url: picture('人脸照片'),
      },
    },
    async (input, ctx) => {
      const card_id = checkedCardId(input.patient_card_id);
      const faceUrl = photo(input.face_url);
      await lockCustomer(ctx.db, ctx.userId);
      if (!(await isUploaded(ctx.db, faceUrl))) throw new Refusal('请先上传人脸照片');
      const byId = input.patient_id === undefined ? undefined : await ownPatient(ctx.db, ctx.userId, input.patient_id);
      if (input.patient_id !== undefined && !byId) throw new Refusal('患者不存在');
      const patient = byId ?? (await ownPatientWithCard(ctx.db, ctx.userId, card_id, input.patient_name));
      if (!patient && !(await cardWasRead(ctx.db, ctx.userId, card_id, input.patient_name))) throw new Refusal('请先上传患者身份证照片');
      if (patient?.patient_card_status === 1) throw new Refusal('该患者已完成实名认证');
      const card = { name: input.patient_name, sex: input.patient_sex, cardId: card_id, front: photo(input.patient_card_z), back: photo(input.patient_card_f) };
      let patientId: number;
      if (patient) {
        patientId = patient.patient_id;
        if (await hasPendingPatientReview(ctx.db, patientId)) throw new Refusal('已提交人工审核，请耐心等待');
        await submitPatientCard(ctx.db, patientId, card);
      } else {
        patientId = await addPatientForReview(ctx.db, ctx.now, ctx.userId, card);
      }
      await addReviewRequest(ctx.db, ctx.now, {
        userId: ctx.userId,
        subject: 'patient',
        patientId,
        name: input.patient_name,
        sex: input.patient_sex,
        cardId: card_id,
        front: card.front,
        back: card.back,
        faceUrl,
      });
      return null;
    },
  );

  defineOp(app, 'product/patient/getByPageUser', { auth: 'required', fields: { ...pageFields } }, async (input, ctx) => {
    const page = await patientPage(ctx.db, ctx.userId, input);
    const key = pictureSigningKey(ctx.settings.dataDir);
    const list = [];
    for (const row of page.list) {
      const patient = await patientRecord(ctx.db, row);
      list.push({ ...patient, patient_card_z: signedAddress(key, patient.patient_card_z, ctx.now.instant), patient_card_f: signedAddress(key, patient.patient_card_f, ctx.now.instant) });
    }
    return { list, total: page.total };
  });

  defineOp(app, 'product/patient/save', { auth: 'required', fields: patientFields }, async (input, ctx) => {
    await lockCustomer(ctx.db, ctx.userId);
    const p = await checkedPatient(ctx, input);
    const patientId = await addVerifiedPatient(ctx.db, ctx.now, ctx.userId, verifiedFields(p));
    await replaceCasePictures(ctx.db, patientId, p.cases);
    return null;
  });

  defineOp(
    app,
    'product/patient/update',
    { auth: 'required', fields: { patient_id: f.id({ label: '患者' }), ...patientFields } },
    async (input, ctx) => {
      await lockCustomer(ctx.db, ctx.userId);
      const stored = await ownPatient(ctx.db, ctx.userId, input.patient_id);
      if (!stored) throw new Refusal('患者不存在');
      const p = await checkedPatient(ctx, input, stored);
      await updateVerifiedPatient(ctx.db, stored.patient_id, verifiedFields(p));
      await replaceCasePictures(ctx.db, stored.patient_id, p.cases);
      return null;
    },
  );

  defineOp(app, 'product/patient/del', { auth: 'required', fields: { patient_id: f.id({ label: '患者' }) } }, async (input, ctx) => {
    await lockCustomer(ctx.db, ctx.userId);
    if (!(await deletePatient(ctx.db, ctx.now, ctx.userId, input.patient_id))) throw new Refusal('患者不存在');
    return null;
  });

  defineOp(app, 'product/patientType/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) =>
    patientTypePage(ctx.db, input),
  );

  defineOp(app, 'order/orderTips/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) =>
    orderTipPage(ctx.db, input),
  );
}
