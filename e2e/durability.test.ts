// Durability: the built backend is killed (SIGKILL) in the middle of a run of checkouts and payments and
// started again on the same data folder and port. Every order is then complete or absent, and no payment is
// counted twice — not even when the provider's notification is delivered again after the restart. The
// payment fakes run here, as the providers outlive a crash of ours.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPayFakes, type PayFakes } from '../server/testing/payFakes.mjs';
import { callOp, login, orderDraft, pricedOrder, readDb, tokenHeader } from './backendClient.mjs';
import { startServer, type RunningServer } from './launch.mjs';

const WORKERS = 6;
const KILL_AFTER_MS = 1200;

interface Payment {
  orderIds: number[];
  orderInfo: string;
}

/** What the run did before the kill, as far as its replies tell. */
interface Run {
  /** Order ids whose creation or checkout was answered with code 0. */
  confirmed: Set<number>;
  /** Order information of every payment the backend started. */
  payments: Payment[];
  /** Requests under way when the backend died. */
  cutOff: number;
}

const servers: RunningServer[] = [];
let fakes: PayFakes;
let fakesDir = '';
beforeAll(async () => {
  fakesDir = mkdtempSync(join(tmpdir(), 'marlune-payfakes-'));
  fakes = await startPayFakes({ dir: fakesDir });
});
afterAll(async () => {
  for (const s of servers) await s.stop().catch(() => undefined);
  await fakes?.close();
  rmSync(fakesDir, { recursive: true, force: true });
});

const ok = (env: { code: number | string }) => Number(env.code) === 0;

/** One customer's loop: an order or a cart checkout, its payment started, then paid with Alipay's app at the fake. */
async function worker(server: RunningServer, header: string, n: number, run: Run, alive: () => boolean): Promise<void> {
  const draft = orderDraft(server.dataDir);
  for (let i = 0; alive(); i++) {
    const marker = `durability ${n}-${i}`;
    try {
      let ids: number[];
      let sum: string;
      if (i % 2 === 0) {
        const order = await pricedOrder(server.origin, header, { ...draft, questions_sysptom: marker });
        const created = await callOp(server.origin, 'order/projectOrder/add', order, header);
        if (!ok(created)) continue;
        ids = [Number(created.data)];
        sum = order.sum_money;
      } else {
        const cart = { ...draft, questions_sysptom: marker };
        const priced = await pricedOrder(server.origin, header, cart);
        // The probe may have created a real order already; the cart order is what this round settles.
        if (!ok(await callOp(server.origin, 'order/shopping/add', priced, header))) continue;
        const id = readDb(server.dataDir, (db) =>
          db.prepare("SELECT project_order_id FROM project_order WHERE questions_sysptom = ? AND project_order_status = 'shoppingCar'").pluck().get(marker),
        ) as number | undefined;
        if (id === undefined) continue;
        const settled = await callOp(server.origin, 'order/shopping/checkOut', { project_order_ids: String(id), sum_money: priced.sum_money }, header);
        if (!ok(settled)) continue;
        ids = [id];
        sum = priced.sum_money;
      }
      for (const id of ids) run.confirmed.add(id);
      const started = await callOp(server.origin, 'order/tradeAppPayUser', { totalAmount: sum, project_order_ids: ids.join(','), subject: marker }, header);
      if (!ok(started)) continue;
      const payment = { orderIds: ids, orderInfo: String(started.data) };
      run.payments.push(payment);
      await fakes.alipay.payApp(payment.orderInfo);
    } catch {
      // The backend died under this request.
      run.cutOff++;
      return;
    }
  }
}

interface OrderRow {
  project_order_id: number;
  project_order_status: string;
  project_id: number;
  out_trade_no_dd: string;
  pay_time: string;
  logs: number;
  paid_logs: number;
  tools: number;
  required_kits: number;
  paid_payments: number;
}

function orderRows(db: Database.Database): OrderRow[] {
  return db
    .prepare(
      `SELECT o.project_order_id, o.project_order_status, o.project_id, o.out_trade_no_dd, o.pay_time,
         (SELECT COUNT(*) FROM project_order_log l WHERE l.project_order_id = o.project_order_id) AS logs,
         (SELECT COUNT(*) FROM project_order_log l WHERE l.project_order_id = o.project_order_id AND l.project_order_status = 'payEnd') AS paid_logs,
         (SELECT COUNT(*) FROM project_order_tool t WHERE t.project_order_id = o.project_order_id) AS tools,
         (SELECT COUNT(*) FROM project_toolkit_project l JOIN project_toolkit k USING (project_toolkit_id)
            WHERE l.project_id = o.project_id AND k.project_toolkit_type = 'bx') AS required_kits,
         (SELECT COUNT(*) FROM payment_order po JOIN payment p USING (payment_id)
            WHERE po.project_order_id = o.project_order_id AND p.status = 'paid'
              AND NOT EXISTS (SELECT 1 FROM held_payment h WHERE h.payment_id = p.payment_id)) AS paid_payments
       FROM project_order o WHERE o.questions_sysptom LIKE 'durability %'`,
    )
    .all() as OrderRow[];
}

