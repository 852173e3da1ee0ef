import { composeResidentId, sexOf } from '../identity/rules.js';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

interface DemoPatient {
  name: string;
  card: [region: string, birth: string, sequence: string];
  tel: string;
  status: 0 | 1;
  approval: string | null;
  reject?: string;
  relation: string;
  jwbs?: string;
}

/** The demo customer's patients: one in each state the patient list shows. */
const PATIENTS: DemoPatient[] = [
  { name: '张建国', card: ['110105', '19520314', '031'], tel: '13900001111', status: 1, approval: null, relation: '父母', jwbs: '高血压十年，规律服药' },
  { name: '李秀英', card: ['310104', '19550708', '042'], tel: '', status: 1, approval: null, relation: '父母' },
  { name: '王小明', card: ['440106', '19900101', '051'], tel: '', status: 0, approval: '0', relation: '子女' },
  { name: '赵丽', card: ['330106', '19881212', '062'], tel: '13900002222', status: 0, approval: '2', reject: '身份证照片不清晰，请重新上传', relation: '配偶' },
];

export const identitySeed: Seed = {
  name: 'identity',
  async run(db: Db, now: Moment) {
    const at = localNow(now);
    const tip = 'INSERT INTO order_tips (order_tips_content, enable, sort) VALUES (?, ?, ?)';
    await db.run(tip, ['患者信息仅用于护理服务，实名认证通过并填写联系电话后即可预约服务', 1, 1]);
    await db.run(tip, ['旧提示（停用）', 0, 2]);

    const userId = (await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]))!;
    const insert = `INSERT INTO patient (create_user_id, patient_name, patient_sex, patient_card_id, patient_card_status, admin_approval,
                            approval_reject, patient_tel, patient_type_id, jwbs, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING patient_id`;
    const review = `INSERT INTO review_request (user_id, subject, patient_id, name, sex, card_id, face_url, status, reject_reason, decided_time, created_time)
       VALUES (?, 'patient', ?, ?, ?, ?, '', ?, ?, ?, ?)`;
    for (const p of PATIENTS) {
      const card = composeResidentId(...p.card);
      const relation = (await db.value<number>('SELECT patient_type_id FROM patient_type WHERE patient_type_name = ?', [p.relation])) ?? 0;
      const patientId = Number(await db.value<number>(insert, [userId, p.name, sexOf(card), card, p.status, p.approval, p.reject ?? '', p.tel, relation, p.jwbs ?? '', at]));
      if (p.approval === '0') await db.run(review, [userId, patientId, p.name, sexOf(card), card, 'pending', '', null, at]);
      if (p.approval === '2') await db.run(review, [userId, patientId, p.name, sexOf(card), card, 'rejected', p.reject ?? '', at, at]);
    }
  },
};
