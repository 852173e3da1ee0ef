import type { AddressRecord } from './address.js';

/** The reply of `getUserInfo`. */
export interface UserRecord {
  user_id: number | string;
  user_type?: string;
  user_tel?: string;
  user_code?: string;
  user_head?: string;
  /** "1" closed, "0" a closing request is pending. */
  logout_user?: string;
  blacklist?: number | string;
  user_card_stasus?: number | string;
  projectAddrList?: AddressRecord[];
  user_name?: string;
  user_nickname?: string;
  user_sex?: string | number;
  user_true_name?: string;
  user_card?: string;
  user_card_z?: string;
  user_card_f?: string;
  /** The partner bound to the customer. */
  admin_id?: string;
  created_time?: string;
}

/** The reply of `login` and `addUser` (`user`: "new" just registered, "old" known). */
export interface LoginReply {
  token: string;
  user?: string;
}
