import type { Db } from './open.js';
import type { Param } from './sql.js';

/** Which page of a list to read. */
export interface PageInput {
  pageNum: number;
  pageSize: number;
}

export interface Paged<T> {
  list: T[];
  /** All matching records, not only this page. */
  total: number;
}

/**
 * Runs `sql` (a SELECT with its ORDER BY, no LIMIT) for one page and counts all its rows.
 *
 * @example await paged<AddressRow>(ctx.db, 'SELECT … WHERE create_user_id = ? ORDER BY …', [ctx.userId], input)
 */
export async function paged<T>(db: Db, sql: string, params: readonly Param[], page: PageInput): Promise<Paged<T>> {
  const total = Number(await db.value<number>(`SELECT count(*) FROM (${sql}) AS matching`, params));
  const list = await db.all<T>(`${sql} LIMIT ? OFFSET ?`, [...params, page.pageSize, (page.pageNum - 1) * page.pageSize]);
  return { list, total };
}
