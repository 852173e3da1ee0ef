// Four backend processes on one PostgreSQL database, as behind a load balancer: requests that race each
// other across processes still make one record, a coupon is used once, and a process killed in the middle
// of checkouts and payments loses nothing and counts no payment twice.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './launch.mjs';
import { newDatabase, stopPostgres } from './postgres.mjs';
import { concurrentCouponUses, customerOf, doubleTaps, killDuringCheckouts, workerPids } from './processChecks.mjs';

const WORKERS = 4;

let server: RunningServer;
let client: pg.Client;
let customer: Awaited<ReturnType<typeof customerOf>>;

beforeAll(async () => {
  const url = await newDatabase();
  server = await startServer({ env: { DATABASE_URL: url, WORKERS: String(WORKERS) } });
  client = new pg.Client(url);
  await client.connect();
  customer = await customerOf(server, client);
}, 90_000);

afterAll(async () => {
  await client?.end();
  await server?.stop();
  // The test runner may end this process with a signal, which skips the exit handler that would stop it.
  await stopPostgres();
});

describe(`${WORKERS} backend processes on PostgreSQL`, () => {
  it('serve one port from that many processes', () => {
    expect(workerPids(server.pid)).toHaveLength(WORKERS);
  });

  it('settle a cart order checked out by ten taps at once, and count its payment once however often it is notified', async () => {
    const taps = await doubleTaps(server, client, customer);
    expect(taps).toEqual({ checkoutsAccepted: 10, tradeNumbers: 1, noticesAnswered: 10, settled: 1, paid: 1 });
  });

  it('let twenty orders at once use one coupon only once', async () => {
    expect(await concurrentCouponUses(server, client, customer)).toEqual({ accepted: 1, ordersWithCoupon: 1 });
  });

  it('keep every order complete and every payment counted once when a process is killed during checkouts', { timeout: 60_000 }, async () => {
    const run = await killDuringCheckouts(server, client, customer);
    expect(run.faults).toEqual([]);
    expect(run.payments, 'payments made during the run').toBeGreaterThan(0);
    await expect.poll(() => workerPids(server.pid).length, { timeout: 20_000, message: 'the killed process is replaced' }).toBe(WORKERS);
    console.log(`killed process ${run.killed}: ${run.orders} orders (${run.confirmed} confirmed), ${run.payments} payments, ${run.cutOff} requests cut off`);
  });
});
