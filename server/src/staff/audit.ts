import type { AuditRecord } from '@marlune/contract/console';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';

/** One change, as an operation tells it: what was done, to what, and the target before and after as plain records. */
export interface AuditEntry {
  /** E.g. "staff.add", "partner.save". */
  action: string;
  /** E.g. "staff 3". */
  target: string;
  before?: object | null;
  after?: object | null;
}

/** Who made a change: a member, or (null id) an operator command on the server. */
export interface AuditActor {
  staffId: number | null;
  name: string;
  clientIp: string;
}

/** The actor of operator commands. */
export const OPS_ACTOR: AuditActor = { staffId: null, name: 'ops', clientIp: '' };

export async function writeAudit(db: Db, actor: AuditActor, now: Moment, entry: AuditEntry): Promise<void> {
  await db.run(
    `INSERT INTO staff_audit (staff_id, staff_name, at, action, target, before_json, after_json, client_ip)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      actor.staffId,
      actor.name,
      localNow(now),
      entry.action,
      entry.target,
      entry.before == null ? null : JSON.stringify(entry.before),
      entry.after == null ? null : JSON.stringify(entry.after),
      actor.clientIp,
    ],
  );
}

interface AuditRow {
  audit_id: number;
  staff_id: number | null;
  staff_name: string;
  at: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

const parsed = (json: string | null): Record<string, unknown> | null => (json === null ? null : (JSON.parse(json) as Record<string, unknown>));

/** The audit log, newest first, of one member and/or one action when named. */
export async function auditPage(db: Db, filter: { staffId?: number; action?: string }, page: PageInput): Promise<Paged<AuditRecord>> {
  const conditions: string[] = [];
  const params: Param[] = [];
  if (filter.staffId !== undefined) {
    conditions.push('staff_id = ?');
    params.push(filter.staffId);
  }
  if (filter.action !== undefined) {
    conditions.push('action = ?');
    params.push(filter.action);
  }
  const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
  const rows = await paged<AuditRow>(
    db,
    `SELECT audit_id, staff_id, staff_name, at, action, target, before_json, after_json FROM staff_audit ${where} ORDER BY audit_id DESC`,
    params,
    page,
  );
  return {
    total: rows.total,
    list: rows.list.map((row) => ({
      audit_id: Number(row.audit_id),
      staff_id: row.staff_id === null ? null : Number(row.staff_id),
      staff_name: row.staff_name,
      at: row.at,
      action: row.action,
      target: row.target,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
    })),
  };
}
