import { rotateTokenKeys } from '../auth/keys.js';
import { endAllSessions } from '../auth/sessions.js';
import { OpsUsageError, type OpsCommand } from './types.js';

/**
 * A new token key pair in place of the old one, with the backend stopped. Every session ends as well: whoever
 * held the old private key (or factored a small one) may have read token headers, so no token made under it
 * stays good, and every customer logs in again.
 */
export const tokenKeyCommand: OpsCommand = {
  name: 'token-key',
  usage: 'rotate',
  summary: 'with the backend stopped: make a new token key pair (TOKEN_KEY_BITS, 2048 by default) and end every session',
  async run(args, ctx) {
    if (args.length !== 1 || args[0] !== 'rotate') throw new OpsUsageError('say rotate');
    const ended = await endAllSessions(ctx.db);
    const keys = rotateTokenKeys(ctx.settings.dataDir, ctx.settings.tokenKeyBits);
    ctx.print(`new ${keys.bits}-bit token key pair in ${ctx.settings.dataDir}; ${ended} sessions ended, every customer logs in again`);
    ctx.print('start the backend now; copy both key files to every machine and rebuild any app built with VITE_TOKEN_PUBLIC_KEY');
  },
};
