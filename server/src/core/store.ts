import type { Db } from '../db/open.js';

/** A service address as the app receives it. */
export interface AddressRecord {
  project_address_id: number;
  create_user_id: number;
  project_address_provincial: string;
  project_address_city: string;
  project_address_county: string;
  project_address_street: string;
  project_address_map: string;
  project_address_detailed: string;
  project_address_longitude: string;
  project_address_latitude: string;
  is_default: number;
  project_address_all: string;
  created_time: string;
}

/** The account record of `getUserInfo`; the password hash never leaves the server. */
export interface UserRecord {
  user_id: number;
  user_name: string;
  user_nickname: string;
  user_tel: string;
  user_type: string;
  user_code: string;
  user_head: string;
  user_sex: string;
  user_true_name: string;
  user_card: string;
  user_card_z: string;
  user_card_f: string;
  user_card_stasus: number;
  logout_user: string;
  blacklist: number;
  admin_id: string;
  created_time: string;
  /** The customer's addresses, the default first. */
  projectAddrList: AddressRecord[];
}

const USER_COLUMNS = `user_id, user_name, user_nickname, user_tel, user_type, user_code, user_head, user_sex,
  user_true_name, user_card, user_card_z, user_card_f, user_card_stasus, logout_user, blacklist, admin_id, created_time`;

export const ADDRESS_COLUMNS = `project_address_id, create_user_id, project_address_provincial, project_address_city,
  project_address_county, project_address_street, project_address_map, project_address_detailed,
  project_address_longitude, project_address_latitude, is_default, project_address_all, created_time`;

export function userRecord(db: Db, userId: number): UserRecord | null {
  const user = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`).get(userId) as
    | Omit<UserRecord, 'projectAddrList'>
    | undefined;
  if (!user) return null;
  const projectAddrList = db
    .prepare(
      `SELECT ${ADDRESS_COLUMNS} FROM project_address WHERE create_user_id = ?
       ORDER BY is_default DESC, project_address_id DESC`,
    )
    .all(userId) as AddressRecord[];
  return { ...user, projectAddrList };
}
