import { uploadStore } from '../uploads/fileStore.js';
import { removeOrphanUploads } from '../uploads/orphans.js';
import { OpsUsageError, type OpsCommand } from './types.js';

/** The sweep the server runs every hour, on demand. */
export const uploadsCommand: OpsCommand = {
  name: 'uploads',
  usage: 'sweep',
  summary: 'remove uploaded pictures that no record has referred to for a day',
  async run(args, ctx) {
    if (args[0] !== 'sweep' || args.length !== 1) throw new OpsUsageError('say sweep');
    const removed = await removeOrphanUploads(ctx.db, uploadStore(ctx.settings), ctx.now.instant.getTime());
    for (const name of removed) ctx.print(name);
    ctx.print(`${removed.length} removed`);
  },
};
