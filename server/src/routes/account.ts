import type { FastifyInstance } from 'fastify';
import { issueCode, useCode } from '../account/smsCodes.js';
import { consoleSmsSender } from '../account/smsSender.js';
import { createUser, findByTel, releaseClosedNumber } from '../account/users.js';
import { acceptInviteCode } from '../member/invitations.js';
import { APP_PASSWORD, checkPassword, settleLogin } from '../auth/passwordLogin.js';
import { hashPassword } from '../auth/passwords.js';
import { endSession, issueSession } from '../auth/sessions.js';
import type { Db } from '../db/open.js';
import { defineOp, KeptRefusal, Refusal } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { STORED_NAME } from '../uploads/store.js';

const code = f.text({ max: 6, label: '验证码' });
const paging = {
  pageNum: f.integer({ min: 1, max: 100_000, label: '页码' }).default(1),
  pageSize: f.integer({ min: 1, max: 99, label: '每页条数' }).default(10),
};

function ownOnly(userId: number, given: number, what = '只能修改自己的账号'): void {
  if (userId !== given) throw new Refusal(what);
}

/** Address of a picture this backend stored, or null. */
function storedPictureName(db: Db, address: string): string | null {
  const m = /^https?:\/\/[^/\s]+\/zorv\/files\/([^/?#\s]+)$/.exec(address);
  if (!m || !STORED_NAME.test(m[1]!)) return null;
  return db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').pluck().get(m[1]) ? m[1]! : null;
}

/** Login, registration, SMS codes, password, phone number, profile, logout, account closing, feedback. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'user/user/getSendMsg', { auth: 'optional', fields: { user_tel: f.mobile({ label: '手机号' }) } }, (input, ctx) => {
    if (!ctx.settings.dev) throw new Refusal('短信服务暂未开通');
    const issued = issueCode(ctx.db, input.user_tel, Date.now());
    if ('refusal' in issued) throw new Refusal(issued.refusal);
    consoleSmsSender(input.user_tel, issued.code);
    return null;
  });

  // Shared by the login screen and the invitation registration, which also names the inviter.
  defineOp(
    app,
    'user/user/addUser',
    {
      auth: 'optional',
      fields: {
        user_tel: f.mobile({ label: '手机号' }),
        user_netease: code,
        invite_code: f.text({ max: 32, label: '邀请码' }).optional(),
        user_type: f.text({ max: 20, label: '用户类型' }).optional(),
      },
    },
    (input, ctx) => {
      const wrong = useCode(ctx.db, input.user_tel, input.user_netease, Date.now());
      if (wrong) return new KeptRefusal(wrong);
      let known = findByTel(ctx.db, input.user_tel);
      if (known && known.logout_user === '1') {
        releaseClosedNumber(ctx.db, known.user_id, input.user_tel);
        known = undefined;
      }
      if (known) return { token: issueSession(ctx.db, known.user_id), user: 'old' };
      const inviter = acceptInviteCode(ctx.db, input.invite_code, input.user_type);
      const userId = createUser(ctx.db, { tel: input.user_tel, inviteCode: inviter?.inviteCode, inviteUserType: inviter?.inviteUserType });
      return { token: issueSession(ctx.db, userId), user: 'new' };
    },
  );

  defineOp(
    app,
    'user/user/login',
    {
      auth: 'optional',
      fields: { user_name: f.text({ max: 50, label: '用户名' }), pass_word: f.text({ max: 128, label: '密码' }) },
      prepare: (input, ctx) => checkPassword(ctx.db, input.user_name, input.pass_word),
    },
    (input, ctx, check) => {
      const outcome = settleLogin(ctx.db, input.user_name, check);
      return 'refusal' in outcome ? new KeptRefusal(outcome.refusal) : outcome;
    },
  );

  defineOp(app, 'user/user/loginOut', { auth: 'required', fields: {} }, (_input, ctx) => {
    endSession(ctx.db, ctx.sessionToken);
    return null;
  });

  defineOp(
    app,
    'user/user/updatePassword',
    {
      auth: 'required',
      fields: { pass_word: f.text({ max: 128, label: '密码' }), user_id: f.id({ label: '用户' }) },
      prepare: async (input) => (APP_PASSWORD.test(input.pass_word) ? hashPassword(input.pass_word) : null),
    },
    (input, ctx, hash) => {
      ownOnly(ctx.userId, input.user_id);
      if (hash === null) throw new Refusal('密码格式不正确');
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, ctx.userId);
      return null;
    },
  );

  defineOp(app, 'user/logout/logoutUser', { auth: 'required', fields: { user_id: f.id({ label: '用户' }) } }, (input, ctx) => {
    ownOnly(ctx.userId, input.user_id);
    const state = ctx.db.prepare('SELECT logout_user FROM users WHERE user_id = ?').pluck().get(ctx.userId) as string;
    if (state === '1') throw new Refusal('账号已注销');
    if (state !== '0') {
      ctx.db
        .prepare("UPDATE users SET logout_user = '0', logout_request_time = datetime('now', 'localtime') WHERE user_id = ?")
        .run(ctx.userId);
    }
    return null;
  });

  defineOp(
    app,
    'user/user/updateTel',
    {
      auth: 'required',
      fields: { user_tel: f.mobile({ label: '手机号' }), user_netease: code, user_id: f.id({ label: '用户' }) },
    },
    (input, ctx) => {
      ownOnly(ctx.userId, input.user_id);
      const wrong = useCode(ctx.db, input.user_tel, input.user_netease, Date.now());
      if (wrong) return new KeptRefusal(wrong);
      const holder = findByTel(ctx.db, input.user_tel);
      if (holder && holder.user_id !== ctx.userId) return new KeptRefusal('该手机号已被其他账号使用');
      ctx.db
        .prepare('UPDATE users SET user_name = CASE WHEN user_name = user_tel THEN ? ELSE user_name END, user_tel = ? WHERE user_id = ?')
        .run(input.user_tel, input.user_tel, ctx.userId);
      return null;
    },
  );

  // Also the partner binding of the home tab, which sends only `user_id` and `admin_id`, logged in or not.
  defineOp(
    app,
    'user/user/userUpdate',
    {
      auth: 'optional',
      fields: {
        user_id: f.id({ label: '用户' }).optional(),
        user_head: f.text({ max: 500, label: '头像' }).optional(),
        user_nickname: f.text({ max: 20, label: '昵称' }).optional(),
        admin_id: f.text({ max: 32, label: '服务商' }).optional(),
      },
    },
    (input, ctx) => {
      // A logged-out visitor has no account to change; the binding is simply not kept.
      if (ctx.userId === null) return null;
      if (input.user_id !== undefined) ownOnly(ctx.userId, input.user_id, '只能修改自己的信息');
      if (input.user_head !== undefined && !/^https?:\/\/\S+$/.test(input.user_head)) throw new Refusal('头像地址不正确');
      const set = ctx.db.prepare(
        `UPDATE users SET user_head = COALESCE(?, user_head), user_nickname = COALESCE(?, user_nickname),
           admin_id = COALESCE(?, admin_id) WHERE user_id = ?`,
      );
      set.run(input.user_head ?? null, input.user_nickname ?? null, input.admin_id ?? null, ctx.userId);
      return null;
    },
  );

  defineOp(app, 'sys/questionType/getByPage', { auth: 'optional', fields: paging }, (input, ctx) => {
    const list = ctx.db
      .prepare('SELECT question_type_id, question_type_name FROM question_type ORDER BY sort, question_type_id LIMIT ? OFFSET ?')
      .all(input.pageSize, (input.pageNum - 1) * input.pageSize);
    const total = ctx.db.prepare('SELECT COUNT(*) FROM question_type').pluck().get() as number;
    return { list, total };
  });

  defineOp(app, 'sys/question/getByPageUser', { auth: 'required', fields: paging }, (input, ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT q.question_id, q.question_type_id, q.question_topic, t.question_type_name, q.question_content,
                q.question_result, q.question_status, q.user_true_name, q.user_tel, u.user_head, q.create_time
         FROM question q JOIN question_type t ON t.question_type_id = q.question_type_id
         JOIN users u ON u.user_id = q.create_user_id
         WHERE q.create_user_id = ? ORDER BY q.question_id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, input.pageSize, (input.pageNum - 1) * input.pageSize) as { question_id: number }[];
    const pics = ctx.db.prepare('SELECT pic FROM question_pic WHERE question_id = ? ORDER BY sort, question_pic_id');
    const list = rows.map((row) => ({ ...row, questionPicList: pics.all(row.question_id) }));
    const total = ctx.db.prepare('SELECT COUNT(*) FROM question WHERE create_user_id = ?').pluck().get(ctx.userId) as number;
    return { list, total };
  });

  defineOp(
    app,
    'sys/question/add',
    {
      auth: 'required',
      fields: {
        create_user_id: f.id({ label: '用户' }),
        question_type_id: f.id({ label: '问题类型' }),
        question_content: f.text({ max: 500, label: '问题描述' }).default(''),
        user_true_name: f.text({ max: 20, label: '联系人' }),
        user_tel: f.mobile({ label: '联系电话' }),
        question_pics: f.text({ max: 3000, label: '图片' }).default(''),
      },
    },
    (input, ctx) => {
      ownOnly(ctx.userId, input.create_user_id, '只能以自己的账号提交反馈');
      if (!ctx.db.prepare('SELECT 1 FROM question_type WHERE question_type_id = ?').get(input.question_type_id)) {
        throw new Refusal('问题类型不存在');
      }
      const pics = input.question_pics.split(',').map((p) => p.trim()).filter((p) => p !== '');
      if (pics.length > 9) throw new Refusal('图片最多9张');
      if (pics.some((p) => storedPictureName(ctx.db, p) === null)) throw new Refusal('图片地址不正确，请重新上传');
      const questionId = Number(
        ctx.db
          .prepare(
            `INSERT INTO question (create_user_id, question_type_id, question_content, user_true_name, user_tel)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(ctx.userId, input.question_type_id, input.question_content, input.user_true_name, input.user_tel).lastInsertRowid,
      );
      const addPic = ctx.db.prepare('INSERT INTO question_pic (question_id, pic, sort) VALUES (?, ?, ?)');
      pics.forEach((pic, i) => addPic.run(questionId, pic, i));
      return null;
    },
  );
}
