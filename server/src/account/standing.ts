import type { CustomerItem } from '@marlune/contract/console';
import { endUserSessions } from '../auth/sessions.js';
import type { Db } from '../db/open.js';
import { FieldRefusal, Refusal } from '../refusal.js';
import { standingRefusal, type StandingChange } from './rules.js';
import { closeAccount, customerById, setBlacklisted, type CustomerRow } from './store.js';

/**
 * The service side's changes to an account's standing, from the console and the operator command alike.
 * Black-listing and closing end every session of the account at once; lifting the black-list starts none.
 */

export function customerItem(row: CustomerRow): CustomerItem {
  return {
    user_id: Number(row.user_id),
    user_tel: row.user_tel,
    user_nickname: row.user_nickname,
    user_true_name: row.user_true_name,
    user_card_stasus: Number(row.user_card_stasus),
    blacklisted: Number(row.blacklist) === 1,
    logout_user: row.logout_user,
    logout_request_time: row.logout_request_time,
    created_time: row.created_time,
  };
}

/** Makes the change in one transaction; answers the account before and after it. */
export async function changeStanding(db: Db, userId: number, change: StandingChange): Promise<{ before: CustomerItem; after: CustomerItem }> {
  return db.transaction(async (tx) => {
    const account = await customerById(tx, userId, 'forUpdate');
    if (!account) throw new FieldRefusal('user_id', '客户不存在');
    const refusal = standingRefusal(account, change);
    if (refusal) throw new Refusal(refusal);
    if (change === 'close') await closeAccount(tx, userId);
    else await setBlacklisted(tx, userId, change === 'blacklist');
    if (change !== 'unblacklist') await endUserSessions(tx, userId);
    return { before: customerItem(account), after: customerItem((await customerById(tx, userId))!) };
  });
}
