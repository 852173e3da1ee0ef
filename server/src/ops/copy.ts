import { copyDatabase } from '../db/copyDatabase.js';
import { openDatabase } from '../db/open.js';
import { openPostgres } from '../db/postgres.js';
import { OpsUsageError, type OpsCommand } from './types.js';

/** Whether the PostgreSQL database at `url` holds no table yet. */
async function isEmpty(url: string): Promise<boolean> {
  const db = openPostgres(url, { poolSize: 1 });
  try {
    return Number(await db.value("SELECT count(*) FROM information_schema.tables WHERE table_schema = current_schema()")) === 0;
  } finally {
    await db.close();
  }
}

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
    if (!(await isEmpty(url))) throw new OpsUsageError('the target database already holds tables; name a new, empty database');
    const target = await openDatabase({ databaseUrl: url, dataDir: ctx.settings.dataDir, dbSynchronous: ctx.settings.dbSynchronous, dbPoolSize: 1 });
    try {
      const copied = await copyDatabase(ctx.db, target);
      for (const { table, rows } of copied) ctx.print(`${table}\t${rows}`);
      ctx.print(`${copied.length} tables, ${copied.reduce((sum, t) => sum + t.rows, 0)} rows copied`);
    } finally {
      await target.close();
    }
  },
};
