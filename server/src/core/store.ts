import type { ServiceNumberRecord, UserRecord, VersionRecord } from '@marlune/contract';
import { addressesOf } from '../addresses/store.js';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';

const USER_COLUMNS = `user_id, user_name, user_nickname, user_tel, user_type, user_code, user_head, user_sex,
  user_true_name, user_card, user_card_z, user_card_f, user_card_stasus, logout_user, blacklist, admin_id, created_time`;

/** The account record of `getUserInfo`, with the customer's addresses, the default first; the password hash never leaves the server. */
export async function userRecord(db: Db, userId: number): Promise<UserRecord | null> {
  const user = await db.get<Omit<UserRecord, 'projectAddrList'>>(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`, [userId]);
  if (!user) return null;
  const projectAddrList = await addressesOf(db, userId);
  return { ...user, projectAddrList };
}

/** The newest version record of an app type, as a list of at most one. */
export async function newestVersions(db: Db, appType: string): Promise<VersionRecord[]> {
  return db.all<VersionRecord>(
    `SELECT app_version_id, app_type, app_version_name, app_version_name_ios, update_type, download_url,
            download_iosurl, created_time
     FROM app_version WHERE app_type = ? ORDER BY app_version_id DESC LIMIT 1`,
    [appType],
  );
}

export async function enabledServiceNumbers(db: Db): Promise<ServiceNumberRecord[]> {
  return db.all<ServiceNumberRecord>(
    `SELECT service_number_id, service_number_name, service_number_phone, enable
     FROM sys_service_number WHERE enable = 1 ORDER BY sort, service_number_id`,
  );
}

export async function recordUpload(db: Db, now: Moment, upload: { storedName: string; type: string; ownerUserId: number | null; mime: string; size: number }): Promise<void> {
  await db.run(
    `INSERT INTO uploads (stored_name, type, owner_user_id, mime, size, created_time)
     VALUES (@storedName, @type, @ownerUserId, @mime, @size, @at)`,
    { ...upload, at: localNow(now) },
  );
}

export async function publishVersion(db: Db, version: { appType: string; name: string; updateType: string; url: string }): Promise<void> {
  await db.run(
    `INSERT INTO app_version (app_type, app_version_name, app_version_name_ios, update_type, download_url)
     VALUES (@appType, @name, @name, @updateType, @url)`,
    version,
  );
}
