// A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder, on a free
// port of 127.0.0.1, removed when stopped. PostgreSQL refuses to run as root, so under root the cluster
// belongs to the `postgres` user (or `nobody`) and its programs run as that user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian install, else the PATH. */
function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(root, version, 'bin');
      if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
    }
  }
  return '';
}

/** @returns {{ uid: number, gid: number } | null} the unprivileged account to run as, when we are root */
function runAs() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const passwd = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'));
  const entry = passwd.find((f) => f[0] === 'postgres') ?? passwd.find((f) => f[0] === 'nobody');
  if (!entry) throw new Error('running as root, and neither a postgres nor a nobody account exists to run PostgreSQL');
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Whether this machine has PostgreSQL's server programs. */
export function postgresInstalled() {
  const dir = binDir();
  return dir !== '' ? fs.existsSync(path.join(dir, 'initdb')) : spawnSync('initdb', ['--version']).status === 0;
}

/**
 * @typedef {object} Cluster
 * @property {number} port
 * @property {(database?: string) => string} url address of a database (default `postgres`) for the user `marlune`
 * @property {() => void} stop stops the server and removes its folder
 */

/**
 * @param {{ durable?: boolean, maxConnections?: number }} [options] durable: commits reach the disk as in
 *   production (benchmarks); otherwise fsync is off, which a test that kills only the backend does not notice.
 * @returns {Promise<Cluster>}
 */
export async function startPostgres(options = {}) {
  const bin = binDir();
  /** @param {string} name */
  const program = (name) => (bin ? path.join(bin, name) : name);
  const owner = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marlune-pg-'));
  const data = path.join(dir, 'data');
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  /** @type {import('node:child_process').ExecFileSyncOptions} */
  const as = { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, ...(owner ?? {}) };
  const port = await freePort();
  try {
    execFileSync(program('initdb'), ['-D', data, '-A', 'trust', '-U', 'marlune', '-E', 'UTF8', '--no-locale', '--no-sync'], as);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${options.maxConnections ?? 400}`,
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    execFileSync(program('pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', settings, 'start'], as);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    port,
    url: (database = 'postgres') => `postgres://marlune@127.0.0.1:${port}/${database}`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        execFileSync(program('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], as);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
