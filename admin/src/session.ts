import { shallowRef } from 'vue';
import type { ConsoleReplyAt } from '@marlune/contract/console';
import { call, ConsoleFailure, ReplyCode } from './api';

/** The signed-in staff member and what is left of their login, as the backend describes them. */
export type SignedInStaff = ConsoleReplyAt<'console/staff/me'>;

/** Who is signed in (their login perhaps not done yet); null: nobody; undefined: not asked yet. */
export const currentStaff = shallowRef<SignedInStaff | null | undefined>(undefined);

/** Who is signed in, asked of the backend once; a failure other than "not signed in" is thrown. */
export async function knownStaff(): Promise<SignedInStaff | null> {
  return currentStaff.value === undefined ? loadCurrentStaff() : currentStaff.value;
}

/** Asks the backend who is signed in (null: nobody); a failure other than "not signed in" is thrown. */
export async function loadCurrentStaff(): Promise<SignedInStaff | null> {
  try {
    currentStaff.value = await call('console/staff/me', {});
  } catch (e) {
    if (!(e instanceof ConsoleFailure) || e.code !== ReplyCode.loginRequired) throw e;
    currentStaff.value = null;
  }
  return currentStaff.value ?? null;
}

/** Ends the session at the backend and forgets it here. */
export async function logout(): Promise<void> {
  try {
    await call('console/staff/logout', {});
  } finally {
    currentStaff.value = null;
  }
}
