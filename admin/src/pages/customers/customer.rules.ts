import type { CustomerItem, CustomerPatient } from '@marlune/contract/console';

export type StandingChange = 'blacklist' | 'unblacklist' | 'close';

/** A customer's standing as the operator reads it. */
export function standingName(customer: Pick<CustomerItem, 'blacklisted' | 'logout_user'>): string {
  if (customer.logout_user === '1') return '已注销';
  if (customer.blacklisted) return '已拉黑';
  if (customer.logout_user === '0') return '申请注销中';
  return '正常';
}

/** The changes offered for a customer: a closed account takes none. */
export function standingChanges(customer: Pick<CustomerItem, 'blacklisted' | 'logout_user'>): StandingChange[] {
  if (customer.logout_user === '1') return [];
  return [customer.blacklisted ? 'unblacklist' : 'blacklist', 'close'];
}

const IDENTITY_NAMES: Record<number, string> = { 0: '未实名', 1: '已实名', 2: '人工审核中' };

export function identityName(status: number): string {
  return IDENTITY_NAMES[status] ?? '未实名';
}

/** A patient's identity: verified, or how its manual review stands. */
export function patientIdentityName(patient: Pick<CustomerPatient, 'patient_card_status' | 'admin_approval'>): string {
  if (patient.patient_card_status === 1) return '已实名';
  if (patient.admin_approval === '0') return '人工审核中';
  if (patient.admin_approval === '2') return '审核驳回';
  return '未实名';
}
