import { endUserSessions } from '../auth/sessions.js';
import { closeAccount, findByTel, setBlacklisted } from '../account/store.js';
import { OpsUsageError, type OpsCommand } from './types.js';

/** Black-listing and closing end every session of the account at once; lifting the black-list starts none. */
export const userCommand: OpsCommand = {
  name: 'user',
  usage: 'blacklist <tel> | unblacklist <tel> | close <tel>',
  summary: 'black-list an account or lift it; complete the closing of an account (its sessions end, its number may register anew)',
  async run(args, ctx) {
    const [action, tel] = args;
    if (action !== 'blacklist' && action !== 'unblacklist' && action !== 'close') throw new OpsUsageError('say blacklist, unblacklist or close');
    await ctx.db.transaction(async (tx) => {
      const account = tel === undefined ? undefined : await findByTel(tx, tel);
      if (!account) throw new OpsUsageError(`no account holds the number ${tel ?? ''}`.trim());
      if (action === 'close') await closeAccount(tx, account.user_id);
      else await setBlacklisted(tx, account.user_id, action === 'blacklist');
      if (action !== 'unblacklist') await endUserSessions(tx, account.user_id);
    });
    ctx.print(`account ${tel}: ${action === 'close' ? 'closed' : action === 'blacklist' ? 'black-listed' : 'black-list lifted'}`);
  },
};

export const accountCommands: readonly OpsCommand[] = [userCommand];
