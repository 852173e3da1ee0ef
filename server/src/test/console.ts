import type { StaffRole } from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { hashPassword } from '../auth/passwords.js';
import { STAFF_COOKIE } from '../http/staffCookie.js';
import { addStaffAccount } from '../staff/accounts.js';
import { OPS_ACTOR, writeAudit } from '../staff/audit.js';
import { setStaffPassword } from '../staff/store.js';
import { appNow, testApp } from './harness.js';

export interface ConsoleReply {
  status: number;
  body: { code: number; msg: string; data: unknown; field?: string };
  /** The value the reply set the staff cookie to ('' when it cleared it), or undefined when it left it. */
  cookie: string | undefined;
}

/** POSTs a console operation with a JSON body, with the staff cookie `cookie` when given. */
export async function consoleCall(
  app: FastifyInstance,
  path: string,
  body: Record<string, unknown> = {},
  cookie?: string,
  headers: Record<string, string> = {},
): Promise<ConsoleReply> {
  const response = await app.inject({
    method: 'POST',
    url: `/admin/${path}`,
    headers: { 'content-type': 'application/json', ...(cookie === undefined ? {} : { cookie: `${STAFF_COOKIE}=${cookie}` }), ...headers },
    payload: JSON.stringify(body),
  });
  const setCookie = response.headers['set-cookie'];
  const line = (Array.isArray(setCookie) ? setCookie : setCookie === undefined ? [] : [setCookie]).find((c) => c.startsWith(`${STAFF_COOKIE}=`));
  return { status: response.statusCode, body: response.json(), cookie: line?.slice(STAFF_COOKIE.length + 1).split(';')[0] };
}

export const STAFF_PASSWORD = 'staffpass1';

let phoneCounter = 0;

/** A member with the password STAFF_PASSWORD (already replaced, not one-time). */
export async function createStaff(app: FastifyInstance, role: StaffRole, partnerId: number | null = null): Promise<{ id: number; phone: string }> {
  phoneCounter += 1;
  const phone = `1370000${String(phoneCounter).padStart(4, '0')}`;
  const { db } = app.services;
  const hash = await hashPassword(STAFF_PASSWORD);
  const row = await db.transaction(async (tx) => {
    const added = await addStaffAccount(
      tx,
      appNow(app),
      (entry) => writeAudit(tx, OPS_ACTOR, appNow(app), entry),
      { phone, role, name: `${role}${phoneCounter}`, partnerId },
      hash,
    );
    await setStaffPassword(tx, added.staff_id, hash, false);
    return added;
  });
  return { id: row.staff_id, phone };
}

/** Logs a member in with STAFF_PASSWORD; answers the session cookie's value. */
export async function signIn(app: FastifyInstance, phone: string, password = STAFF_PASSWORD): Promise<string> {
  const reply = await consoleCall(app, 'console/staff/login', { phone, password });
  if (reply.body.code !== 0 || !reply.cookie) throw new Error(`login of ${phone} refused: ${reply.body.msg}`);
  return reply.cookie;
}

/** A signed-in member of `role`. */
export async function staffSession(app: FastifyInstance, role: StaffRole, partnerId: number | null = null): Promise<{ id: number; phone: string; cookie: string }> {
  const staff = await createStaff(app, role, partnerId);
  return { ...staff, cookie: await signIn(app, staff.phone) };
}

/** The code an authenticator app shows for `secret` (base32) at `at` (epoch ms). */
export function totpCodeAt(secret: string, at: number): string {
  return new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({ timestamp: at });
}

/** An app whose clock stands still until `advance` moves it on. */
export async function movableApp(): Promise<{ app: FastifyInstance; now: () => number; advance: (ms: number) => void }> {
  let now = Date.UTC(2024, 4, 1, 1, 0, 0);
  const app = await testApp({}, { clock: () => new Date(now) });
  return { app, now: () => now, advance: (ms) => (now += ms) };
}

/** Sets up the second factor of a signed-in member; answers its secret. */
export async function enrolTotp(app: FastifyInstance, cookie: string, at: number): Promise<string> {
  const enrolment = await consoleCall(app, 'console/staff/totp/enrol', {}, cookie);
  const { secret } = enrolment.body.data as { secret: string };
  const confirmed = await consoleCall(app, 'console/staff/totp/confirm', { code: totpCodeAt(secret, at) }, cookie);
  if (confirmed.body.code !== 0) throw new Error(`second factor not confirmed: ${confirmed.body.msg}`);
  return secret;
}
