import type { StaffRole } from '@marlune/contract/console';
import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { FieldRefusal } from '../refusal.js';
import type { AuditEntry } from './audit.js';
import { partnerRefusal, STAFF_MESSAGES } from './rules.js';
import { findStaff, insertStaff, partnerExists, staffRecord, type StaffRow } from './store.js';

/** How audit rows name a staff account. */
export const staffTarget = (staffId: number) => `staff ${staffId}`;

/** What the audit log keeps of an account: its record, never its hash or secret. */
export const auditView = (row: StaffRow) => staffRecord(row);

export interface StaffAccountFields {
  phone: string;
  role: StaffRole;
  name: string;
  partnerId: number | null;
}

/** Refuses a partner scope the role may not have, or a partner that does not exist (on the field `partner_id`). */
export async function checkPartnerScope(db: Db, role: StaffRole, partnerId: number | null): Promise<void> {
  const refusal = partnerRefusal(role, partnerId);
  if (refusal !== null) throw new FieldRefusal('partner_id', refusal);
  if (partnerId !== null && !(await partnerExists(db, partnerId))) throw new FieldRefusal('partner_id', STAFF_MESSAGES.unknownPartner);
}

/**
 * Adds an account whose password is the one-time password of `passwordHash`, and its audit row; the console
 * and `ops staff add` both add through here. A number with a live account is refused (on `phone`).
 */
export async function addStaffAccount(db: Db, now: Moment, audit: (entry: AuditEntry) => Promise<void>, fields: StaffAccountFields, passwordHash: string): Promise<StaffRow> {
  await checkPartnerScope(db, fields.role, fields.partnerId);
  const id = await insertStaff(db, now, { ...fields, passwordHash });
  if (id === null) throw new FieldRefusal('phone', STAFF_MESSAGES.phoneTaken);
  const row = (await findStaff(db, id))!;
  await audit({ action: 'staff.add', target: staffTarget(id), after: auditView(row) });
  return row;
}
