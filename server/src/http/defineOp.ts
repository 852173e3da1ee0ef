import type { FieldsAt, OperationPath, Received, ReplyAt } from '@marlune/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readMoment, type Moment } from '../clock.js';
import type { Sql } from '../db/open.js';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';
import { Busy } from '../auth/workGate.js';
import { loginRequired, ok, refused, tooFrequent } from '../envelope.js';
import { bodyControlRefusal, bodyLimitOf, Field, FieldError, readFields, type FieldMap, type InputOf } from './fields.js';
import { callerOf } from './caller.js';
import { publicOrigin } from './publicOrigin.js';
import { sendCompressed } from './compressed.js';
import { recordOperation, type AuthMode } from './operations.js';
import { replyCacheOf } from './replyCache.js';
import { KeptRefusal, Refusal } from '../refusal.js';
import { rowsChangedSoFar } from '../db/changes.js';

export interface OpContext<A extends AuthMode = AuthMode> {
  /** The operation's transaction: every statement of the handler goes through it. */
  db: Sql;
  /** The logged-in customer; always set for `auth: 'required'`. */
  userId: A extends 'required' ? number : number | null;
  /** The caller's session token in clear (for logout), or null. */
  sessionToken: A extends 'required' ? string : string | null;
  settings: Settings;
  /** The public origin (see publicOrigin): prefix of the addresses we hand out, and what picture addresses are judged against. */
  origin: string;
  /** The caller's address (the proxy's word for it behind TRUST_PROXY). */
  clientIp: string;
  log: FastifyBaseLogger;
  /** The moment of this request, read once: every rule and statement of the operation uses it. */
  now: Moment;
  /** Catalogue rows as they were when the operation began, kept per catalogue version. */
  catalogue: ReturnType<Services['catalogue']['rows']>;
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
   * A read whose reply depends only on its fields, never on who calls: successful
   * replies are kept until the database changes, and the token header is not even decrypted.
   */
  cache?: A extends 'optional' ? boolean : never;
  /**
   * The handler reads `ctx.catalogue` on every call: the catalogue's version is read alongside the caller's
   * session, before the transaction. Otherwise it is read in the transaction when first needed.
   */
  catalogue?: boolean;
}

export type OpHandler<F extends FieldMap, A extends AuthMode, P, R = unknown> = (input: InputOf<F>, ctx: OpContext<A>, prepared: P) => Promise<R> | R;

type RequiredKeys<W> = { [K in keyof W]-?: undefined extends W[K] ? never : K }[keyof W];
type OptionalKeys<W> = Exclude<keyof W, RequiredKeys<W>>;

/**
 * The field schema of an operation of the contract: a field for every field the contract requires, read as
 * it travels (`Received`), one at most for each it names as optional, and none it does not name.
 */
export type SchemaOf<W, F> = { [K in RequiredKeys<W>]: Field<Received<W[K]>> } & { [K in OptionalKeys<W>]?: Field<Received<W[K]>> } & {
  [K in Exclude<keyof F, keyof W>]: never;
};

type ElementOf<C> = C extends readonly (infer E)[] ? E : never;
type KeysOf<C> = C extends readonly unknown[] ? never : C extends object ? keyof C : never;
type FieldOf<C, K extends PropertyKey> = C extends readonly unknown[] ? never : C extends object ? (K extends keyof C ? C[K] : never) : never;

/** `R` with every field the reply type `C` does not name made `never`, through lists and nested records. */
export type OnlyNamed<R, C> = R extends readonly (infer E)[]
  ? readonly OnlyNamed<E, ElementOf<C>>[]
  : R extends object
    ? { [K in keyof R]: K extends KeysOf<C> ? OnlyNamed<R[K], FieldOf<C, K>> : never }
    : R;

/**
 * Nothing when a handler's reply names only fields of the contract's reply; otherwise a required argument
 * that no call gives, so the registration fails to compile. A field the contract renamed or dropped is caught
 * here even where the reply type would take the record without it.
 */
type NamedOnly<R, C> = unknown extends C ? [] : [Replied<R>] extends [OnlyNamed<Replied<R>, C>] ? [] : [replyFieldsTheContractDoesNotName: never];

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Returned by a handler whose operation also needs an outside service (a payment provider): the transaction
 * commits first, then `work` runs outside it, and its answer is the reply's data. A Refusal it throws answers
 * 202, the committed writes staying.
 */
export class AfterCommit<T> {
  constructor(readonly work: () => Promise<T>) {}
}

/** What a handler of an operation replying `C` may return: the reply, a kept refusal, or work after the commit that answers one of them. */
export type Answer<C> = C | KeptRefusal | AfterCommit<C | KeptRefusal>;

/** The reply data a handler's answer comes to. */
type Replied<R> = Exclude<R extends AfterCommit<infer T> ? T : R, KeptRefusal>;

/** The fields of a parsed body; a body that is no record has none. */
function recordOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The reply header naming the catalogue version an operation read the catalogue at. */
export const CATALOGUE_VERSION_HEADER = 'X-Catalogue-Version';

