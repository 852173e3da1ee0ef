import { STAFF_ROLE_NAMES, type StaffAddFields, type StaffRecord, type StaffRole } from '@marlune/contract/console';

/** The roles to pick from, in the order operators read them. */
export const ROLE_OPTIONS = (Object.entries(STAFF_ROLE_NAMES) as [StaffRole, string][]).map(([value, label]) => ({ value, label }));

/** The staff form as typed: the partner's number as text, empty for every partner. */
export interface StaffForm {
  phone: string;
  name: string;
  role: StaffRole;
  partnerId: string;
}

export function emptyStaffForm(): StaffForm {
  return { phone: '', name: '', role: 'reviewer', partnerId: '' };
}

export function staffFormOf(row: StaffRecord): StaffForm {
  return { phone: row.phone, name: row.name, role: row.role, partnerId: row.partner_id === null ? '' : String(row.partner_id) };
}

/** What is wrong with the partner typed, or null: a number the backend then judges (it names `partner_id` when it refuses it). */
export function partnerProblem(form: StaffForm): string | null {
  const partner = form.partnerId.trim();
  return partner === '' || /^[1-9]\d{0,9}$/.test(partner) ? null : '合作机构编号应为正整数';
}

/** The fields an add or a change sends, for a form without a partner problem. */
export function staffFields(form: StaffForm): StaffAddFields {
  const partner = form.partnerId.trim();
  return { phone: form.phone.trim(), name: form.name.trim(), role: form.role, ...(partner === '' ? {} : { partner_id: Number(partner) }) };
}

/** How a member's partner scope reads. */
export function scopeName(row: Pick<StaffRecord, 'partner_id' | 'partner_name'>): string {
  if (row.partner_id === null) return '全部合作机构';
  return row.partner_name ?? `合作机构 ${row.partner_id}`;
}
