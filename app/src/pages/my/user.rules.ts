import type { UserRecord } from '@marlune/contract';

/** A changed number is confirmed first (`updateTel`); an unchanged one sends only `userUpdate`. */
export function numberChanged(typed: string, loaded: string): boolean {
  return typed !== loaded;
}

/** The fields of `userUpdate`: the caller's id, the avatar (new if uploaded) and the nickname as loaded. */
export function profileFields(user: Pick<UserRecord, 'user_id' | 'user_head' | 'user_nickname'>): Record<string, string | number> {
  return { user_id: user.user_id, user_head: user.user_head ?? '', user_nickname: user.user_nickname ?? '' };
}

export const SAVED_WAIT_MS = 2000;