/** Every order complete (its log, its required kits) or absent; paid exactly when one payment says so, once. */
function faults(rows: OrderRow[]): string[] {
  const out: string[] = [];
  for (const r of rows) {
    const id = `order ${r.project_order_id} (${r.project_order_status})`;
    // A cart order gets its first log entry when it is checked out.
    if (r.logs === 0 && r.project_order_status !== 'shoppingCar') out.push(`${id} has no progress log`);
    if (r.tools < r.required_kits) out.push(`${id} has ${r.tools} of ${r.required_kits} required kits`);
    if (r.paid_payments > 1) out.push(`${id} is paid by ${r.paid_payments} payments`);
    if (r.paid_logs > 1) out.push(`${id} was logged as paid ${r.paid_logs} times`);
    const paid = r.project_order_status === 'payEnd';
    if (paid !== (r.paid_payments === 1)) out.push(`${id} has ${r.paid_payments} paid payments`);
    if (paid && (!r.out_trade_no_dd || !r.pay_time)) out.push(`${id} is paid without its voucher number and time`);
  }
  return out;
}

describe('durability', () => {
  it('keeps every order complete or absent and every payment counted once across a kill', { timeout: 120_000 }, async () => {
    const first = await startServer({ keepData: true, env: fakes.env });
    servers.push(first);
    const header = tokenHeader(first.dataDir, await login(first.origin));
    const run: Run = { confirmed: new Set(), payments: [], cutOff: 0 };
    let alive = true;
    const loops = Array.from({ length: WORKERS }, (_, n) => worker(first, header, n, run, () => alive));
    await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
    await first.kill();
    alive = false;
    await Promise.all(loops);
    expect(run.payments.length, 'payments started before the kill').toBeGreaterThan(0);

    // On the same port: the trades name it as their notification address.
    const second = await startServer({ dataDir: first.dataDir, env: { ...fakes.env, PORT: new URL(first.origin).port } });
    servers.push(second);
    const before = readDb(second.dataDir, orderRows);
    expect(faults(before)).toEqual([]);
    const present = new Set(before.map((r) => r.project_order_id));
    expect(
      [...run.confirmed].filter((id) => !present.has(id)),
      'orders confirmed to the customer but lost',
    ).toEqual([]);

    // Every payment is made (one cut off by the kill, too), and the provider delivers every notification again, twice: paid once, whatever had happened before.
    const sentBefore = fakes.alipay.notices.length;
    const tradeOf = (p: Payment) => fakes.alipay.trades.get(JSON.parse(new URLSearchParams(p.orderInfo).get('biz_content')!).out_trade_no);
    for (const p of run.payments) if (tradeOf(p)?.status !== 'TRADE_SUCCESS') await fakes.alipay.payApp(p.orderInfo);
    for (let round = 0; round < 2; round++) {
      for (const p of run.payments) await fakes.alipay.notifyAgain(tradeOf(p)!.outTradeNo);
    }
    expect(
      fakes.alipay.notices.slice(sentBefore).filter((n) => n.answer !== 'success'),
      'notifications not acknowledged after the restart',
    ).toEqual([]);
    const after = readDb(second.dataDir, orderRows);
    expect(faults(after)).toEqual([]);
    const paidIds = new Set(after.filter((r) => r.project_order_status === 'payEnd').map((r) => r.project_order_id));
    expect(
      run.payments.flatMap((p) => p.orderIds).filter((id) => !paidIds.has(id)),
      'orders of a notified payment left unpaid',
    ).toEqual([]);
    console.log(
      `durability: ${before.length} orders on disk after the kill (${run.confirmed.size} confirmed), ${run.payments.length} payments started, ` +
        `${run.cutOff} requests cut off, ${paidIds.size} orders paid after the restart`,
    );

    const journal = readDb(second.dataDir, (db) => db.pragma('journal_mode', { simple: true }));
    expect(journal).toBe('wal');
  });

  it('opens the database in WAL mode with foreign keys enforced', async () => {
    // The same opening code the server runs, on a scratch folder.
    const built = new URL('../server/dist/db/open.js', import.meta.url).href;
    type Opened = { value(sql: string): Promise<unknown>; run(sql: string): Promise<number>; close(): Promise<void> };
    const { openDatabase } = (await import(built)) as {
      openDatabase: (settings: { databaseUrl: string; dataDir: string; dbSynchronous: 'FULL' }) => Promise<Opened>;
    };
    const dir = mkdtempSync(join(tmpdir(), 'marlune-open-'));
    const db = await openDatabase({ databaseUrl: '', dataDir: dir, dbSynchronous: 'FULL' });
    try {
      expect(await db.value('PRAGMA journal_mode')).toBe('wal');
      expect(await db.value('PRAGMA foreign_keys')).toBe(1);
      await expect(db.run("INSERT INTO project_address (create_user_id, project_address_all) VALUES (999999, 'x')")).rejects.toThrow(/FOREIGN KEY/);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
