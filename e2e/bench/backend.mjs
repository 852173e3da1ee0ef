// The reference backend under load on loopback: catalogue reads and order creation, 100 connections, 10 s.
import autocannon from 'autocannon';
import { callOp, login, orderDraft, pricedOrder, readDb, tokenHeader } from '../backendClient.mjs';
import { within } from './common.mjs';

export const CONNECTIONS = 100;
export const DURATION_S = 10;
const READ_P99_BAR_MS = 20;

/** @param {string} body */
const succeeded = (body) => {
  try {
    return Number(JSON.parse(body).code) === 0;
  } catch {
    return false;
  }
};

/**
 * Load threads for the reads: one thread reading 40 KB replies would measure itself, not the backend, and four
 * were the bound of a bare server on four processes (about 90 000 answers a second), so eight.
 */
const READ_WORKERS = 8;

/**
 * A read answers the same envelope to every caller, so it is checked once before the run and the load
 * threads only count answers; an order's envelope is checked on every answer.
 * @param {string} url
 * @param {Record<string, string>} fields
 * @param {string} header
 * @param {boolean} read
 * @param {number} [duration] seconds
 */
export function load(url, fields, header, read, duration = DURATION_S) {
  return autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration,
    // As the app's requests leave the browser, which always offers compressed replies.
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br', ...(header ? { 'kf-token': header } : {}) },
    body: new URLSearchParams(fields).toString(),
    ...(read ? { workers: READ_WORKERS } : { verifyBody: succeeded }),
  });
}

/**
 * @param {import('../launch.mjs').RunningServer} server
 * @returns {Promise<string[]>} the bars missed
 */
export async function backendReport(server) {
  const header = tokenHeader(server.dataDir, await login(server.origin));
  const draft = orderDraft(server.dataDir);
  const order = await pricedOrder(server.origin, header, draft);
  /** @type {{ name: string, path: string, fields: Record<string, string>, header: string, read: boolean }[]} */
  const runs = [
    { name: 'projectType', path: 'product/projectType/getUserByPage', fields: { pageNum: '1', pageSize: '99', enable: '1', admin_id: draft.admin_id }, header: '', read: true },
    { name: 'getProjectList', path: 'product/project/getProject', fields: { project_id: draft.project_id }, header: '', read: true },
    { name: 'addOrder', path: 'order/projectOrder/add', fields: order, header, read: false },
  ];
  const orders = () => readDb(server.dataDir, (db) => /** @type {number} */ (db.prepare('SELECT COUNT(*) FROM project_order').pluck().get()));

  console.log(`Reference backend on loopback, ${CONNECTIONS} connections for ${DURATION_S} s (autocannon):`);
  /** @type {string[]} */
  const missed = [];
  for (const run of runs) {
    if (run.read) {
      const probe = await callOp(server.origin, run.path, run.fields, run.header);
      if (Number(probe.code) !== 0) missed.push(`${run.name}: answered code ${probe.code} ${probe.msg}`);
    }
    const before = orders();
    const result = await within(`load on ${run.name}`, (DURATION_S + 20) * 1000, load(`${server.origin}/zorv/${run.path}`, run.fields, run.header, run.read));
    const refused = result.non2xx + result.mismatches;
    const unanswered = result.errors + result.timeouts;
    const accepted = result.requests.total - refused;
    const created = orders() - before;
    console.log(
      `  ${run.name.padEnd(15)} ${String(Math.round(result.requests.average)).padStart(6)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
        `   ${result.requests.total} answered (${refused} not with code 0), ${unanswered} errors or time-outs` +
        (run.read ? `   (bar p99 ≤ ${READ_P99_BAR_MS} ms)` : `; ${created} orders written`),
    );
    if (refused > 0) missed.push(`${run.name}: ${refused} requests were not answered with code 0`);
    if (unanswered > 0) missed.push(`${run.name}: ${unanswered} requests failed or timed out`);
    if (run.read && result.latency.p99 > READ_P99_BAR_MS) missed.push(`${run.name}: p99 ${result.latency.p99} ms is over ${READ_P99_BAR_MS} ms`);
    // Requests still under way when the run stops may be written without their answer being counted.
    if (!run.read && (created < accepted || created > result.requests.sent)) {
      missed.push(`${run.name}: ${created} orders written for ${accepted} accepted of ${result.requests.sent} sent`);
    }
  }
  return missed;
}
