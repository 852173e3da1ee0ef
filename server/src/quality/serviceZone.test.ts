import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { localNow, timeZoneNamed, type Moment } from '../clock.js';
import { DEMO_CUSTOMER } from '../seed/core.js';
import { quotedName, textColumns } from '../db/schema.js';
import { appNow, callOp, createCustomer, loginHeader, testApp } from '../test/harness.js';
import { atInstant, atWall, wallPlus } from '../test/moments.js';

/**
 * Every wall time the server writes or compares is the service's (TIME_ZONE), whatever zone its process
 * runs in: this suite's process runs in America/Los_Angeles (vitest.config.ts), and the app's clock is the
 * only time it reads.
 */

/** 23:19 in the service's zone is 07:19 of the same day in the process's. */
const LATE_EVENING = atWall('2024-03-09 23:19:00');

async function demoCustomer(app: FastifyInstance): Promise<{ userId: number; header: { 'kf-token': string } }> {
  const userId = Number(await app.services.db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]));
  return { userId, header: { 'kf-token': await loginHeader(app, userId) } };
}

describe("wall times in the service's zone", () => {
  it.each([
    ['the default zone', {}, '2024-03-09 23:19:00'],
    ['TIME_ZONE UTC', { timeZone: timeZoneNamed('UTC') }, '2024-03-09 15:19:00'],
  ])('records feedback at the time of %s', async (_name, settings, recorded) => {
    const app = await testApp(settings, { clock: () => LATE_EVENING.instant });
    const me = await createCustomer(app);
    const type = await app.services.db.value<number>("INSERT INTO question_type (question_type_name, sort) VALUES ('其他', 1) RETURNING question_type_id");
    const fields = { create_user_id: String(me.userId), question_type_id: String(type), question_content: '护士迟到', user_true_name: '张三', user_tel: '13800000009' };
    expect((await callOp(app, 'sys/question/add', fields, { 'kf-token': me.header })).body.code).toBe(0);
    const mine = (await callOp(app, 'sys/question/getByPageUser', { pageNum: '1', pageSize: '10' }, { 'kf-token': me.header })).body.data as { list: { create_time: string }[] };
    expect(mine.list.map((q) => q.create_time)).toEqual([recorded]);
    if (app.services.db.engine === 'postgres') {
      // PostgreSQL's own times (column defaults) are told in the same zone.
      expect(await app.services.db.value("SELECT current_setting('TimeZone')")).toBe(app.services.settings.timeZone);
    }
  });

  it("stamps an order and its log, and holds the advance time, on the service's clock", async () => {
    const day = '2024-05-10';
    let now: Moment = atWall(`${day} 06:00:00`);
    const app = await testApp({ dev: true }, { clock: () => now.instant });
    const { userId, header } = await demoCustomer(app);
    const cart = (await app.services.db.get<Record<string, string | number>>(
      `SELECT project_id, project_menu_id, project_address_id, patient_id, disease_type_id, admin_id, region_name, project_time_begin
       FROM project_order WHERE user_id = ? AND project_order_status = 'shoppingCar' ORDER BY project_order_id LIMIT 1`,
      [userId],
    ))!;
    const { project_time_begin: begin, ...order } = cart;
    // An hour and a half before the daily window opens: its first minute lies inside the two hours' advance.
    now = atWall(wallPlus(`${day} ${String(begin)}:00`, { minutes: -90 }));
    const fields = { ...Object.fromEntries(Object.entries(order).map(([k, v]) => [k, String(v)])), patient_tel: '13900000000', sum_money: '0.00' };
    const add = async (time: string, sum = '0.00') => (await callOp(app, 'order/projectOrder/add', { ...fields, first_project_time: time, sum_money: sum }, header)).body;

    expect((await add(`${day} ${String(begin)}:00`)).msg).toMatch(/必须提前2小时下单/);
    const inTime = wallPlus(`${day} ${String(begin)}:00`, { minutes: 30 });
    const sum = /应付￥(\d+\.\d{2})/.exec((await add(inTime)).msg)?.[1];
    const placed = await add(inTime, sum);
    expect(placed.code, placed.msg).toBe(0);

    const at = localNow(now);
    const stored = await app.services.db.get<Record<string, string>>('SELECT create_time, last_update_time, out_trade_no FROM project_order WHERE project_order_id = ?', [
      Number(placed.data),
    ]);
    expect(stored).toEqual({ create_time: at, last_update_time: at, out_trade_no: expect.stringMatching(new RegExp(`^MD${at.replace(/\D/g, '')}\\d{6}$`)) });
    const log = (await callOp(app, 'order/projectOrderLog/get', { project_order_id: String(placed.data) }, header)).body.data as { create_time: string }[];
    expect(log.map((e) => e.create_time)).toEqual([at]);
  });

  it("writes no time of the system clock or of the process's zone into any table", async () => {
    // Years from the real time, so that a time taken anywhere but the app's clock stands out.
    const clock = atWall('2021-06-15 23:40:00');
    const realStart = Date.now();
    const app = await testApp({ dev: true }, { clock: () => clock.instant });
    const { header } = await demoCustomer(app);
    await createCustomer(app);
    expect((await callOp(app, 'sys/userScore/addUserSign', { user_type: 'user' }, header)).body.code).toBe(0);
    const realEnd = Date.now();

    const db = app.services.db;
    const real = (zone: Moment['zone']) => [localNow(atInstant(realStart - 1000, zone)), localNow(atInstant(realEnd + 1000, zone))] as const;
    const windows = [real(app.services.settings.timeZone), real(timeZoneNamed(Intl.DateTimeFormat().resolvedOptions().timeZone)), real(timeZoneNamed('UTC'))];
    const found: string[] = [];
    for (const { table, column } of await textColumns(db)) {
      // The migration log is the schema's own record, in UTC at the moment a migration ran.
      if (table === 'schema_migrations') continue;
      for (const value of await db.column<string>(`SELECT ${quotedName(column)} FROM ${quotedName(table)}`)) {
        if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)) continue;
        if (windows.some(([from, to]) => value >= from && value <= to)) found.push(`${table}.${column} ${value}`);
      }
    }
    expect(found).toEqual([]);
    expect(await db.value("SELECT count(*) FROM user_score WHERE sign_date = '2021-06-15'")).toBe(1);
    expect(localNow(appNow(app))).toBe('2021-06-15 23:40:00');
  });
});
