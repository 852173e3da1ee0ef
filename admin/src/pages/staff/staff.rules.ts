import { STAFF_ROLE_NAMES, type PartnerEditRecord, type StaffAddFields, type StaffRecord, type StaffRole } from '@marlune/contract/console';

/** The roles to pick from, in the order operators read them. */
export const ROLE_OPTIONS = (Object.entries(STAFF_ROLE_NAMES) as [StaffRole, string][]).map(([value, label]) => ({ value, label }));

/** The staff form as filled in: the partner picked, ALL_PARTNERS for every partner. */
export interface StaffForm {
  phone: string;
  name: string;
  role: StaffRole;
  partnerId: number;
}

/** The partner choice "every partner": Element Plus options take no null, partners' ids start at 1. */
export const ALL_PARTNERS = 0;

export function emptyStaffForm(): StaffForm {
  return { phone: '', name: '', role: 'reviewer', partnerId: ALL_PARTNERS };
}

export function staffFormOf(row: StaffRecord): StaffForm {
  return { phone: row.phone, name: row.name, role: row.role, partnerId: row.partner_id ?? ALL_PARTNERS };
}

/** The fields an add or a change sends. */
export function staffFields(form: StaffForm): StaffAddFields {
  return { phone: form.phone.trim(), name: form.name.trim(), role: form.role, ...(form.partnerId === ALL_PARTNERS ? {} : { partner_id: form.partnerId }) };
}

/**
 * The partners to pick from: every partner first, then the partners in their order, and the member's own
 * partner when the list does not hold it (it is kept as it is unless another is picked).
 */
export function partnerOptions(
  partners: readonly Pick<PartnerEditRecord, 'admin_id' | 'admin_name'>[],
  member: Pick<StaffRecord, 'partner_id' | 'partner_name'> | null,
): { value: number; label: string }[] {
  const options = [{ value: ALL_PARTNERS, label: scopeName({ partner_id: null, partner_name: null }) }, ...partners.map((p) => ({ value: p.admin_id, label: p.admin_name }))];
  if (member?.partner_id != null && !partners.some((p) => p.admin_id === member.partner_id)) options.push({ value: member.partner_id, label: scopeName(member) });
  return options;
}

/** How a member's partner scope reads. */
export function scopeName(row: Pick<StaffRecord, 'partner_id' | 'partner_name'>): string {
  if (row.partner_id === null) return '全部合作机构';
  return row.partner_name ?? `合作机构 ${row.partner_id}`;
}
