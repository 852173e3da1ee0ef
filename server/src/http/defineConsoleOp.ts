import type { ConsoleFieldsAt, ConsoleOperationPath, ConsoleReplyAt, StaffLoginStep } from '@marlune/contract/console';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Busy } from '../auth/workGate.js';
import { readMoment, type Moment } from '../clock.js';
import type { Sql } from '../db/open.js';
import { Code, LOGIN_REQUIRED_MSG, TOO_FREQUENT_MSG } from '../envelope.js';
import { FieldRefusal, Forbidden, KeptRefusal, Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import { writeAudit, type AuditEntry } from '../staff/audit.js';
import { displayName, loginStep, mayCall, sessionLive, sessionNeedsTouch, stepAllows, type ConsoleAccess, type ConsoleStaff } from '../staff/rules.js';
import { endStaffSession, findStaffSession, hashStaffToken, issueStaffSession, touchStaffSession, type StaffSessionRow } from '../staff/sessions.js';
import { AfterCommit, type OnlyNamed, type SchemaOf } from './defineOp.js';
import { bodyLimitOf, FieldError, type FieldMap, type InputOf } from './fields.js';
import { publicOrigin } from './publicOrigin.js';
import { setStaffCookie, staffTokenOf } from './staffCookie.js';

export { FieldRefusal, Forbidden } from '../refusal.js';

/** The reply body of every console operation, sent with HTTP 200 (415 for a body that is not JSON). */
export interface ConsoleEnvelope {
  code: number;
  msg: string;
  data: unknown;
  /** The wire name of the request field a refusal is about. */
  field?: string;
}

export const FORBIDDEN_CODE = 403;

/** This browser's staff session. */
export interface ConsoleSession {
  tokenHash: string;
  /** What is left of the login; `done` for every operation but the login's own steps. */
  step: StaffLoginStep;
  /** Wrong second-factor codes given so far. */
  wrongCodes: number;
}

/** True for a public operation, false for one that needs a member; either, for roles not known until run time. */
type IsPublic<R extends readonly ConsoleAccess[]> = 'public' extends R[number] ? (R[number] extends 'public' ? true : boolean) : false;

export interface ConsoleContext<Public extends boolean = false> {
  /** The operation's transaction: every statement of the handler goes through it. */
  db: Sql;
  /** The signed-in member; null for a public operation. */
  staff: Public extends true ? null : ConsoleStaff;
  session: Public extends true ? null : ConsoleSession;
  /** The moment of this request, read once: every rule and statement of the operation uses it. */
  now: Moment;
  settings: Settings;
  origin: string;
  clientIp: string;
  log: FastifyBaseLogger;
  /** Writes the audit row of a change (who, when, what, before and after) in the operation's transaction. */
  audit: (entry: AuditEntry) => Promise<void>;
  /** Starts a session of `staffId` in this browser (in place of one it had); the cookie is set once the transaction commits. */
  startSession(staffId: number, options: { secondFactorPending: boolean }): Promise<void>;
  /** Ends this browser's session; the cookie is cleared once the transaction commits. */
  endSession(): Promise<void>;
}

export interface ConsoleOpSpec<F extends FieldMap, R extends readonly ConsoleAccess[], P> {
  /** Who may call it besides the owner, who may call everything. */
  roles: R;
  fields: F;
  /** Slow work (password hashing) run before the handler and outside its transaction; its result is the handler's third argument. */
  prepare?: (input: InputOf<F>, ctx: ConsoleContext<IsPublic<R>>) => Promise<P>;
}

export type ConsoleHandler<F extends FieldMap, R extends readonly ConsoleAccess[], P, A = unknown> = (
  input: InputOf<F>,
  ctx: ConsoleContext<IsPublic<R>>,
  prepared: P,
) => Promise<A> | A;

/**
 * What a handler of an operation replying `C` may return: the reply, a refusal whose writes are kept, or work
 * after the commit that answers one of them (a payment provider asked about a decision that is written).
 */
export type ConsoleAnswer<C> = C | KeptRefusal | AfterCommit<C | KeptRefusal>;

type Replied<A> = Exclude<A extends AfterCommit<infer T> ? T : A, KeptRefusal>;
/** Nothing when the handler's reply names only fields of the contract's reply; otherwise an argument no call gives. */
type NamedOnly<A, C> = unknown extends C ? [] : [Replied<A>] extends [OnlyNamed<Replied<A>, C>] ? [] : [replyFieldsTheContractDoesNotName: never];

/** One console operation as it was registered. */
export interface ConsoleOperationEntry {
  path: string;
  roles: readonly ConsoleAccess[];
}

const registries = new WeakMap<Services, ConsoleOperationEntry[]>();

/** Every console operation registered on this app, in registration order. */
export function consoleOperationsOf(app: FastifyInstance): readonly ConsoleOperationEntry[] {
  return registries.get(app.services) ?? [];
}

const envelope = (code: number, msg: string, data: unknown = null, field?: string): ConsoleEnvelope => (field === undefined ? { code, msg, data } : { code, msg, data, field });

const FORBIDDEN = envelope(FORBIDDEN_CODE, new Forbidden().message);
const LOGIN_REQUIRED = envelope(Code.loginRequired, LOGIN_REQUIRED_MSG);
const NOT_JSON = envelope(Code.refused, '请求格式不正确');

function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** The fields of a body; the first bad one is refused naming its wire name. */
function readConsoleFields<F extends FieldMap>(fields: F, body: unknown): InputOf<F> {
  const record = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const input: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    try {
      input[name] = field.read(Object.hasOwn(record, name) ? record[name] : undefined, name);
    } catch (error) {
      if (error instanceof FieldError) throw new FieldRefusal(name, error.message);
      throw error;
    }
  }
  return input as InputOf<F>;
}