/**
 * Registers one operation of the contract's table as POST /zorv/<path>. The entry of `path` types it: the
 * schema reads the fields the contract gives it and no others, and the handler answers its reply type, naming
 * no field the contract's records do not.
 *
 * The body (form-encoded or JSON) is read through `definition.fields`; a bad field is answered with code 202 and
 * a message naming it, before the handler runs. A body larger than the fields can need (`bodyLimitOf`) is
 * refused before it is parsed, and text with control characters before the abuse limits or any statement
 * see it. With `auth: 'required'` a caller without a live session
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
export function defineOp<
  const Path extends OperationPath,
  const F extends FieldMap & SchemaOf<FieldsAt<Path>, F>,
  const A extends AuthMode,
  P = undefined,
  R extends Answer<ReplyAt<Path>> = Answer<ReplyAt<Path>>,
>(app: FastifyInstance, path: Path, definition: OpSpec<F, A, P>, handler: OpHandler<F, A, P, R>, ..._replyCheck: NamedOnly<R, ReplyAt<Path>>): void {
  registerOp(app, path, definition, handler);
}

/**
 * Registers an operation at any path, its fields and reply unchecked against the contract: the pipeline's own
 * tests register made-up ones. Every operation of the app goes through `defineOp`.
 */
export function registerOp<const F extends FieldMap, const A extends AuthMode, P = undefined>(
  app: FastifyInstance,
  path: string,
  definition: OpSpec<F, A, P>,
  handler: OpHandler<F, A, P>,
): void {
  if (path.startsWith('/')) throw new Error(`operation path "${path}" must not start with "/"`);
  const bodyLimit = bodyLimitOf(definition.fields);
  recordOperation(app, { path, auth: definition.auth, fields: Object.keys(definition.fields), bodyLimit });
  // Before the abuse limits, which run as the route's first preHandler and count by its fields.
  const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = bodyControlRefusal(definition.fields, recordOf(request.body));
    if (refusal !== null) return reply.send(refused(refusal));
  };
  app.post(`/zorv/${path}`, { bodyLimit, preValidation }, async (request, reply) => {
    const { db, settings, catalogue, blacklist } = app.services;
    const now = readMoment(app.services.clock, settings.timeZone);
    // Read before the data, so a value read from newer data is at worst kept under an older version.
    const early = definition.cache || definition.catalogue ? catalogue.version() : undefined;
    // Awaited below; an answer before that must not leave its failure unhandled.
    early?.catch(() => {});
    const caller = definition.cache ? { userId: null, token: null, blacklisted: false } : await callerOf(request, now.instant);
    if (definition.auth === 'required' && caller.userId === null) return loginRequired();
    let input: InputOf<F>;
    try {
      input = readFields(definition.fields, recordOf(request.body));
    } catch (error) {
      if (error instanceof FieldError) return refused(error.message);
      throw error;
    }
    const origin = publicOrigin(app);
    // Awaited before the transaction begins: on SQLite a read outside it would wait for it to end.
    const version = early ? await early : undefined;
    // The app keeps copies of catalogue replies and notes which version they were read at.
    if (version !== undefined) reply.header(CATALOGUE_VERSION_HEADER, version);
    /** Catalogue rows read through `sql`, at the version read early or at one read through `sql` when first needed. */
    const catalogueOn = (sql: Sql) => {
      let read: Promise<string> | undefined;
      return catalogue.rows(() => (version === undefined ? (read ??= catalogue.versionIn(sql)) : Promise.resolve(version)), sql);
    };
    const cache = definition.cache ? replyCacheOf(db) : undefined;
    const cacheKey = cache ? `${path}\n${JSON.stringify(input)}` : '';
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
      now,
      catalogue: catalogueOn(db),
    } as OpContext<A>;
    // Judged by what the operation would write, so no operation can be forgotten.
    const guardWrites = caller.blacklisted && !blacklist.mayWrite.has(path);
    try {
      const prepared = definition.prepare ? await definition.prepare(input, ctx) : (undefined as P);
      const committed = await db.transaction(async (tx) => {
        const before = guardWrites ? await rowsChangedSoFar(tx) : 0;
        const result = await handler(input, { ...ctx, db: tx, catalogue: catalogueOn(tx) }, prepared);
        if (guardWrites && (await rowsChangedSoFar(tx)) !== before) throw new Refusal(blacklist.refusal);
        return result;
      });
      const data: unknown = committed instanceof AfterCommit ? await committed.work() : committed;
      if (data instanceof KeptRefusal) return refused(data.message);
      if (!cache) return ok(data ?? null, origin);
      return sendCompressed(request, reply, cache.set(cacheKey, version ?? '', Buffer.from(JSON.stringify(ok(data ?? null, origin)))), JSON_TYPE);
    } catch (error) {
      if (error instanceof Refusal) return refused(error.message);
      if (error instanceof Busy) return tooFrequent();
      throw error;
    }
  });
}
