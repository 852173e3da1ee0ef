// What must hold when several backend processes on one PostgreSQL database serve the same customer at once:
// the end-to-end suite asserts these, the bench prints them beside its load figures.
import { execFileSync } from 'node:child_process';
import { callOp, demoPayFakes, login, orderDraftFromPostgres, pricedOrder, tokenHeader } from './backendClient.mjs';

const ok = (/** @type {{ code: number | string }} */ env) => Number(env.code) === 0;

/** @param {Date} d */
const local = (d) => {
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * The demo customer's session and a bookable draft on a backend running on PostgreSQL.
 * @param {import('./launch.mjs').RunningServer} server
 * @param {import('pg').ClientBase} client
 */
export async function customerOf(server, client) {
  const header = tokenHeader(server.dataDir, await login(server.origin));
  const draft = await orderDraftFromPostgres(client);
  return { header, draft };
}

/**
 * `uses` orders sent at once, all with one new coupon of the customer: how many were accepted and how many
 * orders hold the coupon.
 * @param {import('./launch.mjs').RunningServer} server
 * @param {import('pg').ClientBase} client
 * @param {{ header: string, draft: Record<string, string> }} customer
 */
export async function concurrentCouponUses(server, client, { header, draft }, uses = 20) {
  const now = Date.now();
  const coupon = await client.query(
    `INSERT INTO sys_coupon (sys_coupon_name, sys_coupon_type, sys_coupon_price, sys_coupon_min_price, sys_coupon_begin_time, sys_coupon_end_time)
     VALUES ('并发测试券', 'm', '1', '', $1, $2) RETURNING sys_coupon_id`,
    [local(new Date(now - 86_400_000)), local(new Date(now + 86_400_000))],
  );
  const held = await client.query(
    `INSERT INTO user_coupon (user_id, sys_coupon_id, source) SELECT user_id, $1, 'test' FROM users WHERE user_tel = '13800000001'
     RETURNING user_coupon_id`,
    [coupon.rows[0].sys_coupon_id],
  );
  const userCouponId = String(held.rows[0].user_coupon_id);
  const order = await pricedOrder(server.origin, header, { ...draft, user_coupon_id: userCouponId });
  const replies = await Promise.all(Array.from({ length: uses }, () => callOp(server.origin, 'order/projectOrder/add', order, header)));
  const holding = await client.query('SELECT count(*)::int AS n FROM project_order WHERE user_coupon_id = $1', [userCouponId]);
  return { accepted: replies.filter(ok).length, ordersWithCoupon: holding.rows[0].n };
}

/**
 * One cart order checked out by `taps` requests at once, and its payment, paid at the Alipay fake, notified as
 * many times at once: how many checkouts were accepted, and how often the order was logged as settled and as
 * paid.
 * @param {import('./launch.mjs').RunningServer} server
 * @param {import('pg').ClientBase} client
 * @param {{ header: string, draft: Record<string, string> }} customer
 */
export async function doubleTaps(server, client, { header, draft }, taps = 10) {
  const marker = `double tap ${Date.now()}`;
  const priced = await pricedOrder(server.origin, header, { ...draft, questions_sysptom: marker });
  const added = await callOp(server.origin, 'order/shopping/add', priced, header);
  if (!ok(added)) throw new Error(`the cart order was refused: ${JSON.stringify(added)}`);
  const cart = await client.query("SELECT project_order_id FROM project_order WHERE questions_sysptom = $1 AND project_order_status = 'shoppingCar'", [marker]);
  const id = String(cart.rows[0].project_order_id);
  const checkOut = { project_order_ids: id, sum_money: priced.sum_money };
  const checkouts = await Promise.all(Array.from({ length: taps }, () => callOp(server.origin, 'order/shopping/checkOut', checkOut, header)));
  const started = await callOp(server.origin, 'order/tradeAppPayUser', { totalAmount: priced.sum_money, project_order_ids: id, subject: marker }, header);
  if (!ok(started)) throw new Error(`the payment was refused: ${JSON.stringify(started)}`);
  const fakes = demoPayFakes(server);
  if (!(await fakes.payAlipayApp(String(started.data)))) throw new Error('the Alipay fake did not take the payment');
  const notices = (await Promise.all(Array.from({ length: taps }, () => fakes.notifyAlipayAgain(String(started.data))))).flat();
  const logs = await client.query(
    `SELECT count(*) FILTER (WHERE project_order_status = 'buy')::int AS settled,
            count(*) FILTER (WHERE project_order_status = 'payEnd')::int AS paid
     FROM project_order_log WHERE project_order_id = $1`,
    [id],
  );
  // A repeated checkout of an order already submitted answers its trade number again; it is settled once.
  const accepted = checkouts.filter(ok);
  return {
    checkoutsAccepted: accepted.length,
    tradeNumbers: new Set(accepted.map((reply) => reply.data)).size,
    noticesAnswered: notices.filter((answer) => answer === 'success').length,
    ...logs.rows[0],
  };
}

/** The backend processes a cluster primary started. @param {number} primary */
export function workerPids(primary) {
  try {
    return execFileSync('pgrep', ['-P', String(primary)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * Checkouts and payments (paid at the Alipay fake) by several loops at once while one backend process is
 * killed (SIGKILL) and replaced; then every notification delivered twice more. Answers what went wrong
 * (nothing, when sound).
 * @param {import('./launch.mjs').RunningServer} server
 * @param {import('pg').ClientBase} client
 * @param {{ header: string, draft: Record<string, string> }} customer
 */
export async function killDuringCheckouts(server, client, { header, draft }, { loops = 8, killAfterMs = 1500, runMs = 4000 } = {}) {
  const fakes = demoPayFakes(server);
  /** @type {Set<number>} */
  const confirmed = new Set();
  /** @type {string[]} */
  const payments = [];
  let cutOff = 0;
  let alive = true;
  const loop = async (/** @type {number} */ n) => {
    for (let i = 0; alive; i++) {
      const marker = `kill ${n}-${i}`;
      try {
        const order = await pricedOrder(server.origin, header, { ...draft, questions_sysptom: marker });
        const created = await callOp(server.origin, 'order/projectOrder/add', order, header);
        if (!ok(created)) continue;
        confirmed.add(Number(created.data));
        const started = await callOp(server.origin, 'order/tradeAppPayUser', { totalAmount: order.sum_money, project_order_ids: String(created.data), subject: marker }, header);
        if (!ok(started)) continue;
        payments.push(String(started.data));
        await fakes.payAlipayApp(String(started.data));
      } catch {
        // The connection of a request on the killed process broke; the loop goes on with the others.
        cutOff++;
      }
    }
  };
  const running = Array.from({ length: loops }, (_, n) => loop(n));
  await new Promise((r) => setTimeout(r, killAfterMs));
  const [victim] = workerPids(server.pid);
  if (victim === undefined) throw new Error('no backend worker process to kill');
  process.kill(victim, 'SIGKILL');
  await new Promise((r) => setTimeout(r, runMs - killAfterMs));
  alive = false;
  await Promise.all(running);
  // Every payment made (one cut off by the kill too; Alipay refuses those paid already), then notified twice more.
  for (const info of payments) await fakes.payAlipayApp(info);
  for (let round = 0; round < 2; round++) {
    for (const info of payments) await fakes.notifyAlipayAgain(info);
  }
  const rows = (
    await client.query(
      `SELECT o.project_order_id, o.project_order_status, o.out_trade_no_dd, o.pay_time,
         (SELECT count(*)::int FROM project_order_log l WHERE l.project_order_id = o.project_order_id) AS logs,
         (SELECT count(*)::int FROM project_order_log l WHERE l.project_order_id = o.project_order_id AND l.project_order_status = 'payEnd') AS paid_logs,
         (SELECT count(*)::int FROM payment_order po JOIN payment p USING (payment_id)
            WHERE po.project_order_id = o.project_order_id AND p.status = 'paid'
              AND NOT EXISTS (SELECT 1 FROM held_payment h WHERE h.payment_id = p.payment_id)) AS paid_payments
       FROM project_order o WHERE o.questions_sysptom LIKE 'kill %'`,
    )
  ).rows;
  /** @type {string[]} */
  const faults = [];
  const present = new Set(rows.map((r) => Number(r.project_order_id)));
  for (const id of confirmed) if (!present.has(id)) faults.push(`order ${id} was confirmed but is gone`);
  for (const r of rows) {
    const id = `order ${r.project_order_id} (${r.project_order_status})`;
    if (r.logs === 0) faults.push(`${id} has no progress log`);
    if (r.paid_payments > 1 || r.paid_logs > 1) faults.push(`${id} is paid ${Math.max(r.paid_payments, r.paid_logs)} times`);
    const paid = r.project_order_status === 'payEnd';
    if (paid !== (r.paid_payments === 1)) faults.push(`${id} has ${r.paid_payments} paid payments`);
    if (paid && (!r.out_trade_no_dd || !r.pay_time)) faults.push(`${id} is paid without its voucher number and time`);
  }
  return { faults, orders: rows.length, confirmed: confirmed.size, payments: payments.length, cutOff, killed: victim };
}
