import { execFile } from 'node:child_process';

/**
 * The connection of a postgres://user:password@host:port/name address as libpq's environment variables, so
 * that the password never appears on a command line (which every user of the machine can read). A Unix
 * socket's folder may stand as the host (`%2Fvar%2Frun%2Fpostgresql`) or as `?host=/var/run/postgresql`.
 */
export function libpqEnvironment(url: string): Record<string, string> {
  const address = new URL(url);
  const env: Record<string, string> = {};
  const put = (name: string, value: string) => {
    if (value !== '') env[name] = decodeURIComponent(value);
  };
  put('PGHOST', address.searchParams.get('host') ?? address.hostname.replace(/^\[(.*)\]$/, '$1'));
  put('PGPORT', address.port);
  put('PGUSER', address.username);
  put('PGPASSWORD', address.password);
  put('PGDATABASE', address.pathname.replace(/^\//, ''));
  put('PGSSLMODE', address.searchParams.get('sslmode') ?? '');
  return env;
}

/**
 * A consistent snapshot of the database in pg_dump's custom format (read back with pg_restore), taken while
 * the server keeps running. Needs PostgreSQL's client programs (pg_dump) on the PATH.
 */
export function dumpDatabase(url: string, file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('pg_dump', ['--format=custom', '--no-owner', `--file=${file}`], { env: { ...process.env, ...libpqEnvironment(url) } }, (error, _stdout, stderr) => {
      if (error) {
        const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
        reject(new Error(missing ? 'pg_dump is not installed (PostgreSQL client programs)' : `pg_dump failed: ${stderr.trim() || error.message}`));
      } else resolve('pg_dump custom format (pg_restore reads it)');
    });
  });
}
