import { copyDatabase, isEmptyPostgres } from '../db/copyDatabase.js';
import { openDatabase } from '../db/open.js';
import { OpsUsageError, type OpsCommand } from './types.js';

/** Moves a deployment from its SQLite file to PostgreSQL: run with the server stopped, on the old settings. */
export const copyToPostgresCommand: OpsCommand = {
  name: 'copy-to-postgres',
  usage: '<postgres://user:password@host:port/database>',
  summary:
    'copy the SQLite database of DATA_DIR into an empty PostgreSQL database (its schema is created first); then start with DATABASE_URL set to it (the upload folder and token key files stay as they are)',
  async run(args, ctx) {
    const [url, ...rest] = args;
    if (!url || rest.length > 0 || !/^postgres(ql)?:\/\//.test(url)) throw new OpsUsageError('name the target as one postgres:// address');
    if (ctx.db.engine !== 'sqlite') throw new OpsUsageError('the source is the SQLite database: run without DATABASE_URL');
    if (!(await isEmptyPostgres(url))) throw new OpsUsageError('the target database already holds tables; name a new, empty database');
    const target = await openDatabase({ databaseUrl: url, dataDir: ctx.settings.dataDir, dbSynchronous: ctx.settings.dbSynchronous, dbPoolSize: 1, timeZone: ctx.settings.timeZone });
    try {
      const copied = await copyDatabase(ctx.db, target);
      for (const { table, rows } of copied) ctx.print(`${table}\t${rows}`);
      ctx.print(`${copied.length} tables, ${copied.reduce((sum, t) => sum + t.rows, 0)} rows copied`);
    } finally {
      await target.close();
    }
  },
};
