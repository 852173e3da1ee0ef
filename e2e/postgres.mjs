// PostgreSQL for end-to-end runs and the bench: one throwaway server per test process, started on first
// use and stopped when the process ends, with a new database for each backend started on it.
import pg from 'pg';
import { postgresInstalled, startPostgres } from '../server/testing/postgresCluster.mjs';

/** @type {Promise<import('../server/testing/postgresCluster.mjs').Cluster> | undefined} */
let cluster;
let databases = 0;

/**
 * @param {{ durable?: boolean }} [options] durable: commits reach the disk (the bench)
 */
function running(options = {}) {
  if (!postgresInstalled()) {
    throw new Error('PostgreSQL is not installed: the suite runs the backend on it too (Debian: `apt-get install -y postgresql`).');
  }
  cluster ??= startPostgres({ durable: options.durable }).then((started) => {
    process.once('exit', () => started.stop());
    return started;
  });
  return cluster;
}

/**
 * A new, empty database on the throwaway server; the backend migrates it when it starts.
 * @param {{ durable?: boolean }} [options]
 * @returns {Promise<string>} its address, for DATABASE_URL
 */
export async function newDatabase(options = {}) {
  const server = await running(options);
  databases += 1;
  const name = `e2e_${process.pid}_${databases}`;
  const admin = new pg.Client(server.url());
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return server.url(name);
}

/** Stops the throwaway server now (it stops by itself when the process ends). */
export async function stopPostgres() {
  const started = await cluster;
  cluster = undefined;
  started?.stop();
}
