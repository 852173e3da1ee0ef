import type { FastifyInstance } from 'fastify';
import { loginRequired, ok, refused } from '../envelope.js';
import { callerOf } from '../http/caller.js';
import { originOf, Refusal, type AuthMode, type OpContext, type OpSpec } from '../http/defineOp.js';
import { FieldError, readFields, type FieldMap, type InputOf } from '../http/fields.js';

/**
 * A refusal whose writes are kept: a wrong SMS code or password must count even though the caller is
 * refused, which a thrown Refusal (rolled back) would undo.
 */
export class KeptRefusal {
  constructor(readonly message: string) {}
}

/**
 * Like defineOp, except that a handler may return a KeptRefusal: the transaction commits and the reply is
 * 202 with its message. A thrown Refusal still rolls back.
 */
export function defineCountingOp<const F extends FieldMap, const A extends AuthMode>(
  app: FastifyInstance,
  path: string,
  spec: OpSpec<F, A>,
  handler: (input: InputOf<F>, ctx: OpContext<A>) => unknown,
): void {
  app.post(`/zorv/${path}`, async (request) => {
    const { db, settings } = app.services;
    const caller = callerOf(request);
    if (spec.auth === 'required' && caller.userId === null) return loginRequired();
    const body = request.body;
    const record = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    let input: InputOf<F>;
    try {
      input = readFields(spec.fields, record);
    } catch (error) {
      if (error instanceof FieldError) return refused(error.message);
      throw error;
    }
    const ctx = {
      db,
      userId: caller.userId,
      sessionToken: caller.token,
      settings,
      origin: originOf(request),
      log: request.log,
    } as OpContext<A>;
    try {
      const data = db.transaction(() => handler(input, ctx))();
      if (data instanceof KeptRefusal) return refused(data.message);
      return ok(data ?? null);
    } catch (error) {
      if (error instanceof Refusal) return refused(error.message);
      throw error;
    }
  });
}
