import { describe, expect, it } from 'vitest';
import { FACE_OK } from '@/platform/face';
import { acceptedFrames, faceOptions, headFileName, patientResult, patientVerificationFields } from './faceRecognition.rules';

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
