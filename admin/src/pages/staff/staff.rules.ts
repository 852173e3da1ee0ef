import { STAFF_ROLE_NAMES, type StaffRole } from '@marlune/contract/console';

/** The roles to pick from, in the order operators read them. */
export const ROLE_OPTIONS = (Object.entries(STAFF_ROLE_NAMES) as [StaffRole, string][]).map(([value, label]) => ({ value, label }));

/** How a partner scope reads: staff without one work for every partner. */
export function scopeName(partnerId: number | null, partners: readonly { id: number; name: string }[]): string {
  if (partnerId === null) return '全部服务商';
  return partners.find((p) => p.id === partnerId)?.name ?? `服务商 #${partnerId}`;
}
