// Paged lists reach their next page by scrolling to the end and also when the footer is in view without
// any scrolling. Each case holds two records more than a page, at three phone sizes.
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, topPage, useApp } from './harness';

const app = useApp();

/** Records per list: two more than a page, so page 2 is a short one. */
const extra = (pageSize: number) => pageSize + 2;
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

type Db = Database.Database;

function withDb<T>(write: (db: Db) => T): T {
  return app.db(write, { write: true });
}

function demoId(db: Db): number {
  return db.prepare('SELECT user_id FROM users WHERE user_tel = ?').pluck().get(DEMO_CUSTOMER.tel) as number;
}

/** Copies the demo customer's rows of `table` (all columns but `id` and the `fresh` ones) until `where` holds `records`. */
function topUp(db: Db, records: number, table: string, id: string, where: string, fresh: (n: number) => Record<string, string | number>): void {
  const have = db.prepare(`SELECT count(*) FROM ${table} WHERE ${where}`).pluck().get(demoId(db)) as number;
  const template = db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${id} LIMIT 1`).get(demoId(db)) as Record<string, unknown>;
  for (let n = have; n < records; n++) {
    const row: Record<string, unknown> = { ...template, ...fresh(n) };
    delete row[id];
    const columns = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
  }
}

const dayBack = (n: number) => new Date(Date.UTC(2025, 0, 31 - n)).toISOString().slice(0, 10);

interface ListCase {
  name: string;
  path: string;
  /** The operation the list pages through. */
  operation: string;
  row: string;
  footer: string;
  /** Whether ten records overflow the screen at this width (the heights follow the widths). */
  pageOneFills(width: number): boolean;
  pageSize: number;
  /** Brings the demo customer's list to at least `records` records. */
  fill(db: Db, records: number): void;
}

const CASES: ListCase[] = [
  {
    name: 'share record (a failed page ends the paging)',
    path: 'pages/my/recording',
    operation: 'sys/userScore/share',
    pageSize: 10,
    row: '.share-list-item',
    footer: '.load-more',
    pageOneFills: (width) => width < 390,
    fill: (db, records) => {
      const code = db.prepare('SELECT user_code FROM users WHERE user_id = ?').pluck().get(demoId(db)) as string;
      const have = db.prepare('SELECT count(*) FROM users WHERE invite_code = ?').pluck().get(code) as number;
      const invite = db.prepare("INSERT INTO users (user_tel, user_name, user_nickname, user_code, invite_code, invite_user_type) VALUES (?, ?, ?, ?, ?, 'user')");
      for (let n = have; n < records; n++) invite.run(`1390000${String(n).padStart(4, '0')}`, `好友${n}`, `好友${n}`, `PAGE${String(n).padStart(4, '0')}`, code);
    },
  },
  {
    name: 'sign-in history (a failed page ends the paging)',
    path: 'pages/my/SignDetails',
    operation: 'sys/userScore/getByPage',
    pageSize: 10,
    row: '.share-list-item',
    footer: '.load-more',
    pageOneFills: (width) => width < 390,
    fill: (db, records) =>
      topUp(db, records, 'user_score', 'user_score_id', "user_id = ? AND score_type = 'sign'", (n) => ({ sign_date: dayBack(n), create_time: `${dayBack(n)} 08:00:00` })),
  },
  {
    name: 'order list (a failed page is asked for again)',
    path: 'pages/my/order',
    operation: 'order/projectOrder/getByPageUser',
    pageSize: 10,
    row: '.card',
    footer: '.orders__footer',
    pageOneFills: () => true,
    fill: (db, records) =>
      topUp(db, records, 'project_order', 'project_order_id', "user_id = ? AND project_order_status <> 'shoppingCar'", (n) => ({ out_trade_no: `PAGING${n}` })),
  },
  {
    name: 'feedback list (a failed page is asked for again)',
    path: 'pages/my/set/feedbackList',
    operation: 'sys/question/getByPageUser',
    pageSize: 10,
    row: '.feedback-list__card',
    footer: '.feedback-list__more',
    pageOneFills: () => true,
    fill: (db, records) => {
      const type = db.prepare('SELECT question_type_id FROM question_type ORDER BY question_type_id LIMIT 1').pluck().get();
      const have = db.prepare('SELECT count(*) FROM question WHERE create_user_id = ?').pluck().get(demoId(db)) as number;
      const add = db.prepare("INSERT INTO question (create_user_id, question_type_id, question_content, user_true_name, user_tel) VALUES (?, ?, ?, '张三', ?)");
      for (let n = have; n < records; n++) add.run(demoId(db), type, `第${n + 1}条反馈`, DEMO_CUSTOMER.tel);
    },
  },
  {
    name: 'coupon wallet (a failed page ends the paging)',
    path: 'pages/my/coupon',
    operation: 'product/userCoupon/getByPage',
    pageSize: 10,
    row: '.coupon__card',
    footer: '.load-more',
    pageOneFills: () => true,
    fill: (db, records) => topUp(db, records, 'user_coupon', 'user_coupon_id', 'user_id = ?', () => ({})),
  },
  {
    name: 'points history (a failed page ends the paging)',
    path: 'pages/my/integral',
    operation: 'sys/userScore/getByPage',
    pageSize: 10,
    row: '.integral__row',
    footer: '.load-more',
    pageOneFills: () => true,
    fill: (db, records) =>
      topUp(db, records, 'user_score', 'user_score_id', "user_id = ? AND score_type = 'sign'", (n) => ({ sign_date: dayBack(n), create_time: `${dayBack(n)} 08:00:00` })),
  },
  {
    name: 'address list, 20 a page (a failed page is asked for again)',
    path: 'pages/my/address/index',
    operation: 'product/projectAddress/getByPage',
    pageSize: 20,
    row: '.addresses__item',
    footer: '.addresses__more',
    pageOneFills: () => true,
    fill: (db, records) => topUp(db, records, 'project_address', 'project_address_id', 'create_user_id = ?', () => ({ is_default: 0 })),
  },
  {
    name: 'patient list (a failed page is asked for again)',
    path: 'pages/my/set/patientInfor',
    operation: 'product/patient/getByPageUser',
    pageSize: 10,
    row: '.patients__row',
    footer: '.patients__footer',
    pageOneFills: (width) => width < 390,
    fill: (db, records) => topUp(db, records, 'patient', 'patient_id', 'create_user_id = ?', () => ({})),
  },
  {
    name: 'cart (a failed page is asked for again)',
    path: 'pages/shopcart/index',
    operation: 'order/projectOrder/getByPageUser',
    pageSize: 10,
    row: '.cart__entry',
    footer: '.load-more',
    pageOneFills: () => true,
    fill: (db, records) =>
      topUp(db, records, 'project_order', 'project_order_id', "user_id = ? AND project_order_status = 'shoppingCar'", (n) => ({ out_trade_no: `PAGINGCAR${n}` })),
  },
];

/** Whether the footer is in view of the page's scroll area. */
function footerPlace(page: Page, footer: string): Promise<{ inView: boolean }> {
  return topPage(page)
    .locator('.page__body')
    .evaluate((body, selector) => {
      const el = body.querySelector(selector);
      const box = body.getBoundingClientRect();
      const at = el?.getBoundingClientRect();
      return { inView: !!at && at.top < box.bottom && at.bottom > box.top };
    }, footer);
}

async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page__body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

describe('paged lists at phone sizes', () => {
  describe.each(CASES)('$name', (list) => {
    it.each(SIZES)('$width × $height: the footer in view loads the next page, scrolling to the end loads the rest', async (size) => {
      withDb((db) => list.fill(db, extra(list.pageSize)));
      let page = await app.open('', { storage: await app.demoSession() });
      await page.setViewportSize(size);
      const pagesAsked: string[] = [];
      let total = 0;
      page.on('request', (request) => {
        if (request.url().endsWith(`/zorv/${list.operation}`)) pagesAsked.push(new URLSearchParams(request.postData() ?? '').get('pageNum') ?? '');
      });
      page.on('response', async (reply) => {
        if (!reply.url().endsWith(`/zorv/${list.operation}`)) return;
        const data = ((await reply.json()) as { data?: { total?: unknown; size?: unknown } }).data;
        total = Number(data?.total ?? data?.size);
      });
      page = await app.open(list.path);
      const rows = topPage(page).locator(list.row);
      const footer = topPage(page).locator(list.footer);
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(list.pageSize);
      await app.settled();
      expect(total).toBeGreaterThanOrEqual(extra(list.pageSize));

      // Without scrolling, page 2 comes by itself exactly when page 1 leaves the footer in view.
      const filled = (await rows.count()) === list.pageSize;
      expect(filled).toBe(list.pageOneFills(size.width));
      if (filled) expect((await footerPlace(page, list.footer)).inView).toBe(false);
      else await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(Math.min(total, 2 * list.pageSize));
      for (let shown = await rows.count(); shown < total; shown = await rows.count()) {
        await scrollToEnd(page);
        await expect.poll(() => rows.count()).toBeGreaterThan(shown);
      }
      await expect.poll(async () => (await footer.textContent())?.trim()).toBe('没有更多了');
      await scrollToEnd(page);
      await app.settled();
      expect(await rows.count()).toBe(total);
      expect(pagesAsked).toEqual(Array.from({ length: Math.ceil(total / list.pageSize) }, (_, i) => String(i + 1)));
    });
  });
});
