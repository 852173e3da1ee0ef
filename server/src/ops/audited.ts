import type { Db } from '../db/open.js';
import { OPS_ACTOR, writeAudit, type AuditEntry } from '../staff/audit.js';
import type { OpsContext } from './types.js';

/**
 * Runs a change of an operator command in one transaction with its audit row, as the console writes one for
 * each change: the actor is "ops". `entry` may describe the change from what it answered.
 */
export async function audited<T>(ctx: OpsContext, work: (tx: Db) => Promise<T>, entry: (result: T) => AuditEntry): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    const result = await work(tx);
    await writeAudit(tx, OPS_ACTOR, ctx.now, entry(result));
    return result;
  });
}
