import type { SavedId } from '@marlune/contract/console';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import { FieldRefusal } from '../http/defineConsoleOp.js';
import { Refusal } from '../refusal.js';
import type { AuditEntry } from '../staff/audit.js';
import { requireInScope, type ConsoleStaff } from '../staff/rules.js';
import { handedOutName } from '../uploads/addresses.js';
import { isRecordedUpload } from '../uploads/store.js';
import { EditProblem, type FieldProblem } from './editRules.js';
import { deleteRow, EDIT_TABLES, insertRow, rowOf, updateRow, type EditKind } from './editStore.js';

/** What the console's catalogue operations use of their context. */
export interface EditContext {
  db: Db;
  now: Moment;
  staff: ConsoleStaff;
  audit(entry: AuditEntry): Promise<void>;
}

/** Refuses with the problem beside its field. */
export function refuse(found: FieldProblem | null): void {
  if (found) throw new FieldRefusal(found.field, found.message);
}

/** Runs an edit shared with the operator commands; its failed check is answered beside its field. */
export async function shared<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof EditProblem) throw error.field === null ? new Refusal(error.message) : new FieldRefusal(error.field, error.message);
    throw error;
  }
}

/** Only staff of the partner (or of all partners) may touch its rows; rows of no partner only staff of all partners. */
export function partnerScope(ctx: EditContext, adminId: number | null | undefined): void {
  requireInScope(ctx.staff, adminId ?? null);
}

/** The platform's own rows (for every partner): only staff of all partners. */
export function platformScope(ctx: EditContext): void {
  requireInScope(ctx.staff, null);
}

/** Picture fields keep only pictures uploaded here: a kept path whose upload is recorded (or nothing, or a generated one). */
export async function checkPictures(ctx: EditContext, values: Readonly<Record<string, unknown>>, fields: readonly string[]): Promise<void> {
  for (const field of fields) {
    const value = values[field];
    if (typeof value !== 'string' || !value.startsWith('/zorv/files/')) continue;
    const name = handedOutName('', value);
    if (name === null || !(await isRecordedUpload(ctx.db, name))) throw new FieldRefusal(field, '请使用上传的图片');
  }
}

/**
 * Saves a row of one kind: a new one without `id`, else the row of that id (refused beside the id field when
 * it is not there). `scopeOf` answers the partner of the row as stored, checked before it changes. The change
 * is audited with the row before and after.
 */
export async function saveRow(
  ctx: EditContext,
  kind: EditKind,
  id: number | undefined,
  values: Readonly<Record<string, Param>>,
  scopeOf?: (before: Record<string, unknown>) => number | null,
): Promise<SavedId> {
  const t = EDIT_TABLES[kind];
  if (id === undefined) {
    const created = await insertRow(ctx.db, t, values, localNow(ctx.now));
    await ctx.audit({ action: `${kind}.save`, target: `${t.table} ${created}`, after: values });
    return { id: created };
  }
  const before = await rowOf<Record<string, unknown>>(ctx.db, t, id);
  if (!before) throw new FieldRefusal(t.key, '记录不存在或已删除');
  if (scopeOf) partnerScope(ctx, scopeOf(before));
  await updateRow(ctx.db, t, id, values);
  await ctx.audit({ action: `${kind}.save`, target: `${t.table} ${id}`, before, after: await rowOf(ctx.db, t, id) });
  return { id };
}

/** Removes a row of one kind (with `remove`, when more goes with it), audited with the row as it was. */
export async function removeRow(
  ctx: EditContext,
  kind: EditKind,
  id: number,
  scopeOf?: (before: Record<string, unknown>) => number | null,
  remove: (db: Db, id: number) => Promise<boolean> = (db, key) => deleteRow(db, EDIT_TABLES[kind], key),
): Promise<null> {
  const t = EDIT_TABLES[kind];
  const before = await rowOf<Record<string, unknown>>(ctx.db, t, id);
  if (!before) throw new FieldRefusal('id', '记录不存在或已删除');
  if (scopeOf) partnerScope(ctx, scopeOf(before));
  await remove(ctx.db, id);
  await ctx.audit({ action: `${kind}.remove`, target: `${t.table} ${id}`, before });
  return null;
}

/** The partner a stored row names in `admin_id`, null for the platform's rows. */
export const ownerColumn = (row: Record<string, unknown>): number | null => (row.admin_id === null || row.admin_id === undefined ? null : Number(row.admin_id));
