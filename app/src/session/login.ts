import { read } from './store';

/** Logged in exactly when the stored "token" is not empty. */
export function judgmentLogin(): boolean {
  const token = read('token');
  return token !== '' && token !== null && token !== undefined;
}
