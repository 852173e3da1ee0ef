import fs from 'node:fs';
import path from 'node:path';
import { createPrivateFile } from '../privateFiles.js';
import { OpsUsageError, type OpsCommand } from './types.js';

/**
 * A consistent copy of the database while the server keeps running: SQLite's online backup, or a pg_dump
 * snapshot on PostgreSQL.
 */
export const backupCommand: OpsCommand = {
  name: 'backup',
  usage: '<target file>',
  summary: "copy the database, consistent while the server runs, to a new file (the upload folder and the token key files are copied as plain files)",
  async run(args, ctx) {
    const [target, ...rest] = args;
    if (!target || rest.length > 0) throw new OpsUsageError('name one target file');
    const file = path.resolve(target);
    if (!fs.existsSync(path.dirname(file))) throw new OpsUsageError(`the folder ${path.dirname(file)} does not exist`);
    // The copy holds what the database holds: the file is made the user's own before anything is written to it.
    try {
      createPrivateFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new OpsUsageError(`${file} exists; name a new file`);
      throw error;
    }
    try {
      ctx.print(`${file}\t${await ctx.db.backup(file)}`);
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
  },
};
