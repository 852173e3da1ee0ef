import { describe, expect, it } from 'vitest';
import { reviewRequest } from './faceRecognitionFail.rules';

describe('manual review request', () => {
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
        fields: {
          patient_name: '王芳',
          patient_sex: '女',
          create_user_id: '7',
          patient_card_id: patient.patient_card_id,
          patient_card_z: 'z',
          patient_card_f: 'f',
          assess: '',
          face_url: 'face.png',
        },
      },
    ],
  ])('%s', (_what, type, stored, expected) => {
    const request = reviewRequest(type, stored);
    expect(request).toEqual(expected);
    expect('patient_id' in request.fields).toBe('patient_id' in expected.fields);
  });
});
