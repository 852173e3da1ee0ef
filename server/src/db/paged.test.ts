import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test/harness.js';
import { paged } from './paged.js';

/** A database with the numbers 1 to 25. */
async function numbers() {
  const db = await testDatabase();
  await db.exec('CREATE TABLE items (n INTEGER)');
  for (let n = 1; n <= 25; n++) await db.run('INSERT INTO items VALUES (?)', [n]);
  return db;
}

describe('paging', () => {
  const sql = 'SELECT n FROM items WHERE n > ? ORDER BY n';

  it.each([
    [1, 10, [1, 10], 25],
    [3, 10, [21, 25], 25],
    [4, 10, [], 25],
  ])('page %i of %i', async (pageNum, pageSize, [first, last], total) => {
    const page = await paged<{ n: number }>(await numbers(), sql, [0], { pageNum, pageSize });
    expect(page.total).toBe(total);
    expect([page.list[0]?.n, page.list.at(-1)?.n]).toEqual([first, last]);
  });

  it('counts with the same filter', async () => {
    expect((await paged(await numbers(), sql, [20], { pageNum: 1, pageSize: 99 })).total).toBe(5);
  });
});
