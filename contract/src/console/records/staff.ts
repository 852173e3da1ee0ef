import type { StaffRole } from '../roles.js';
import type { ConsolePageFields } from './page.js';

/** A staff account as the console shows it. */
export interface StaffRecord {
  staff_id: number;
  /** The mainland mobile number the member logs in with. */
  phone: string;
  name: string;
  role: StaffRole;
  /** The one partner whose orders and catalogue the member works on; null: every partner. */
  partner_id: number | null;
  partner_name: string | null;
  /** The second factor (TOTP) is set up. */
  totp_enabled: boolean;
  /** The password is a one-time password handed out: it must be changed at the next login. */
  password_temporary: boolean;
  created_time: string;
}

/**
 * What a signed-in browser must do next: give the second factor's code, replace a one-time password, set up
 * the second factor (the owner requires it), or nothing (`done`: the console is open).
 */
export type StaffLoginStep = 'totp' | 'password' | 'enrol' | 'done';

/** The signed-in member and what is left of the login. */
export interface StaffMe {
  staff: StaffRecord;
  step: StaffLoginStep;
  /** The owner requires the second factor of every member. */
  totp_required: boolean;
}

export interface StaffLoginFields {
  phone: string;
  password: string;
}

export interface StaffCodeFields {
  /** The six digits the authenticator app shows. */
  code: string;
}

export interface StaffPasswordFields {
  old_password: string;
  new_password: string;
}

/** A second factor being set up: the `otpauth://` address for the QR code, and its secret for typing in. */
export interface TotpEnrolment {
  uri: string;
  secret: string;
}

export interface TotpPolicyFields {
  /** 1: every member must use the second factor. */
  required: 0 | 1;
}

export interface TotpPolicy {
  totp_required: boolean;
}

export interface StaffAddFields {
  phone: string;
  role: StaffRole;
  name?: string;
  /** Absent: every partner. */
  partner_id?: number;
}

/** The whole account as it is to be: a name or partner left out is cleared. */
export interface StaffUpdateFields {
  staff_id: number;
  role: StaffRole;
  name?: string;
  /** Absent: every partner. */
  partner_id?: number;
}

export interface StaffIdFields {
  staff_id: number;
}

/** A new one-time password, shown this once. */
export interface StaffWithPassword {
  staff: StaffRecord;
  password: string;
}

export interface AuditListFields extends ConsolePageFields {
  staff_id?: number;
  action?: string;
}

/** One change made through the console or an operator command. */
export interface AuditRecord {
  audit_id: number;
  /** Who made it; null: an operator command on the server. */
  staff_id: number | null;
  /** The member's name (or number) when the change was made. */
  staff_name: string;
  /** Local time of the service, "YYYY-MM-DD HH:MM:SS". */
  at: string;
  /** What was done, e.g. "staff.add". */
  action: string;
  /** What it was done to, e.g. "staff 3". */
  target: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}