function staffOf(row: StaffSessionRow): ConsoleStaff {
  return { id: Number(row.staff_id), role: row.role, partnerId: row.partner_id === null ? null : Number(row.partner_id), name: displayName(row) };
}

function stepOf(row: StaffSessionRow): StaffLoginStep {
  return loginStep({
    secondFactorPending: Number(row.second_factor_pending) === 1,
    passwordTemporary: Number(row.password_temporary) === 1,
    totpEnabled: Number(row.totp_enabled) === 1,
    totpRequired: Number(row.totp_required) === 1,
  });
}

/**
 * Registers one console operation of the contract's console table as POST /admin/<path>, typed by its entry
 * as `defineOp` types a customer operation: the fields the contract gives it and no others, the reply the
 * contract names.
 *
 * The body must be JSON (anything else is answered 415 before it is read). Unless the operation is
 * `public`, the caller needs a live staff session (the `marlune_staff` cookie, never the customer's token)
 * whose login is done, or is at a step that allows this operation: otherwise 401 "请先登录". A role the
 * operation does not name gets 403 "没有权限", as does a thrown Forbidden. A bad field is answered 202 with
 * its message and `field`. The handler runs in one transaction: its return value is `data`; a thrown
 * Refusal (a FieldRefusal names its field) rolls back and answers 202; a returned KeptRefusal commits and
 * answers 202; a returned AfterCommit runs its work once the transaction committed and answers what it
 * returns; anything else thrown answers 500 with an error id that the log carries.
 *
 * @example
 *   defineConsoleOp(app, 'console/partner/save', { roles: ['editor'], fields: { … } }, async (input, ctx) => {
 *     requireInScope(ctx.staff, input.partner_id);
 *     …
 *     await ctx.audit({ action: 'partner.save', target: `partner ${id}`, before, after });
 *     return saved;
 *   });
 */
export function defineConsoleOp<
  const Path extends ConsoleOperationPath,
  const F extends FieldMap & SchemaOf<ConsoleFieldsAt<Path>, F>,
  const R extends readonly ConsoleAccess[],
  P = undefined,
  A extends ConsoleAnswer<ConsoleReplyAt<Path>> = ConsoleAnswer<ConsoleReplyAt<Path>>,
