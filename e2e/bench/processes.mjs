// The backend on PostgreSQL with one and with four processes on one port: catalogue reads and order
// creation under the same load as the SQLite figures, then the guarantees that must hold across processes.
import pg from 'pg';
import { callOp, pricedOrder } from '../backendClient.mjs';
import { startServer } from '../launch.mjs';
import { newDatabase } from '../postgres.mjs';
import { concurrentCouponUses, customerOf, doubleTaps, killDuringCheckouts } from '../processChecks.mjs';
import { CONNECTIONS, DURATION_S, load } from './backend.mjs';
import { rawReply, startBareServer } from './bareServer.mjs';
import { within } from './common.mjs';

/**
 * The order matters: the first count is the base of the growth figures, the second is compared
 * with it, and the last is the one the cross-process checks run on. A third count would be
 * measured and printed but left out of the growth comparison.
 */
const PROCESSES = [1, 4];
/**
 * Inclusive: with 1000 req/s from one process, 3000 from four passes and 2990 does not.
 */
const GROWTH_BAR = 3;
const ADD_ORDER_P99_BAR_MS = 50;
/** Seconds of the same load before each measured run, not counted. */
const WARM_UP_S = 2;

/**
 * @typedef {{ rate: number, p99: number, failed: number }} Figure
 */

/** @param {import('autocannon').Result} result @returns {Figure} */
const figureOf = (result) => ({
  rate: result.requests.average,
  p99: result.latency.p99,
  failed: result.non2xx + result.mismatches + result.errors + result.timeouts,
});

/**
 * @returns {Promise<string[]>} the bars missed
 */
