import type { AuditListFields } from '@marlune/contract/console';

/** What the operator filters the audit log by. */
export interface AuditFilters {
  staffId: number | null;
  action: string;
}

/** The audit log request for the filters and page; an empty filter is left out. */
export function auditQuery(filters: AuditFilters, pageNum: number, pageSize: number): AuditListFields {
  const action = filters.action.trim();
  return { pageNum, pageSize, ...(filters.staffId !== null ? { staff_id: filters.staffId } : {}), ...(action ? { action } : {}) };
}

/** A before or after record as the log shows it: one `name: value` line each, '—' for none. */
export function shownChange(value: Record<string, unknown> | null): string {
  if (value === null) return '—';
  return Object.entries(value)
    .map(([name, v]) => `${name}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join('\n');
}
