import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { tempDir } from '../test/harness.js';
import { readFields } from './fields.js';
import { paged, pageFields } from './paging.js';

describe('paging', () => {
  const db = openDatabase(tempDir());
  db.exec('CREATE TABLE items (n INTEGER)');
  const add = db.prepare('INSERT INTO items VALUES (?)');
  for (let n = 1; n <= 25; n++) add.run(n);
  const sql = 'SELECT n FROM items WHERE n > ? ORDER BY n';

  it.each([
    [1, 10, [1, 10], 25],
    [3, 10, [21, 25], 25],
    [4, 10, [], 25],
  ])('page %i of %i', (pageNum, pageSize, [first, last], total) => {
    const page = paged<{ n: number }>(db, sql, [0], { pageNum, pageSize });
    expect(page.total).toBe(total);
    expect([page.list[0]?.n, page.list.at(-1)?.n]).toEqual([first, last]);
  });

  it('counts with the same filter', () => {
    expect(paged(db, sql, [20], { pageNum: 1, pageSize: 99 }).total).toBe(5);
  });

  it('defaults to the first page of ten and refuses page 0', () => {
    expect(readFields(pageFields, {})).toEqual({ pageNum: 1, pageSize: 10 });
    expect(() => readFields(pageFields, { pageNum: '0' })).toThrow('页码不能小于1');
  });
});
