import { describe, expect, it } from 'vitest';
import { FACE_OK } from '@/platform/face';
import { faceScreenUrl } from './Identify.rules';
import { acceptedFrames, faceOptions, headFileName, patientResult, patientVerificationFields } from './faceRecognition.rules';
import { reviewRequest } from './faceRecognitionFail.rules';
import { PENDING_TEXT, reviewMode, reviewText } from './manualReview.rules';
import { CARD_FAILED_TEXT, MISSING_SIDES_TEXT, cardFailureText, confirmCheck, patientPrefaceUrl } from './verified.rules';

describe('card upload', () => {
  it.each([
    ['', '', MISSING_SIDES_TEXT],
    ['z.png', '', MISSING_SIDES_TEXT],
    ['', 'f.png', MISSING_SIDES_TEXT],
    ['z.png', 'f.png', null],
  ])('front %j back %j → %j', (z, f, toast) => {
    expect(confirmCheck(z, f)).toBe(toast);
  });

  it.each([
    [{ code: 202, msg: '身份证模糊' }, '身份证模糊'],
    [{ code: 202, msg: '' }, CARD_FAILED_TEXT],
    [{ reason: 'no-reply' }, CARD_FAILED_TEXT],
  ])('failure %j shows %j', (failure, text) => {
    expect(cardFailureText(failure)).toBe(text);
  });

  it('passes type and delta to the preface, which passes type to the face screen', () => {
    expect(patientPrefaceUrl('patient', '3')).toBe('/pages/login/Identify?type=patient&delta=3');
    expect(faceScreenUrl('patient')).toBe('/pages/login/faceRecognition?type=patient');
    expect(faceScreenUrl('')).toBe('/pages/login/faceRecognition');
  });
});

describe('face capture', () => {
  it('hands the plugin the front camera and the screen colours', () => {
    expect(faceOptions({ isSound: true, AutoClip: true, backCamera: false })).toEqual({
      liveActionArray: ['Eye', 'HeadLeft', 'HeadLeftOrRight'],
      bgColor: '#56445D',
      textColor: '#C5E99B',
      isSound: true,
      AutoClip: true,
      isBackCamera: false,
    });
  });

  it.each([
    [{ FaceStatusEnum: FACE_OK, base64ImageMap: { a: 'AAA', b: 'BBB' } }, ['AAA', 'BBB']],
    [{ FaceStatusEnum: 'OK', base64ImageMap: { a: 'AAA' } }, []],
    [{ FaceStatusEnum: '"Cancel"', base64ImageMap: { a: 'AAA' } }, []],
    [null, []],
  ])('result %j gives frames %j', (result, frames) => {
    expect(acceptedFrames(result)).toEqual(frames);
  });

  it('names saved frames "head" + milliseconds + ".png"', () => {
    expect(headFileName(1700000000123)).toBe('head1700000000123.png');
  });
});

describe('patient verification records', () => {
  const info = { patient_card_id: '11010519491231002X', patient_name: '王芳', patient_sex: '女', patient_card_z: 'z', patient_card_f: 'f' };
  const review = { patient_id: 9, patient_card_id: '110105194912310012', patient_name: '李强', patient_sex: '男', patient_card_z: 'rz', patient_card_f: 'rf' };

  it.each([
    ['stored read card', info, review, { patient_card_id: info.patient_card_id, patient_name: '王芳' }],
    ['card on file only', {}, review, { patient_card_id: review.patient_card_id, patient_name: '李强' }],
    ['nothing stored', {}, {}, { patient_card_id: '', patient_name: '' }],
  ])('verification fields with %s', (_what, i, r, expected) => {
    expect(patientVerificationFields('face.png', i, r)).toEqual({ face_imageUrl: 'face.png', ...expected });
  });

  it('builds the result from "patientInfo", falling back to "patientInfoReview" per missing field', () => {
    expect(patientResult(info, review)).toEqual({ patient_card_status: 1, ...info });
    expect(patientResult({ patient_name: '王芳', patient_card_id: '' }, review)).toEqual({
      patient_card_status: 1,
      patient_card_id: review.patient_card_id,
      patient_name: '王芳',
      patient_card_z: 'rz',
      patient_card_f: 'rf',
      patient_sex: '男',
    });
  });
});

describe('manual review', () => {
  const patient = {
    patient_id: 4,
    patient_name: '王芳',
    patient_sex: '女',
    create_user_id: 7,
    patient_card_id: '11010519491231002X',
    patient_card_z: 'z',
    patient_card_f: 'f',
    assess: '',
  };

  it.each([
    ['own path', '', { face_imageUrl: 'face.png', userid: 7, patientInfoReview: patient }, { operation: 'adminApproval', fields: { user_id: '7', face_url: 'face.png' } }],
    ['own path without a photo', '', { face_imageUrl: '', userid: 7, patientInfoReview: {} }, { operation: 'adminApproval', fields: { user_id: '7', face_url: '' } }],
    [
      'patient with an id',
      'patient',
      { face_imageUrl: 'face.png', userid: 7, patientInfoReview: patient },
      { operation: 'patientApproval', fields: { ...patient, create_user_id: '7', face_url: 'face.png' } },
    ],
    [
      'new patient (no id sent)',
      'patient',
      { face_imageUrl: 'face.png', userid: 7, patientInfoReview: { ...patient, patient_id: undefined } },
      {
        operation: 'patientApproval',
        fields: { patient_name: '王芳', patient_sex: '女', create_user_id: '7', patient_card_id: patient.patient_card_id, patient_card_z: 'z', patient_card_f: 'f', assess: '', face_url: 'face.png' },
      },
    ],
  ])('%s', (_what, type, stored, expected) => {
    const request = reviewRequest(type, stored);
    expect(request).toEqual(expected);
    expect('patient_id' in request.fields).toBe('patient_id' in expected.fields);
  });

  it.each([
    ['manualReview', { approval_reject: '照片模糊' }, '驳回原因：照片模糊', 1, '人工审核'],
    ['manualReview', null, PENDING_TEXT, 1, '人工审核'],
    ['', null, PENDING_TEXT, 2, null],
  ])('opened with type %j and record %j', (type, record, text, back, title) => {
    expect(reviewText(record)).toBe(text);
    expect(reviewMode(type)).toMatchObject({ back, title });
  });
});
