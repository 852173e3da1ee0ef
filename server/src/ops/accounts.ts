import { AccountDeskError, type StandingChange } from '../account/rules.js';
import { changeStanding } from '../account/standing.js';
import { findByTel } from '../account/store.js';
import { OpsUsageError, type OpsCommand } from './types.js';

const DONE: Record<StandingChange, string> = { blacklist: 'black-listed', unblacklist: 'black-list lifted', close: 'closed' };

/** Black-listing and closing end every session of the account at once; lifting the black-list starts none. */
export const userCommand: OpsCommand = {
  name: 'user',
  usage: 'blacklist <tel> | unblacklist <tel> | close <tel>',
  summary: 'black-list an account or lift it; complete the closing of an account (its sessions end, its number may register anew)',
  async run(args, ctx) {
    const [action, tel] = args;
    if (action !== 'blacklist' && action !== 'unblacklist' && action !== 'close') throw new OpsUsageError('say blacklist, unblacklist or close');
    const account = tel === undefined ? undefined : await findByTel(ctx.db, tel);
    if (!account) throw new OpsUsageError(`no account holds the number ${tel ?? ''}`.trim());
    try {
      await changeStanding(ctx.db, account.user_id, action);
    } catch (error) {
      if (error instanceof AccountDeskError) throw new OpsUsageError(error.message);
      throw error;
    }
    ctx.print(`account ${tel}: ${DONE[action]}`);
  },
};

export const accountCommands: readonly OpsCommand[] = [userCommand];
