import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from '../db/open.js';
import type { Settings } from '../settings.js';
import { Busy } from '../auth/workGate.js';
import { loginRequired, ok, refused, tooFrequent } from '../envelope.js';
import { FieldError, readFields, type FieldMap, type InputOf } from './fields.js';
import { callerOf } from './caller.js';
import { sendCompressed } from './compressed.js';
import { recordOperation, type AuthMode } from './operations.js';
import { replyCacheOf } from './replyCache.js';
import { catalogueRows, type CatalogueRows } from '../catalogue/kept.js';
import { catalogueVersionOf, readCatalogueVersion } from '../catalogue/version.js';
import { KeptRefusal, Refusal } from '../refusal.js';
import { ACCOUNT_STATE_MESSAGES, BLACKLISTED_MAY_WRITE } from '../account/rules.js';
import { rowsChangedSoFar } from '../db/changes.js';

export interface OpContext<A extends AuthMode = AuthMode> {
  /** The operation's transaction: every statement of the handler goes through it. */
  db: Sql;
  /** The logged-in customer; always set for `auth: 'required'`. */
  userId: A extends 'required' ? number : number | null;
  /** The caller's session token in clear (for logout), or null. */
  sessionToken: A extends 'required' ? string : string | null;
  settings: Settings;
  /** "http://host:port" as the caller reached us; prefix of absolute addresses we hand out. */
  origin: string;
  /** The caller's address (the proxy's word for it behind TRUST_PROXY). */
  clientIp: string;
  log: FastifyBaseLogger;
  /** The moment of this request, read once: every rule and statement of the operation uses it. */
  now: Date;
  /** Catalogue rows as they were when the operation began, kept per catalogue version. */
  catalogue: CatalogueRows;
}

export interface OpSpec<F extends FieldMap, A extends AuthMode, P> {
  auth: A;
  fields: F;
  /**
   * Slow work that must not hold the transaction or the event loop (password hashing), run before the
   * handler and outside its transaction (`ctx.db` is the database itself here); its result is the handler's
   * third argument. A thrown Refusal answers 202; so does a full Busy gate.
   */
  prepare?: (input: InputOf<F>, ctx: OpContext<A>) => Promise<P>;
  /**
   * A read whose reply depends only on its fields and the caller's origin, never on who calls: successful
   * replies are kept until the database changes, and the token header is not even decrypted.
   */
  cache?: A extends 'optional' ? boolean : never;
  /**
   * The handler reads `ctx.catalogue` on every call: the catalogue's version is read alongside the caller's
   * session, before the transaction. Otherwise it is read in the transaction when first needed.
   */
  catalogue?: boolean;
}

export type OpHandler<F extends FieldMap, A extends AuthMode, P> = (input: InputOf<F>, ctx: OpContext<A>, prepared: P) => Promise<unknown> | unknown;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Returned by a handler whose operation also needs an outside service (a payment provider): the transaction
 * commits first, then `work` runs outside it, and its answer is the reply's data. A Refusal it throws answers
 * 202, the committed writes staying.
 */
export class AfterCommit {
  constructor(readonly work: () => Promise<unknown>) {}
}

/** The origin the caller used, for addresses in replies. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Registers one operation as POST /zorv/<path>.
 *
 * The body (form-encoded or JSON) is read through `definition.fields`; a bad field is answered with code 202 and
 * a message naming it, before the handler runs. With `auth: 'required'` a caller without a live session
 * gets 401 "请先登录". The handler runs inside one database transaction (`ctx.db`): its return value is
 * the reply's `data` (undefined → null); a thrown Refusal rolls back and answers 202 with its message; a
 * returned KeptRefusal commits and answers 202; any other throw rolls back and answers 500 with an error id
 * that the log carries. A returned AfterCommit runs its work once the transaction committed. A black-listed
 * caller's operation that would write is rolled back and refused.
 * On PostgreSQL a transaction that lost a deadlock or a serialization conflict runs again, so the handler does
 * nothing but database work.
 *
 * @example
 *   defineOp(app, 'product/projectAddress/setDefault', {
 *     auth: 'required',
 *     fields: { project_address_id: f.id({ label: '地址' }) },
 *   }, async (input, ctx) => {
 *     if (!(await addressPlace(ctx.db, ctx.userId, input.project_address_id))) throw new Refusal('地址不存在');
 *     await makeDefaultAddress(ctx.db, ctx.userId, input.project_address_id);
 *     return null;
 *   });
 */
