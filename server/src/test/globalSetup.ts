import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../testing/postgresCluster.mjs';
import { openPostgres } from '../db/postgres.js';
import { applyMigrations } from '../db/migrate.js';
import { TEMPLATE_DATABASE, testEngine } from './engine.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the throwaway server's `postgres` database; empty when the suite runs on SQLite. */
    postgresAdminUrl: string;
  }
}

/**
 * With TEST_DATABASE=postgres the suite runs against a real PostgreSQL server started here, once: each test
 * gets its own database, copied from a template that already holds the schema.
 */
export default async function setup(project: TestProject): Promise<(() => void) | void> {
  if (testEngine() !== 'postgres') {
    project.provide('postgresAdminUrl', '');
    return;
  }
  const cluster = await startPostgres();
  try {
    const admin = openPostgres(cluster.url());
    await admin.exec(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.close();
    const template = openPostgres(cluster.url(TEMPLATE_DATABASE));
    await applyMigrations(template);
    await template.close();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgresAdminUrl', cluster.url());
  return () => cluster.stop();
}
