import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  };
}
