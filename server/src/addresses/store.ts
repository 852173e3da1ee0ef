import type { AddressRecord } from '@marlune/contract';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';
import { Refusal } from '../refusal.js';

type NumberColumns = 'project_address_id' | 'create_user_id' | 'is_default';

/**
 * A service address as the table holds it and the app receives it: the contract's record with every field
 * present (the creation time as the account record names it), the ids and the default flag numbers.
 */
export type AddressRow = Omit<Required<AddressRecord>, 'create_time' | NumberColumns> & { [K in NumberColumns]: number };

/** The columns of an address the customer sets. */
export type AddressFields = Omit<AddressRow, 'project_address_id' | 'create_user_id' | 'created_time'>;

const ADDRESS_COLUMNS = `project_address_id, create_user_id, project_address_provincial, project_address_city,
  project_address_county, project_address_street, project_address_map, project_address_detailed,
  project_address_longitude, project_address_latitude, is_default, project_address_all, created_time`;

const ADDRESS_ORDER = 'ORDER BY is_default DESC, project_address_id DESC';

/** All the customer's addresses, the default first (the account record's `projectAddrList`). */
export async function addressesOf(db: Db, userId: number): Promise<AddressRow[]> {
  return db.all<AddressRow>(`SELECT ${ADDRESS_COLUMNS} FROM project_address WHERE create_user_id = ? ${ADDRESS_ORDER}`, [userId]);
}

/** One page of the customer's addresses; the address list reads the creation time as `create_time`. */
export async function addressPage(db: Db, userId: number, page: PageInput): Promise<Paged<Omit<AddressRow, 'created_time'> & Pick<Required<AddressRecord>, 'create_time'>>> {
  return paged(
    db,
    `SELECT ${ADDRESS_COLUMNS.replace('created_time', 'created_time AS create_time')} FROM project_address WHERE create_user_id = ? ${ADDRESS_ORDER}`,
    [userId],
    page,
  );
}

export async function insertAddress(db: Db, now: Moment, userId: number, address: AddressFields): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO project_address (create_user_id, project_address_provincial, project_address_city, project_address_county,
         project_address_street, project_address_map, project_address_detailed, project_address_longitude, project_address_latitude,
         is_default, project_address_all, created_time)
       VALUES (@userId, @project_address_provincial, @project_address_city, @project_address_county, @project_address_street,
         @project_address_map, @project_address_detailed, @project_address_longitude, @project_address_latitude, @is_default,
         @project_address_all, @at)
       RETURNING project_address_id`,
      { ...address, userId, at: localNow(now) },
    ),
  );
}

/** The place names of one of the customer's addresses, or undefined. */
export async function addressPlace(
  db: Db,
  userId: number,
  addressId: number,
): Promise<Pick<AddressRow, 'project_address_provincial' | 'project_address_city' | 'project_address_county'> | undefined> {
  return db.get<Pick<AddressRow, 'project_address_provincial' | 'project_address_city' | 'project_address_county'>>(
    `SELECT project_address_provincial, project_address_city, project_address_county FROM project_address
     WHERE project_address_id = ? AND create_user_id = ?`,
    [addressId, userId],
  );
}

/** Rewrites one of the customer's addresses; false when there is none such (any more). */
export async function updateAddress(
  db: Db,
  userId: number,
  addressId: number,
  address: Omit<AddressFields, 'project_address_longitude' | 'project_address_latitude'>,
): Promise<boolean> {
  const changed = await db.run(
    `UPDATE project_address SET project_address_provincial = @project_address_provincial, project_address_city = @project_address_city,
       project_address_county = @project_address_county, project_address_street = @project_address_street,
       project_address_map = @project_address_map, project_address_detailed = @project_address_detailed, is_default = @is_default,
       project_address_all = @project_address_all
     WHERE project_address_id = @addressId AND create_user_id = @userId`,
    { ...address, addressId, userId },
  );
  return changed === 1;
}

/** Deletes one of the customer's addresses; false when there was none. */
export async function deleteAddress(db: Db, userId: number, addressId: number): Promise<boolean> {
  return (await db.run('DELETE FROM project_address WHERE project_address_id = ? AND create_user_id = ?', [addressId, userId])) > 0;
}

/**
 * Clears the customer's default address before another one becomes it. The customer's own row stays locked until
 * the transaction ends, so two changes of the default take turns and the second sees the first one's new default;
 * locking the addresses themselves would not stop an address being added as default at the same moment.
 */
export async function clearDefaultAddress(db: Db, userId: number): Promise<void> {
  await db.value(`SELECT user_id FROM users WHERE user_id = ?${db.forUpdate}`, [userId]);
  await db.run('UPDATE project_address SET is_default = 0 WHERE create_user_id = ? AND is_default = 1', [userId]);
}

/** Makes one of the customer's addresses the only default; false (and the default left to be rolled back) when it has none such. */
export async function makeDefaultAddress(db: Db, userId: number, addressId: number): Promise<boolean> {
  await clearDefaultAddress(db, userId);
  return (await db.run('UPDATE project_address SET is_default = 1 WHERE project_address_id = ? AND create_user_id = ?', [addressId, userId])) === 1;
}

/** One of the customer's addresses as an order keeps it; refused when it is not theirs. */
export async function ownedAddress(db: Db, userId: number, addressId: number): Promise<Pick<AddressRow, 'project_address_id' | 'project_address_all'>> {
  const address = await db.get<Pick<AddressRow, 'project_address_id' | 'project_address_all'>>(
    'SELECT project_address_id, project_address_all FROM project_address WHERE project_address_id = ? AND create_user_id = ?',
    [addressId, userId],
  );
  if (!address) throw new Refusal('服务地址不存在');
  return address;
}
