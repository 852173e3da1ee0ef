import type { StaffRecord, StaffRole } from '@marlune/contract/console';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import type { PartnerScope } from './rules.js';

/** A staff row as the stores read it. */
export interface StaffRow {
  staff_id: number;
  phone: string;
  name: string;
  role: StaffRole;
  partner_id: number | null;
  partner_name: string | null;
  password_hash: string;
  password_temporary: number;
  totp_secret: string;
  totp_pending: string;
  totp_last_step: number;
  created_time: string;
}

const STAFF_COLUMNS = `s.staff_id, s.phone, s.name, s.role, s.partner_id, p.admin_name AS partner_name, s.password_hash,
  s.password_temporary, s.totp_secret, s.totp_pending, s.totp_last_step, s.created_time`;
const STAFF_FROM = 'staff s LEFT JOIN sys_admin p ON p.admin_id = s.partner_id';

/** The record the console shows: no hash, no secret. */
export function staffRecord(row: StaffRow): StaffRecord {
  return {
    staff_id: Number(row.staff_id),
    phone: row.phone,
    name: row.name,
    role: row.role,
    partner_id: row.partner_id === null ? null : Number(row.partner_id),
    partner_name: row.partner_name,
    totp_enabled: row.totp_secret !== '',
    password_temporary: Number(row.password_temporary) === 1,
    created_time: row.created_time,
  };
}

/** A live (not removed) account by id. */
export async function findStaff(db: Db, staffId: number): Promise<StaffRow | undefined> {
  return db.get<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} WHERE s.staff_id = ? AND s.removed_at = 0`, [staffId]);
}

/** Holds a live account's row until the transaction ends, so changes to it are made one after the other; false when there is none. */
export async function lockStaff(db: Db, staffId: number): Promise<boolean> {
  return (await db.value(`SELECT 1 FROM staff WHERE staff_id = ? AND removed_at = 0${db.forUpdate}`, [staffId])) !== undefined;
}

export async function findStaffByPhone(db: Db, phone: string): Promise<StaffRow | undefined> {
  return db.get<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} WHERE s.phone = ? AND s.removed_at = 0`, [phone]);
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  return db.all<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} WHERE s.removed_at = 0 ORDER BY s.staff_id`);
}

export interface NewStaff {
  phone: string;
  name: string;
  role: StaffRole;
  partnerId: number | null;
  passwordHash: string;
}

/** Adds an account with a one-time password; null when the number already has a live account. */
export async function insertStaff(db: Db, now: Moment, staff: NewStaff): Promise<number | null> {
  const id = await db.value<number>(
    `INSERT INTO staff (phone, name, role, partner_id, password_hash, password_temporary, created_time)
     VALUES (?, ?, ?, ?, ?, 1, ?) ON CONFLICT (phone) WHERE removed_at = 0 DO NOTHING RETURNING staff_id`,
    [staff.phone, staff.name, staff.role, staff.partnerId, staff.passwordHash, localNow(now)],
  );
  return id === undefined ? null : Number(id);
}

export async function updateStaff(db: Db, staffId: number, change: { name: string; role: StaffRole; partnerId: number | null }): Promise<void> {
  await db.run('UPDATE staff SET name = ?, role = ?, partner_id = ? WHERE staff_id = ?', [change.name, change.role, change.partnerId, staffId]);
}

export async function removeStaff(db: Db, staffId: number, now: Moment): Promise<void> {
  await db.run('UPDATE staff SET removed_at = ? WHERE staff_id = ?', [now.instant.getTime(), staffId]);
}

/** Sets a password; `temporary`: one handed out, to be replaced at the next login. */
export async function setStaffPassword(db: Db, staffId: number, hash: string, temporary: boolean): Promise<void> {
  await db.run('UPDATE staff SET password_hash = ?, password_temporary = ? WHERE staff_id = ?', [hash, temporary ? 1 : 0, staffId]);
}

/** Live owners, each row locked, so two changes cannot each leave the other as the last owner and then both go. */
export async function liveOwnerIds(db: Db): Promise<number[]> {
  const ids = await db.column<number>(`SELECT staff_id FROM staff WHERE role = 'owner' AND removed_at = 0 ORDER BY staff_id${db.forUpdate}`);
  return ids.map(Number);
}

export async function partnerExists(db: Db, partnerId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM sys_admin WHERE admin_id = ?', [partnerId])) !== undefined;
}

export async function setPendingTotp(db: Db, staffId: number, sealed: string): Promise<void> {
  await db.run('UPDATE staff SET totp_pending = ? WHERE staff_id = ?', [sealed, staffId]);
}

/** The pending secret becomes the member's second factor; its first code is spent. */
export async function confirmTotp(db: Db, staffId: number, step: number): Promise<void> {
  await db.run("UPDATE staff SET totp_secret = totp_pending, totp_pending = '', totp_last_step = ? WHERE staff_id = ?", [step, staffId]);
}

/** Spends a code: a later one must be of a later time step. */
export async function spendTotpStep(db: Db, staffId: number, step: number): Promise<void> {
  await db.run('UPDATE staff SET totp_last_step = ? WHERE staff_id = ?', [step, staffId]);
}

export async function clearTotp(db: Db, staffId: number): Promise<void> {
  await db.run("UPDATE staff SET totp_secret = '', totp_pending = '', totp_last_step = 0 WHERE staff_id = ?", [staffId]);
}

export async function totpRequired(db: Db): Promise<boolean> {
  return Number(await db.value<number>('SELECT totp_required FROM staff_policy WHERE policy_id = 1')) === 1;
}

export async function setTotpRequired(db: Db, required: boolean): Promise<void> {
  await db.run('UPDATE staff_policy SET totp_required = ? WHERE policy_id = 1', [required ? 1 : 0]);
}

/**
 * A condition on `column` (a partner id column) that keeps a member's list within their scope, with its
 * parameters: `WHERE ${where.sql}`.
 */
export function scopeCondition(scope: PartnerScope, column: string): { sql: string; params: Param[] } {
  return scope.all ? { sql: '1 = 1', params: [] } : { sql: `${column} = ?`, params: [scope.partnerId] };
}