>(app: FastifyInstance, path: Path, definition: ConsoleOpSpec<F, R, P>, handler: ConsoleHandler<F, R, P, A>, ..._replyCheck: NamedOnly<A, ConsoleReplyAt<Path>>): void {
  registerConsoleOp(app, path, definition, handler as ConsoleHandler<F, R, P>);
}

/** Registers a console operation at any path, unchecked against the contract: the pipeline's own tests register made-up ones. */
export function registerConsoleOp<const F extends FieldMap, const R extends readonly ConsoleAccess[], P = undefined>(
  app: FastifyInstance,
  path: string,
  definition: ConsoleOpSpec<F, R, P>,
  handler: ConsoleHandler<F, R, P>,
): void {
  if (!path.startsWith('console/')) throw new Error(`console operation path "${path}" must start with "console/"`);
  const list = registries.get(app.services);
  if (list) list.push({ path, roles: definition.roles });
  else registries.set(app.services, [{ path, roles: definition.roles }]);
  const isPublic = definition.roles.includes('public');

  // Before the body is read: only JSON, which no other site's form can send.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isJson(request)) return reply.code(415).send(NOT_JSON);
  };

  app.post(`/admin/${path}`, { bodyLimit: bodyLimitOf(definition.fields), onRequest }, async (request, reply): Promise<ConsoleEnvelope> => {
    const { db, settings } = app.services;
    const now = readMoment(app.services.clock, settings.timeZone);
    const at = now.instant.getTime();
    const origin = publicOrigin(app);
    const token = staffTokenOf(request);

    let staff: ConsoleStaff | null = null;
    let session: ConsoleSession | null = null;
    if (!isPublic) {
      const row = token === null ? null : await findStaffSession(db, token);
      if (row === null || !sessionLive(row, at)) {
        if (token !== null) setStaffCookie(reply, null, origin);
        return LOGIN_REQUIRED;
      }
      session = { tokenHash: row.token_hash, step: stepOf(row), wrongCodes: Number(row.wrong_codes) };
      if (!stepAllows(session.step, path)) return LOGIN_REQUIRED;
      staff = staffOf(row);
      if (!mayCall(staff.role, definition.roles)) return FORBIDDEN;
      if (sessionNeedsTouch(row, at)) await touchStaffSession(db, row.token_hash, at);
    }

    // What the handler does to this browser's cookie, done once its transaction commits.
    let cookie: { token: string | null } | undefined;
    const ctxOn = (sql: Sql): ConsoleContext<boolean> => ({
      db: sql,
      staff,
      session,
      now,
      settings,
      origin,
      clientIp: request.ip,
      log: request.log,
      audit: async (entry) => {
        if (staff === null) throw new Error('a public operation has no member to write the audit row of');
        await writeAudit(sql, { staffId: staff.id, name: staff.name, clientIp: request.ip }, now, entry);
      },
      startSession: async (staffId, options) => {
        if (token !== null) await endStaffSession(sql, hashStaffToken(token));
        cookie = { token: await issueStaffSession(sql, staffId, at, options.secondFactorPending) };
      },
      endSession: async () => {
        if (token !== null) await endStaffSession(sql, hashStaffToken(token));
        cookie = { token: null };
      },
    });

    try {
      const input = readConsoleFields(definition.fields, request.body);
      const prepared = definition.prepare ? await definition.prepare(input, ctxOn(db)) : (undefined as P);
      const committed = await db.transaction(async (tx) => handler(input, ctxOn(tx), prepared));
      if (cookie) setStaffCookie(reply, cookie.token, origin);
      const data: unknown = committed instanceof AfterCommit ? await committed.work() : committed;
      if (data instanceof KeptRefusal) return envelope(Code.refused, data.message);
      return envelope(Code.ok, '成功', data ?? null);
    } catch (error) {
      if (error instanceof FieldRefusal) return envelope(Code.refused, error.message, null, error.field);
      if (error instanceof Refusal) return envelope(Code.refused, error.message);
      if (error instanceof Forbidden) return FORBIDDEN;
      if (error instanceof Busy) return envelope(Code.refused, TOO_FREQUENT_MSG);
      throw error;
    }
  });
}
