import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Synchronous } from './db/open.js';

/** Deployment settings of the reference backend, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute folder of the database, uploads and the token key pair. */
  dataDir: string;
  /** Development mode: console SMS sender, payment sandbox, seeded demo data. */
  dev: boolean;
  /** Absolute folder of the built app, served under /zorv/. */
  appDir: string;
  /** The reverse proxy in front, when there is one: its X-Forwarded-* headers count only from these addresses. */
  trustProxy: TrustedProxy | null;
  /** Size of a newly generated token key; an existing key pair is used as it is. */
  tokenKeyBits: TokenKeyBits;
  /** How hard each database commit is pushed to disk. */
  dbSynchronous: Synchronous;
}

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
  const entries = (value ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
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

function parseSynchronous(value: string | undefined): Synchronous {
  if (value === undefined || value === '') return 'FULL';
  if (value === 'FULL' || value === 'NORMAL') return value;
  throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${value}"`);
}

function parseKeyBits(value: string | undefined): TokenKeyBits {
  if (value === undefined || value === '') return 2048;
  if (value === '512' || value === '2048') return Number(value) as TokenKeyBits;
  throw new Error(`TOKEN_KEY_BITS must be 2048 or 512, got "${value}"`);
}

/** The server package folder (one level above src/ and dist/). */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultAppDir = path.resolve(serverDir, '..', 'app', 'dist');

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './.data'),
    dev: env.MARLUNE_DEV === '1',
    appDir: path.resolve(env.APP_DIR || defaultAppDir),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    tokenKeyBits: parseKeyBits(env.TOKEN_KEY_BITS),
    dbSynchronous: parseSynchronous(env.SQLITE_SYNCHRONOUS),
  };
}