export async function processesReport() {
  /** @type {Record<number, Record<string, Figure>>} */
  const figures = {};
  /** @type {Record<number, Figure>} */
  const bare = {};
  /** @type {import('./bareServer.mjs').Reply | undefined} */
  let readReply;
  /** @type {string[]} */
  const missed = [];
  console.log(`PostgreSQL (commits synced to disk), ${CONNECTIONS} connections for ${DURATION_S} s after ${WARM_UP_S} s of the same load, 1 and 4 backend processes:`);
  for (const processes of PROCESSES) {
    const url = await newDatabase({ durable: true });
    const server = await startServer({ quiet: true, env: { DATABASE_URL: url, WORKERS: String(processes) } });
    const client = new pg.Client(url);
    await client.connect();
    try {
      const customer = await customerOf(server, client);
      const order = await pricedOrder(server.origin, customer.header, customer.draft);
      const runs = [
        {
          name: 'projectType',
          path: 'product/projectType/getUserByPage',
          fields: { pageNum: '1', pageSize: '99', enable: '1', admin_id: customer.draft.admin_id },
          header: '',
          read: true,
        },
        { name: 'addOrder', path: 'order/projectOrder/add', fields: order, header: customer.header, read: false },
      ];
      figures[processes] = {};
      for (const run of runs) {
        if (run.read) {
          const probe = await callOp(server.origin, run.path, run.fields);
          if (Number(probe.code) !== 0) missed.push(`${run.name}: answered code ${probe.code} ${probe.msg}`);
          readReply ??= await rawReply(`${server.origin}/zorv/${run.path}`, run.fields);
        }
        const url = `${server.origin}/zorv/${run.path}`;
        // Steady state, as a server that has been running answers: the processes have opened their database
        // connections, prepared their statements and compiled their hot code before the measured run.
        await within(`warm-up of ${run.name}`, (WARM_UP_S + 20) * 1000, load(url, run.fields, run.header, run.read, WARM_UP_S));
        const result = await within(`load on ${run.name}`, (DURATION_S + 20) * 1000, load(url, run.fields, run.header, run.read));
        const figure = figureOf(result);
        figures[processes][run.name] = figure;
        console.log(
          `  ${String(processes)} process${processes > 1 ? 'es' : '  '} ${run.name.padEnd(12)} ${String(Math.round(figure.rate)).padStart(6)} req/s   p99 ${String(figure.p99).padStart(4)} ms   ${figure.failed} not answered with code 0`,
        );
        if (figure.failed > 0) missed.push(`${run.name} with ${processes} processes: ${figure.failed} requests not answered with code 0`);
      }
      if (processes === PROCESSES[PROCESSES.length - 1]) {
        const taps = await doubleTaps(server, client, customer);
        const coupon = await concurrentCouponUses(server, client, customer);
        const kill = await killDuringCheckouts(server, client, customer);
        console.log(
          `  with ${processes} processes: 10 checkouts of one cart order at once → ${taps.checkoutsAccepted} answered with ${taps.tradeNumbers} trade number, logged settled ${taps.settled}×, paid ${taps.paid}× (bar 1, 1, 1); ` +
            `20 orders with one coupon at once → ${coupon.accepted} accepted, ${coupon.ordersWithCoupon} hold it (bar 1, 1); ` +
            `a process killed during checkouts → ${kill.orders} orders, ${kill.payments} payments, ${kill.faults.length} faults (bar 0)`,
        );
        if (taps.tradeNumbers !== 1 || taps.settled !== 1 || taps.paid !== 1) missed.push(`double taps across processes: ${JSON.stringify(taps)}`);
        if (coupon.accepted !== 1 || coupon.ordersWithCoupon !== 1) missed.push(`one coupon used at once: ${JSON.stringify(coupon)}`);
        missed.push(...kill.faults.map((f) => `process killed during checkouts: ${f}`));
      }
    } finally {
      await client.end();
      await server.stop();
    }
    if (readReply) {
      const reference = await startBareServer(processes, readReply);
      try {
        const url = `${reference.origin}/zorv/bare`;
        await within('warm-up of the bare server', (WARM_UP_S + 20) * 1000, load(url, {}, '', true, WARM_UP_S));
        bare[processes] = figureOf(await within('load on the bare server', (DURATION_S + 20) * 1000, load(url, {}, '', true)));
        console.log(
          `  ${String(processes)} process${processes > 1 ? 'es' : '  '} ${'bare server'.padEnd(12)} ${String(Math.round(bare[processes].rate)).padStart(6)} req/s   p99 ${String(bare[processes].p99).padStart(4)} ms   (node:http answering the bytes of the projectType reply)`,
        );
      } finally {
        await reference.stop();
      }
    }
  }
  const [one, many] = PROCESSES.map((n) => figures[n] ?? {});
  const growthOf = (/** @type {Figure | undefined} */ a, /** @type {Figure | undefined} */ b) => (b?.rate ?? 0) / Math.max(a?.rate ?? 0, 1);
  const bound = `; a bare node:http server answering the same bytes grows ${growthOf(bare[PROCESSES[0]], bare[PROCESSES[1]]).toFixed(2)}× on this machine now`;
  for (const name of ['projectType', 'addOrder']) {
    const growth = growthOf(one?.[name], many?.[name]);
    console.log(`  ${name}: ${growth.toFixed(2)}× the throughput of one process with ${PROCESSES[1]} (bar ≥ ${GROWTH_BAR}×${name === 'projectType' ? bound : ''})`);
    if (growth < GROWTH_BAR) missed.push(`${name} grows ${growth.toFixed(2)}× from 1 to ${PROCESSES[1]} processes, under ${GROWTH_BAR}×`);
  }
  const p99 = many?.addOrder?.p99 ?? Infinity;
  console.log(`  addOrder p99 with ${PROCESSES[1]} processes: ${p99} ms (bar ≤ ${ADD_ORDER_P99_BAR_MS} ms)`);
  if (p99 > ADD_ORDER_P99_BAR_MS) missed.push(`addOrder p99 ${p99} ms with ${PROCESSES[1]} processes is over ${ADD_ORDER_P99_BAR_MS} ms`);
  return missed;
}
