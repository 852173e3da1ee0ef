import type { Engine } from '../db/sql.js';

/** The database the suite runs against: TEST_DATABASE=postgres, else SQLite. */
export function testEngine(): Engine {
  const named = process.env.TEST_DATABASE ?? '';
  if (named === '' || named === 'sqlite') return 'sqlite';
  if (named === 'postgres') return 'postgres';
  throw new Error(`TEST_DATABASE must be sqlite or postgres, got "${named}"`);
}

/** The database every test database is copied from. */
export const TEMPLATE_DATABASE = 'marlune_template';
