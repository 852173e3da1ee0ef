import type { ConsoleFieldsAt } from '@marlune/contract/console';

/** What the operator filters the audit log by. */
export interface AuditFilters {
  staffId: number | null;
  action: string;
  /** First and last day, both included, as `YYYY-MM-DD`. */
  days: [string, string] | null;
}

/** The audit log request for the filters and page. */
export function auditQuery(filters: AuditFilters, page: number, pageSize: number): ConsoleFieldsAt<'console/audit/list'> {
  return {
    page,
    pageSize,
    ...(filters.staffId !== null ? { staffId: filters.staffId } : {}),
    ...(filters.action.trim() ? { action: filters.action.trim() } : {}),
    ...(filters.days ? { from: filters.days[0], to: filters.days[1] } : {}),
  };
}

/** A before or after record as the log shows it: indented JSON, '—' for none. */
export function shownChange(value: unknown): string {
  if (value === null || value === undefined) return '—';
  return JSON.stringify(value, null, 2);
}
