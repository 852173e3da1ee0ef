import { hashPasswordAtStart } from '../auth/passwords.js';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { appPasswordDigest, DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

/**
 * Customers in the states the account screens refuse or mark, and one never verified for the real-name
 * verification road (listed in the README); all use this password.
 */
export const ACCOUNT_DEMO_PASSWORD = 'demo1234';

export const ACCOUNT_DEMO_CUSTOMERS = [
  { tel: '13800000002', name: '黑名单用户', code: 'DEMO0002', blacklist: 1, logout: '', card: 1 },
  { tel: '13800000003', name: '已注销用户', code: 'DEMO0003', blacklist: 0, logout: '1', card: 1 },
  { tel: '13800000004', name: '注销中用户', code: 'DEMO0004', blacklist: 0, logout: '0', card: 1 },
  { tel: '13800000005', name: '审核中用户', code: 'DEMO0005', blacklist: 0, logout: '', card: 2 },
  { tel: '13800000006', name: '待认证用户', code: 'DEMO0006', blacklist: 0, logout: '', card: 0 },
] as const;

export const QUESTION_TYPES = ['服务问题', '订单问题', '支付问题', '账号问题', '其他'] as const;

export const accountsSeed: Seed = {
  name: 'accounts',
  async run(db: Db, now: Moment) {
    const user = `INSERT INTO users (user_tel, user_name, user_nickname, user_code, blacklist, logout_user, user_card_stasus, password_hash, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    for (const c of ACCOUNT_DEMO_CUSTOMERS) {
      const password = hashPasswordAtStart(appPasswordDigest(ACCOUNT_DEMO_PASSWORD));
      await db.run(user, [c.tel, c.tel, c.name, c.code, c.blacklist, c.logout, c.card, password, localNow(now)]);
    }

    const typeIds: number[] = [];
    for (const [i, name] of QUESTION_TYPES.entries()) {
      typeIds.push(Number(await db.value<number>('INSERT INTO question_type (question_type_name, sort) VALUES (?, ?) RETURNING question_type_id', [name, i + 1])));
    }

    const demoId = await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]);
    if (demoId === undefined) return;
    const question = `INSERT INTO question (create_user_id, question_type_id, question_topic, question_content, user_true_name, user_tel,
         question_result, question_status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    await db.run(question, [
      demoId,
      typeIds[0]!,
      '护士上门时间比预约晚了',
      '预约的是上午9点，护士10点才到，希望以后能准时。',
      '张三',
      DEMO_CUSTOMER.tel,
      '非常抱歉给您带来不便，已与服务护士沟通，后续将提前确认出发时间。',
      1,
      '2026-12-01 10:20:00',
    ]);
    await db.run(question, [demoId, typeIds[2]!, '', '支付成功后订单仍显示待支付，过了几分钟才变。', '张三', DEMO_CUSTOMER.tel, '', 0, '2026-12-10 15:42:00']);
  },
};
