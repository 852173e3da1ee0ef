import { describe, expect, it } from 'vitest';
import type { PatientRecord } from '@marlune/contract';
import { emptyPatient, isStoredPatient, mergeIntoForm, noticeTexts, saveCheck, saveFields, updateFields, verificationStep } from './addPatient.rules';
import { fromServer, pageRows, rowTap, showsRejectReason, stateText } from './patientInfor.rules';

const verified: PatientRecord = { patient_id: 1, patient_name: '甲', patient_card_status: 1, patient_tel: '13912345678' };
const incomplete: PatientRecord = { patient_id: 2, patient_name: '乙', patient_card_status: 1, patient_tel: '' };
const pending: PatientRecord = { patient_id: 3, patient_name: '丙', patient_card_status: 0, admin_approval: '0', patient_tel: '' };
const rejected: PatientRecord = { patient_id: 4, patient_name: '丁', patient_card_status: 0, admin_approval: 2, patient_tel: '13900002222', approval_reject: '模糊' };
const unverified: PatientRecord = { patient_id: 5, patient_name: '戊', patient_card_status: 0, admin_approval: null, patient_tel: '13900003333' };

describe('patient list', () => {
  it.each([
    [verified, '已认证', false, 'nothing', 'choose'],
    [incomplete, '资料未完善', false, 'promptIncomplete', 'promptIncomplete'],
    [pending, '未认证', false, 'openReview', 'openReview'],
    [rejected, '认证驳回', true, 'nothing', 'nothing'],
    [unverified, '未认证', false, 'nothing', 'choose'],
    // The number 0 is not the pending text "0".
    [{ ...pending, admin_approval: 0 }, '未认证', false, 'promptIncomplete', 'promptIncomplete'],
  ])('%o reads %j (reason link %j), tap %j, in choose mode %j', (p, text, reason, tap, chooseTap) => {
    expect(stateText(p)).toBe(text);
    expect(showsRejectReason(p)).toBe(reason);
    expect(rowTap(p, false)).toBe(tap);
    expect(rowTap(p, true)).toBe(chooseTap);
  });

  it('turns case pictures into patient_caseUrls and drops patientCaseList', () => {
    expect(fromServer({ patient_id: 1, patientCaseList: [{ case_url: 'a' }, { case_url: 'b' }] })).toEqual({ patient_id: 1, patient_caseUrls: ['a', 'b'] });
    expect(fromServer({ patient_id: 1 })).toEqual({ patient_id: 1, patient_caseUrls: [] });
  });

  it('keeps only verified patients when choosing', () => {
    const page = [verified, pending, incomplete, rejected];
    expect(pageRows(page, false).map((p) => p.patient_id)).toEqual([1, 3, 2, 4]);
    expect(pageRows(page, true).map((p) => p.patient_id)).toEqual([1, 2]);
  });
});

describe('patient form', () => {
  const ready: PatientRecord = { ...emptyPatient(), patient_tel: '13912345678', patient_card_status: 1, patient_type_id: 2 };

  it.each([
    [{}, null],
    [{ patient_tel: '1391234567' }, '手机号码不正确'],
    [{ patient_tel: '', patient_card_status: 0, patient_type_id: 0 }, '手机号码不正确'],
    [{ patient_card_status: 0, patient_type_id: 0 }, '请进行实名认证'],
    [{ patient_card_status: '1' }, null],
    [{ patient_type_id: 0 }, '请选择与患者关系'],
    [{ patient_type_id: '' }, '请选择与患者关系'],
  ])('save check with %o → %j', (change, toast) => {
    expect(saveCheck({ ...ready, ...change })).toBe(toast);
  });

  it.each([
    [{ admin_approval: '0', patient_card_z: 'z' }, { toast: '正在进行人工审核' }],
    [{ patient_id: 8, patient_card_z: 'z' }, { url: '/pages/login/Identify?type=patient&patient_id=8&delta=2' }],
    [{ patient_card_z: '' }, { url: '/pages/login/verified?patient_id=&type=patient&delta=3' }],
    [{ admin_approval: 2, patient_id: 4 }, { url: '/pages/login/verified?patient_id=4&type=patient&delta=3' }],
  ])('verification hand-over for %o', (p, step) => {
    expect(verificationStep(p)).toEqual(step);
  });

  it('merges verified identity and computes the age', () => {
    const merged = mergeIntoForm(emptyPatient(), { patient_card_status: 1, patient_card_id: '11010519491231002X', patient_name: '王芳', patient_sex: '女' });
    expect(merged).toMatchObject({ patient_card_status: 1, patient_name: '王芳', patient_tel: '' });
    expect(merged.patient_age).toBeGreaterThan(70);
    expect(mergeIntoForm(emptyPatient(), {}).patient_age).toBe('');
  });

  it('sends case pictures joined on save and update; update drops address_name and blanks missing fields', () => {
    const form: PatientRecord = {
      patient_id: 3,
      patient_tel: '13912345678',
      patient_caseUrls: ['a', 'b'],
      address_name: 'x',
      jwbs: null as unknown as string,
      patientCaseList: [],
    };
    expect(saveFields(form)).toMatchObject({ patient_caseUrls: 'a,b' });
    expect(saveFields(form)).not.toHaveProperty('patientCaseList');
    const update = updateFields(form);
    expect(update).toMatchObject({ patient_id: 3, patient_caseUrls: 'a,b', jwbs: '', gmyw: '', patient_sex: '' });
    expect(update).not.toHaveProperty('address_name');
  });

  it.each([
    [
      [
        { enable: 0, order_tips_content: 'a' },
        { enable: 1, order_tips_content: '' },
        { enable: 1, order_tips_content: 'b' },
        { enable: 1, order_tips_content: 'c' },
      ],
      ['b'],
    ],
    [[{ enable: 0, order_tips_content: 'a' }], []],
    [undefined, []],
  ])('notice bar from tips %j', (tips, texts) => {
    expect(noticeTexts(tips)).toEqual(texts);
  });

  it.each([
    [{ patient_id: 3 }, 3, true],
    [{ patient_id: '3' }, 3, true],
    [{ patient_id: 4 }, 3, false],
    ['', 3, false],
    [{ patient_xx: '甲' }, undefined, false],
  ])('stored patient %j is %s: %s', (stored, id, same) => {
    expect(isStoredPatient(stored, id)).toBe(same);
  });
});
