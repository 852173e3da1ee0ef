import { post, types } from '../operations.js';
import type { NoFields } from '../fields.js';
import type { ConsolePage } from './records/page.js';
import type {
  AuditListFields,
  AuditRecord,
  StaffAddFields,
  StaffCodeFields,
  StaffIdFields,
  StaffLoginFields,
  StaffMe,
  StaffPasswordFields,
  StaffRecord,
  StaffUpdateFields,
  StaffWithPassword,
  TotpEnrolment,
  TotpPolicy,
  TotpPolicyFields,
} from './records/staff.js';

/** The console's own people: staff login, second factor, staff accounts, the audit log. */
export const STAFF_OPERATIONS = {
  staffLogin: post('console/staff/login', types<StaffLoginFields, StaffMe>()),
  staffLoginTotp: post('console/staff/login/totp', types<StaffCodeFields, StaffMe>()),
  staffLogout: post('console/staff/logout', types<NoFields, null>()),
  staffMe: post('console/staff/me', types<NoFields, StaffMe>()),
  staffPassword: post('console/staff/password', types<StaffPasswordFields, StaffMe>()),
  staffTotpEnrol: post('console/staff/totp/enrol', types<NoFields, TotpEnrolment>()),
  staffTotpConfirm: post('console/staff/totp/confirm', types<StaffCodeFields, StaffMe>()),
  staffTotpRequire: post('console/staff/totp/require', types<TotpPolicyFields, TotpPolicy>()),
  staffAccountList: post('console/staff/account/list', types<NoFields, StaffRecord[]>()),
  staffAccountAdd: post('console/staff/account/add', types<StaffAddFields, StaffWithPassword>()),
  staffAccountUpdate: post('console/staff/account/update', types<StaffUpdateFields, StaffRecord>()),
  staffAccountRemove: post('console/staff/account/remove', types<StaffIdFields, null>()),
  staffAccountResetPassword: post('console/staff/account/resetPassword', types<StaffIdFields, StaffWithPassword>()),
  staffAccountResetTotp: post('console/staff/account/resetTotp', types<StaffIdFields, StaffRecord>()),
  staffAuditList: post('console/staff/audit/list', types<AuditListFields, ConsolePage<AuditRecord>>()),
} as const;
