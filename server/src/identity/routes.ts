import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.js';
import { defineOp, type OpContext } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { Refusal } from '../refusal.js';
import { uploadStore } from '../uploads/fileStore.js';
import { idCardReaderFor, type CardIdentity } from './idCardReader.js';
import { checkedCardId } from './rules.js';
import {
  addPatientForReview,
  addReviewRequest,
  addVerifiedPatient,
  cardWasRead,
  deletePatient,
  hasOtherPatientWithCard,
  hasPendingPatientReview,
  hasPendingUserReview,
  isDevRefusedFace,
  isUploaded,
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
const cardId = f.text({ max: 18, label: '身份证号码' });
const patientName = f.text({ max: 30, label: '真实姓名' });
const sex = f.enum(['男', '女'], { label: '性别' });
const MAX_CASE_PICTURES = 20;

type Subject = 'user' | 'patient';
type Ctx = OpContext<'required'>;

/** Reads the identity from two uploaded card photos and records the read. */
function readCard(ctx: Ctx, subject: Subject, front: string, back: string): CardIdentity {
  const frontBytes = await uploadedBytes(ctx.db, uploadStore(ctx.settings), front);
  const backBytes = await uploadedBytes(ctx.db, uploadStore(ctx.settings), back);
  if (!frontBytes || !backBytes) throw new Refusal('请先上传身份证正、反两面照片');
  const identity = idCardReaderFor(ctx.settings.dev).read(frontBytes, backBytes);
  if (!identity) throw new Refusal('身份证识别失败，请上传清晰的身份证照片');
  recordCardRead(ctx.db, ctx.now, { userId: ctx.userId, subject, identity, front, back });
  return identity;
}

/**
 * Compares the face photo with the identity. Development rule: passes, except for the seeded refuse identities.
 * Outside development mode no face service is configured, so every comparison sends the customer to manual review.
 */
function compareFace(ctx: Ctx, subject: Subject, identity: { card_id: string; name: string }, faceUrl: string): void {
  if (!isUploaded(ctx.db, faceUrl)) throw new Refusal('请先上传人脸照片');
  if (!ctx.settings.dev) throw new Refusal('人脸识别服务暂不可用，请提交人工审核');
  if (isDevRefusedFace(ctx.db, identity.card_id)) throw new Refusal('人脸与身份证信息不一致');
  recordPassedFace(ctx.db, ctx.now, { userId: ctx.userId, subject, cardId: identity.card_id, name: identity.name, faceUrl });
}

function casePictures(db: Db, joined: string): string[] {
  const urls = joined.split(',').map((u) => u.trim()).filter(Boolean);
  if (urls.length > MAX_CASE_PICTURES) throw new Refusal(`病历图片最多${MAX_CASE_PICTURES}张`);
  for (const url of urls) if (!isUploaded(db, url)) throw new Refusal('病历图片无效，请重新上传');
  return urls;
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
  jwbs: f.text({ max: 500, label: '过往病史' }).default(''),
  gmyw: f.text({ max: 500, label: '过敏药物' }).default(''),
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
function checkedPatient(ctx: Ctx, input: PatientInput, stored?: PatientRow) {
  const card_id = checkedCardId(input.patient_card_id);
  if (input.patient_card_status !== 1) throw new Refusal('请进行实名认证');
  const alreadyVerified =
    stored !== undefined && stored.patient_card_status === 1 && stored.patient_card_id === card_id && stored.patient_name === input.patient_name;
  if (!alreadyVerified && !passedFaceCheck(ctx.db, ctx.userId, card_id, input.patient_name)) {
    throw new Refusal('该患者未通过实名认证，请先完成实名认证');
  }
  if (!patientTypeExists(ctx.db, input.patient_type_id)) throw new Refusal('请选择与患者关系');
  if (hasOtherPatientWithCard(ctx.db, ctx.userId, card_id, stored?.patient_id)) throw new Refusal('该患者已存在');
  return { ...input, patient_card_id: card_id, cases: casePictures(ctx.db, input.patient_caseUrls) };
}

/** The stored fields of a checked patient form. */
function verifiedFields(p: ReturnType<typeof checkedPatient>): VerifiedPatient {
  return {
    patient_name: p.patient_name,
    patient_sex: p.patient_sex,
    patient_card_id: p.patient_card_id,
    patient_card_z: p.patient_card_z,
    patient_card_f: p.patient_card_f,
    patient_tel: p.patient_tel,
    patient_type_id: p.patient_type_id,
    jwbs: p.jwbs,
    gmyw: p.gmyw,
  };
}

/** Real-name verification, face check and manual review, for the customer and for patients; the patient list. */
export default async function identityRoutes(app: FastifyInstance): Promise<void> {
  defineOp(
    app,
    'user/user/getIdCard',
    { auth: 'required', fields: { id_card_z: picture('身份证正面照片'), id_card_f: picture('身份证反面照片') } },
    (input, ctx) => {
      const status = userIdentity(ctx.db, ctx.userId)?.user_card_stasus;
      if (status === 1) throw new Refusal('您已完成实名认证');
      if (status === 2) throw new Refusal('您的认证资料正在审核中，请耐心等待');
      const identity = readCard(ctx, 'user', input.id_card_z, input.id_card_f);
      setUserCard(ctx.db, ctx.userId, { name: identity.name, cardId: identity.card_id, front: input.id_card_z, back: input.id_card_f });
      return null;
    },
  );

  defineOp(
    app,
    'user/user/faceVerification',
    { auth: 'required', fields: { face_imageUrl: picture('人脸照片') } },
    (input, ctx) => {
      const user = userIdentity(ctx.db, ctx.userId);
      if (!user?.user_card) throw new Refusal('请先上传身份证照片');
      compareFace(ctx, 'user', { card_id: user.user_card, name: user.user_true_name }, input.face_imageUrl);
      setUserCardStatus(ctx.db, ctx.userId, 1);
      return null;
    },
  );

  defineOp(
    app,
    'user/user/adminApproval',
    { auth: 'required', fields: { user_id: f.id({ label: '用户' }), face_url: picture('人脸照片') } },
    (input, ctx) => {
      if (input.user_id !== ctx.userId) throw new Refusal('只能为本人提交人工审核');
      if (!isUploaded(ctx.db, input.face_url)) throw new Refusal('请先上传人脸照片');
      const user = userIdentity(ctx.db, ctx.userId);
      if (!user?.user_card) throw new Refusal('请先上传身份证照片');
      if (user.user_card_stasus === 1) throw new Refusal('您已完成实名认证');
      if (hasPendingUserReview(ctx.db, ctx.userId)) throw new Refusal('已提交人工审核，请耐心等待');
      addReviewRequest(ctx.db, ctx.now, {
        userId: ctx.userId,
        subject: 'user',
        patientId: null,
        name: user.user_true_name,
        sex: user.user_sex,
        cardId: user.user_card,
        front: user.user_card_z,
        back: user.user_card_f,
        faceUrl: input.face_url,
      });
      setUserCardStatus(ctx.db, ctx.userId, 2);
      return null;
    },
  );

  defineOp(
    app,
    'product/patient/card',
    { auth: 'required', fields: { patient_card_z: picture('身份证正面照片'), patient_card_f: picture('身份证反面照片') } },
    (input, ctx) => {
      const identity = readCard(ctx, 'patient', input.patient_card_z, input.patient_card_f);
      return {
        patient_card_id: identity.card_id,
        patient_name: identity.name,
        patient_sex: identity.sex,
        patient_card_z: input.patient_card_z,
        patient_card_f: input.patient_card_f,
        create_user_id: ctx.userId,
      };
    },
  );

  defineOp(
    app,
    'product/patient/faceVerification',
    {
      auth: 'required',
      fields: { face_imageUrl: picture('人脸照片'), patient_card_id: cardId, patient_name: patientName },
    },
    (input, ctx) => {
      const card_id = checkedCardId(input.patient_card_id);
      const known = cardWasRead(ctx.db, ctx.userId, card_id, input.patient_name) || ownPatientWithCard(ctx.db, ctx.userId, card_id, input.patient_name);
      if (!known) throw new Refusal('请先上传患者身份证照片');
      compareFace(ctx, 'patient', { card_id, name: input.patient_name }, input.face_imageUrl);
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
    (input, ctx) => {
      const card_id = checkedCardId(input.patient_card_id);
      if (!isUploaded(ctx.db, input.face_url)) throw new Refusal('请先上传人脸照片');
      const byId = input.patient_id === undefined ? undefined : ownPatient(ctx.db, ctx.userId, input.patient_id);
      if (input.patient_id !== undefined && !byId) throw new Refusal('患者不存在');
      const patient = byId ?? ownPatientWithCard(ctx.db, ctx.userId, card_id, input.patient_name);
      if (!patient && !cardWasRead(ctx.db, ctx.userId, card_id, input.patient_name)) throw new Refusal('请先上传患者身份证照片');
      if (patient?.patient_card_status === 1) throw new Refusal('该患者已完成实名认证');
      const card = { name: input.patient_name, sex: input.patient_sex, cardId: card_id, front: input.patient_card_z, back: input.patient_card_f };
      let patientId: number;
      if (patient) {
        patientId = patient.patient_id;
        if (hasPendingPatientReview(ctx.db, patientId)) throw new Refusal('已提交人工审核，请耐心等待');
        submitPatientCard(ctx.db, patientId, card);
      } else {
        patientId = addPatientForReview(ctx.db, ctx.now, ctx.userId, card);
      }
      addReviewRequest(ctx.db, ctx.now, {
        userId: ctx.userId,
        subject: 'patient',
        patientId,
        name: input.patient_name,
        sex: input.patient_sex,
        cardId: card_id,
        front: input.patient_card_z,
        back: input.patient_card_f,
        faceUrl: input.face_url,
      });
      return null;
    },
  );

  defineOp(app, 'product/patient/getByPageUser', { auth: 'required', fields: { ...pageFields } }, (input, ctx) => {
    const page = patientPage(ctx.db, ctx.userId, input);
    return { list: page.list.map((row) => patientRecord(ctx.db, row)), total: page.total };
  });

  defineOp(app, 'product/patient/save', { auth: 'required', fields: patientFields }, (input, ctx) => {
    const p = checkedPatient(ctx, input);
    const patientId = addVerifiedPatient(ctx.db, ctx.now, ctx.userId, verifiedFields(p));
    replaceCasePictures(ctx.db, patientId, p.cases);
    return null;
  });

  defineOp(
    app,
    'product/patient/update',
    { auth: 'required', fields: { patient_id: f.id({ label: '患者' }), ...patientFields } },
    (input, ctx) => {
      const stored = ownPatient(ctx.db, ctx.userId, input.patient_id);
      if (!stored) throw new Refusal('患者不存在');
      const p = checkedPatient(ctx, input, stored);
      updateVerifiedPatient(ctx.db, stored.patient_id, verifiedFields(p));
      replaceCasePictures(ctx.db, stored.patient_id, p.cases);
      return null;
    },
  );

  defineOp(app, 'product/patient/del', { auth: 'required', fields: { patient_id: f.id({ label: '患者' }) } }, (input, ctx) => {
    if (!deletePatient(ctx.db, ctx.now, ctx.userId, input.patient_id)) throw new Refusal('患者不存在');
    return null;
  });

  defineOp(app, 'product/patientType/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) =>
    patientTypePage(ctx.db, input),
  );

  defineOp(app, 'order/orderTips/getByPage', { auth: 'optional', fields: { ...pageFields } }, (input, ctx) =>
    orderTipPage(ctx.db, input),
  );
}
