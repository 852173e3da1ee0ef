import { setToken, write } from '../session/store';
import { refreshUser, type RefreshOutcome } from './refresh';

/** After a login or registration: keep the new token, then refresh the user record (login variant). */
export function startSession(token: string): Promise<RefreshOutcome> {
  setToken(token);
  write('token', token);
  return refreshUser('login');
}
