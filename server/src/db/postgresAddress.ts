/** The parts of a PostgreSQL address, decoded. */
export interface PostgresAddress {
  /** A host name or address, or the folder of the server's Unix socket (starts with `/`); '' for the default. */
  host: string;
  port: string;
  user: string;
  password: string;
  database: string;
  /** libpq's sslmode (`disable`, `require`, `verify-full` …); '' when not given. */
  sslmode: string;
}

/**
 * Reads postgres://user:password@host:port/name as libpq does, including a Unix socket's folder given as the
 * host (`postgres://marlune@%2Fvar%2Frun%2Fpostgresql/marlune`) or as `?host=/var/run/postgresql`.
 */
export function parsePostgresAddress(url: string): PostgresAddress {
  const address = new URL(url);
  const decoded = (value: string) => decodeURIComponent(value);
  return {
    host: address.searchParams.get('host') ?? decoded(address.hostname.replace(/^\[(.*)\]$/, '$1')),
    port: address.port,
    user: decoded(address.username),
    password: decoded(address.password),
    database: decoded(address.pathname.replace(/^\//, '')),
    sslmode: address.searchParams.get('sslmode') ?? '',
  };
}
