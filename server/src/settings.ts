import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSmsSettings, type SmsSettings } from './account/smsSettings.js';
import { DEFAULT_TIME_ZONE, timeZoneNamed, type TimeZone } from './clock.js';
import type { Synchronous } from './db/open.js';
import { parseIdentitySettings, type IdentitySettings } from './identity/identitySettings.js';
import { parsePaymentProviders, type AlipaySettings, type WechatPaySettings } from './payment/providerSettings.js';

/** Deployment settings of the reference backend, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute folder of the database, uploads and the token key pair. */
  dataDir: string;
  /** Development mode: seeded demo data, and the payment, SMS and identity providers' local fakes where none is given. */
  dev: boolean;
  /** Absolute folder of the built app, served under /zorv/. */
  appDir: string;
  /** Absolute folder of the built operator console, served under /admin/. */
  consoleDir: string;
  /** The reverse proxy in front, when there is one: its X-Forwarded-* headers count only from these addresses. */
  trustProxy: TrustedProxy | null;
  /**
   * Size of a newly generated token key pair. An existing pair is kept, but one under 2048 bits only with 512
   * here (a peer app that needs it; every start then warns).
   */
  tokenKeyBits: TokenKeyBits;
  /** How hard each database commit is pushed to disk (SQLite). */
  dbSynchronous: Synchronous;
  /** postgres://… to run on PostgreSQL; '' runs on SQLite in the data folder. */
  databaseUrl: string;
  /** Connections each backend process may hold on PostgreSQL. */
  dbPoolSize: number;
  /** Absolute folder of the uploaded files, shared by every backend process. */
  uploadDir: string;
  /** Backend processes to start on the one port (PostgreSQL only; SQLite runs in one process). */
  workers: number;
  /** The zone of every wall time the service writes and compares, whatever the process's own zone. */
  timeZone: TimeZone;
  /**
   * The origin customers reach, e.g. "https://care.example.com": every address the backend hands out is built
   * on it and every picture address it takes is judged against it. Null: the address the backend listens on.
   */
  publicBaseUrl: string | null;
  /** How long a connection may take and how many one client may hold open. */
  connections: ConnectionLimits;
  /** The SMS provider, when its settings are given; without one no code is sent. */
  sms: SmsSettings | null;
  /** The ID-card OCR and face comparison service, when its settings are given. */
  identity: IdentitySettings | null;
  /** WeChat Pay API v3, when its settings are given. */
  wechatPay: WechatPaySettings | null;
  /** Alipay OpenAPI, when its settings are given. */
  alipay: AlipaySettings | null;
}

export interface ConnectionLimits {
  /** A whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** The headers of a request must have arrived within this time. */
  headersTimeoutMs: number;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waiting for its next request is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Connections one client address (an IPv6 client: its /64) may hold open on one process; a trusted proxy is not counted. */
  perClient: number;
}

/**
 * Long enough for a 10 MiB picture on a slow phone link (about 0.7 Mbit/s); a client trickling a body
 * byte by byte is cut off at the same time.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  perClient: 128,
};

export interface TrustedProxy {
  /** Addresses or CIDR ranges of the proxy. */
  addresses: string[];
  /** The proxy serves the app over HTTPS: browsers are told to keep to HTTPS (HSTS). */
  https: boolean;
}

export type TokenKeyBits = 512 | 2048;

/**
 * TRUST_PROXY: comma-separated addresses or CIDR ranges of the proxy, plus the word `https` when the proxy
 * serves the app over HTTPS, e.g. `127.0.0.1,https`. Empty: no proxy, every address is the socket's.
 */
export function parseTrustProxy(value: string | undefined): TrustedProxy | null {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  if (entries.length === 0) return null;
  const addresses = entries.filter((e) => e.toLowerCase() !== 'https');
  for (const address of addresses) {
    const [ip = '', bits, ...rest] = address.split('/');
    const family = net.isIP(ip);
    const width = family === 4 ? 32 : 128;
    const badBits = bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= width);
    if (family === 0 || badBits || rest.length > 0) {
      throw new Error(`TRUST_PROXY must list proxy addresses (and "https"), got "${address}"`);
    }
  }
  if (addresses.length === 0) throw new Error('TRUST_PROXY names no proxy address');
  return { addresses, https: addresses.length < entries.length };
}

/**
 * PUBLIC_BASE_URL: exactly an origin, "http" or "https", a host and an optional port; no path, not even "/".
 * Empty: null.
 */
export function parsePublicBaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== value) {
    throw new Error(`PUBLIC_BASE_URL must be an origin such as https://care.example.com (http or https, lower case, no path or trailing "/"), got "${value}"`);
  }
  return value;
}

function parseSynchronous(value: string | undefined): Synchronous {
  if (value === undefined || value === '') return 'FULL';
  if (value === 'FULL' || value === 'NORMAL') return value;
  throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${value}"`);
}

function parseDatabaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

function parseCount(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > max) throw new Error(`${name} must be a whole number from 1 to ${max}, got "${value}"`);
  return count;
}

function parseKeyBits(value: string | undefined): TokenKeyBits {
  if (value === undefined || value === '') return 2048;
  if (value === '512' || value === '2048') return Number(value) as TokenKeyBits;
  throw new Error(`TOKEN_KEY_BITS must be 2048 or 512, got "${value}"`);
}

/** The server package folder (one level above src/ and dist/). */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultAppDir = path.resolve(serverDir, '..', 'app', 'dist');

const defaultConsoleDir = path.resolve(serverDir, '..', 'admin', 'dist');

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const dataDir = path.resolve(env.DATA_DIR || './.data');
  const databaseUrl = parseDatabaseUrl(env.DATABASE_URL);
  const workers = parseCount('WORKERS', env.WORKERS, 1, 64);
  if (workers > 1 && databaseUrl === '') throw new Error('WORKERS above 1 needs DATABASE_URL: SQLite runs in one process');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    dev: env.MARLUNE_DEV === '1',
    appDir: path.resolve(env.APP_DIR || defaultAppDir),
    consoleDir: path.resolve(env.CONSOLE_DIR || defaultConsoleDir),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    tokenKeyBits: parseKeyBits(env.TOKEN_KEY_BITS),
    dbSynchronous: parseSynchronous(env.SQLITE_SYNCHRONOUS),
    databaseUrl,
    dbPoolSize: parseCount('DB_POOL_SIZE', env.DB_POOL_SIZE, 10, 200),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    workers,
    timeZone: timeZoneNamed(env.TIME_ZONE || DEFAULT_TIME_ZONE),
    publicBaseUrl: parsePublicBaseUrl(env.PUBLIC_BASE_URL),
    connections: CONNECTION_LIMITS,
    sms: parseSmsSettings(env),
    identity: parseIdentitySettings(env),
    ...parsePaymentProviders(env),
  };
}
