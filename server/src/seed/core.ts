import crypto from 'node:crypto';
import { hashPasswordAtStart } from '../auth/passwords.js';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { Seed } from './types.js';

/** The demo customer of development mode (listed in the README); never created outside it. */
export const DEMO_CUSTOMER = { tel: '13800000001', password: 'demo1234', code: 'DEMO0001', card: '330102198001010018' } as const;

/** What the app sends for a typed password: its SHA-256 hex. */
export function appPasswordDigest(typed: string): string {
  return crypto.createHash('sha256').update(typed).digest('hex');
}

export const coreSeed: Seed = {
  name: 'core',
  async run(db: Db, now: Moment) {
    const at = localNow(now);
    // Verified, so that logging in leads straight to booking; the verification road has its own demo account.
    await db.run(
      `INSERT INTO users (user_tel, user_name, user_nickname, user_code, user_sex, user_true_name, user_card, user_card_stasus, password_hash, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      [DEMO_CUSTOMER.tel, '演示用户', '演示用户', DEMO_CUSTOMER.code, '男', '张三', DEMO_CUSTOMER.card, hashPasswordAtStart(appPasswordDigest(DEMO_CUSTOMER.password)), at],
    );

    await db.run(
      `INSERT INTO app_version (app_type, app_version_name, app_version_name_ios, update_type, download_url, download_iosurl, created_time)
       VALUES ('yonghu', '2.2.1', '2.2.1', '', '', '', ?)`,
      [at],
    );

    const number = 'INSERT INTO sys_service_number (service_number_name, service_number_phone, enable, sort, created_time) VALUES (?, ?, ?, ?, ?)';
    await db.run(number, ['客服热线', '4000000001', 1, 1, at]);
    await db.run(number, ['护理咨询', '4000000002', 1, 2, at]);
    await db.run(number, ['旧客服号（停用）', '4000000009', 0, 3, at]);
  },
};