export function defineOp<const F extends FieldMap, const A extends AuthMode, P = undefined>(
  app: FastifyInstance,
  path: string,
  definition: OpSpec<F, A, P>,
  handler: OpHandler<F, A, P>,
): void {
  if (path.startsWith('/')) throw new Error(`operation path "${path}" must not start with "/"`);
  recordOperation(app, { path, auth: definition.auth, fields: Object.keys(definition.fields) });
  app.post(`/zorv/${path}`, async (request, reply) => {
    const { db, settings } = app.services;
    // Read before the data, so a value read from newer data is at worst kept under an older version.
    const early = definition.cache || definition.catalogue ? catalogueVersionOf(db).read() : undefined;
    // Awaited below; an answer before that must not leave its failure unhandled.
    early?.catch(() => {});
    const caller = definition.cache ? { userId: null, token: null, blacklisted: false } : await callerOf(request);
    if (definition.auth === 'required' && caller.userId === null) return loginRequired();
    const body = request.body;
    const record = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    let input: InputOf<F>;
    try {
      input = readFields(definition.fields, record);
    } catch (error) {
      if (error instanceof FieldError) return refused(error.message);
      throw error;
    }
    const origin = originOf(request);
    // Awaited before the transaction begins: on SQLite a read outside it would wait for it to end.
    const version = early ? await early : undefined;
    /** Catalogue rows read through `sql`, at the version read early or at one read through `sql` when first needed. */
    const catalogueOn = (sql: Sql) => {
      let read: Promise<string> | undefined;
      return catalogueRows(db, () => (version === undefined ? (read ??= readCatalogueVersion(sql)) : Promise.resolve(version)), sql);
    };
    const cache = definition.cache ? replyCacheOf(db) : undefined;
    const cacheKey = cache ? `${path}\n${origin}\n${JSON.stringify(input)}` : '';
    const kept = cache?.get(cacheKey, version ?? '');
    if (kept !== undefined) return sendCompressed(request, reply, kept, JSON_TYPE);
    const ctx = {
      db,
      userId: caller.userId,
      sessionToken: caller.token,
      settings,
      origin,
      clientIp: request.ip,
      log: request.log,
      now: app.services.clock(),
      catalogue: catalogueOn(db),
    } as OpContext<A>;
    // Judged by what the operation would write, so no operation can be forgotten.
    const guardWrites = caller.blacklisted && !BLACKLISTED_MAY_WRITE.has(path);
    try {
      const prepared = definition.prepare ? await definition.prepare(input, ctx) : (undefined as P);
      const committed = await db.transaction(async (tx) => {
        const before = guardWrites ? await rowsChangedSoFar(tx) : 0;
        const result = await handler(input, { ...ctx, db: tx, catalogue: catalogueOn(tx) }, prepared);
        if (guardWrites && (await rowsChangedSoFar(tx)) !== before) throw new Refusal(ACCOUNT_STATE_MESSAGES.blacklisted);
        return result;
      });
      const data = committed instanceof AfterCommit ? await committed.work() : committed;
      if (data instanceof KeptRefusal) return refused(data.message);
      if (!cache) return ok(data ?? null);
      return sendCompressed(request, reply, cache.set(cacheKey, version ?? '', Buffer.from(JSON.stringify(ok(data ?? null)))), JSON_TYPE);
    } catch (error) {
      if (error instanceof Refusal) return refused(error.message);
      if (error instanceof Busy) return tooFrequent();
      throw error;
    }
  });
}
