import type { StoredKey } from './keys';
import { remove, setMemoryField, setToken, write } from './store';

/** Keys an expired login clears (the re-login mark is set before). */
export const EXPIRED_LOGIN_KEYS = ['token', 'userid', 'usertype', 'usertel', 'user_head', 'user_card_stasus'] as const satisfies readonly StoredKey[];

/** Keys a logout clears. */
export const LOGOUT_KEYS = ['token', 'userid', 'usertype', 'usertel', 'user_card_stasus', 'patientInfo', 'temporaryCall', 'addressDefault'] as const satisfies readonly StoredKey[];

/** A 401 reply: mark the run, clear the login and the cached account keys. Opening the login page is the caller's. */
export function endExpiredLogin(): void {
  write('tologin', '1');
  for (const k of EXPIRED_LOGIN_KEYS) remove(k);
  setToken('');
}

/** The customer logged out: the in-memory token goes, its persisted copy stays as it is. */
export function endLogout(): void {
  for (const k of LOGOUT_KEYS) remove(k);
  setMemoryField('app_token', '');
}

/** A refresh found the account black-listed or closed: only the token goes. */
export function endRefusedAccount(): void {
  setToken('');
  remove('token');
}
