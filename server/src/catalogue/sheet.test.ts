/*
 * Checks a partner's catalogue spreadsheet, exported and imported again, against a freshly seeded
 * test database. The workbooks come from a real export and are reworked in memory by `edited`
 * where a case needs other cells, so headings and layout stay those the exporter writes. Two views
 * judge the outcome: `catalogueOf` compares content between partners without ids, and
 * `catalogueTables`, taken before and after, shows that a refused import wrote nothing. One test
 * keeps an import's transaction open to see a second partner wait for the same district.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.js';
import { catalogueTables } from '../test/catalogueTables.js';
import { runSeeds } from '../seed/index.js';
import { testDatabase } from '../test/harness.js';
import { atWall } from '../test/moments.js';
import { readCatalogueVersion } from './version.js';
import { EDIT_TABLES, insertRow } from './editStore.js';
import { addArea } from './edits.js';
import { exportCatalogue, importCatalogue } from './sheet.js';

const now = atWall('2026-03-02 09:00:00');

/**
 * The second partner is inserted after the seeds have run, so it starts without their catalogue
 * and whatever it holds after an import came from the file.
 */
async function seeded(): Promise<{ db: Db; hangzhou: number; other: number }> {
  const db = await testDatabase();
  await runSeeds(db, now);
  const hangzhou = Number(await db.value<number>("SELECT admin_id FROM sys_admin WHERE admin_name = '杭州康护医护服务中心'"));
  const other = await insertRow(db, EDIT_TABLES.partner, { admin_name: '新服务商', admin_tel: '', enable: 1 }, '2026-03-02 09:00:00');
  return { db, hangzhou, other };
}

/** A partner's catalogue without its ids: what an import should reproduce. */
async function catalogueOf(db: Db, adminId: number): Promise<unknown> {
  // Kits and diseases hold their partner as text in `create_admin_id`, while types and services
  // hold a number in `admin_id`, so both forms are bound below.
  const partner = String(adminId);
  // Rows are joined and ordered by names because ids differ from partner to partner. Areas are
  // left out, as a copy cannot take over districts the first partner serves.
  return {
    types: await db.all('SELECT project_type_name, project_type_logo, enable, sort FROM project_type WHERE admin_id = ? ORDER BY project_type_name', [adminId]),
    services: await db.all(
      `SELECT t.project_type_name, p.project_name, p.project_time_begin, p.project_time_end, p.project_sy_image, p.project_introduce_content1, p.enable, p.sort
       FROM project p JOIN project_type t USING (project_type_id) WHERE p.admin_id = ? ORDER BY p.project_name`,
      [adminId],
    ),
    packages: await db.all(
      `SELECT p.project_name, m.project_menu_name, m.project_menu_money, m.project_menu_money_price, m.czf, m.jtf, m.fwf, m.enable, m.sort
       FROM project_menu m JOIN project p USING (project_id) WHERE p.admin_id = ? ORDER BY p.project_name, m.project_menu_name`,
      [adminId],
    ),
    kits: await db.all(
      'SELECT project_toolkit_name, project_toolkit_type, project_toolkit_money, enable, sort FROM project_toolkit WHERE create_admin_id = ? ORDER BY project_toolkit_name',
      [partner],
    ),
    tools: await db.all(
      'SELECT k.project_toolkit_name, t.project_tool_name, t.total FROM project_tool t JOIN project_toolkit k USING (project_toolkit_id) WHERE k.create_admin_id = ? ORDER BY 1, t.sort',
      [partner],
    ),
    offers: await db.all(
      `SELECT p.project_name, k.project_toolkit_name FROM project_toolkit_project l JOIN project p USING (project_id)
       JOIN project_toolkit k USING (project_toolkit_id) WHERE p.admin_id = ? ORDER BY 1, 2`,
      [adminId],
    ),
    diseases: await db.all('SELECT disease_name, enable, sort FROM sys_disease WHERE create_admin_id = ? ORDER BY disease_name', [partner]),
  };
}

/** The exported file with some cells changed: by sheet, row and heading. */
async function edited(file: Buffer, changes: { sheet: string; row: number; heading: string; value: string | null }[], leftOut: string[] = []): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(file as unknown as ExcelJS.Buffer);
  // A sheet that is taken out reads as having no rows on import, not as a problem.
  for (const name of leftOut) book.removeWorksheet(book.getWorksheet(name)!.id);
  for (const change of changes) {
    const sheet = book.getWorksheet(change.sheet)!;
    // ExcelJS counts columns from 1, so 0 stands for a heading that was not found.
    let column = 0;
    sheet.getRow(1).eachCell((cell, n) => {
      if (cell.value === change.heading) column = n;
    });
    // Fails here when a label has changed, rather than letting the case go on with an unchanged
    // file.
    expect(column, `${change.sheet} has ${change.heading}`).toBeGreaterThan(0);
    sheet.getRow(change.row).getCell(column).value = change.value;
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('catalogue spreadsheet', () => {
  it('round-trips a partner’s catalogue: back into the same partner changes nothing, into another it makes the same catalogue', async () => {
    const { db, hangzhou, other } = await seeded();
    const before = await catalogueOf(db, hangzhou);
    const file = await exportCatalogue(db, hangzhou);

    // Names match the partner's own rows, so they are updated in place; rows added a second time
    // would show up in the comparison below.
    const again = await db.transaction((tx) => importCatalogue(tx, now, hangzhou, file));
    expect(again.problems).toEqual([]);
    expect(again.imported).toBe(true);
    expect(await catalogueOf(db, hangzhou)).toEqual(before);

    // Read between the two imports, so the rise checked at the end is due to the copy alone.
    const version = await readCatalogueVersion(db);
    // The areas stay the first partner's: another partner may not serve them.
    const copy = await db.transaction(async (tx) => importCatalogue(tx, now, other, await edited(file, [], ['服务区域'])));
    expect(copy.problems).toEqual([]);
    expect(copy.imported).toBe(true);
    // Two empty catalogues would also compare equal; this shows that services really were read.
    expect(copy.counts['服务项目']).toBeGreaterThan(10);
    expect(await catalogueOf(db, other)).toEqual(before);
    expect(Number(await readCatalogueVersion(db))).toBeGreaterThan(Number(version));
  });

  // Each case spoils one cell of row 2, the first below the headings. The expected `field` is the
  // heading an operator sees, not the column's name in the code. 可选 is not one of the known kit
  // words, so it reaches the field unchanged and is refused there.
  it.each([
    ['a district the division table does not have', '服务区域', '区县', '下城区', { sheet: '服务区域', row: 2, field: '区县', reason: '没有这个地区：浙江省杭州市下城区' }],
    ['a price with three decimals', '套餐', '套餐价格', '12.345', { sheet: '套餐', row: 2, field: '套餐价格', reason: '套餐价格格式不正确，应为最多两位小数的金额' }],
    ['a package without a price', '套餐', '套餐价格', null, { sheet: '套餐', row: 2, field: '套餐价格', reason: '套餐价格不能为空' }],
    ['a service of a type no sheet names', '服务项目', '服务分类', '不存在的分类', { sheet: '服务项目', row: 2, field: '服务分类', reason: '没有这个服务分类：不存在的分类' }],
    ['service hours that end before they begin', '服务项目', '服务结束时间', '06:00', { sheet: '服务项目', row: 2, field: '服务结束时间', reason: '结束时间须晚于开始时间' }],
    ['a kit type that is neither', '材料包', '材料包类型', '可选', { sheet: '材料包', row: 2, field: '材料包类型', reason: '材料包类型的值不正确' }],
  ])('refuses %s, naming sheet, row and column, and writes nothing', async (_name, sheet, heading, value, problem) => {
    const { db, hangzhou } = await seeded();
    const file = await edited(await exportCatalogue(db, hangzhou), [{ sheet, row: 2, heading, value }]);
    const before = await catalogueTables(db);
    const report = await db.transaction((tx) => importCatalogue(tx, now, hangzhou, file));
    // Exactly one problem is expected. The spoilt kit row is dropped when read, yet its name is
    // still known from the database, so 服务材料 rows naming that kit add no second problem.
    expect(report).toEqual({ imported: false, problems: [problem], counts: {} });
    expect(await catalogueTables(db)).toBe(before);
  });

  it('holds the districts it imports until it commits: a partner adding one meanwhile waits, then is refused', async () => {
    const { db, hangzhou, other } = await seeded();
    const district = [
      { heading: '省份', value: '浙江省' },
      { heading: '城市', value: '温州市' },
      { heading: '区县', value: '鹿城区' },
    ];
    // The second partner has no areas, so its export carries just the headings there, and the
    // three cells make up row 2.
    const file = await edited(
      await exportCatalogue(db, other),
      district.map((cell) => ({ sheet: '服务区域', row: 2, ...cell })),
    );
    let commit!: () => void;
    let imported!: (report: unknown) => void;
    const done = new Promise<unknown>((r) => (imported = r));
    const importing = db.transaction(async (tx) => {
      // Reports the result while the transaction is still open. The next line sets `commit` in the
      // same synchronous run, so it is assigned before `await done` continues.
      imported(await importCatalogue(tx, now, other, file));
      await new Promise<void>((r) => (commit = r));
    });
    expect(await done).toMatchObject({ imported: true });
    let settled = false;
    // Not awaited, since it has to run beside the open import; `finally` notes its end whether it
    // succeeds or is refused.
    const adding = db.transaction((tx) => addArea(tx, { admin_id: hangzhou, province: '浙江省', city: '温州市', district: '鹿城区', sort: 0 })).finally(() => (settled = true));
    // Leaves the second partner time to finish if nothing were holding it back.
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    commit();
    await importing;
    // Once the import has committed, the waiting operation sees the district as taken and names
    // the partner that took it.
    await expect(adding).rejects.toThrow('该地区已由「新服务商」服务');
  });

  it('refuses an area another partner serves, and a file that is no spreadsheet', async () => {
    const { db, hangzhou, other } = await seeded();
    const before = await catalogueTables(db);
    const report = await db.transaction(async (tx) => importCatalogue(tx, now, other, await exportCatalogue(tx, hangzhou)));
    expect(report.imported).toBe(false);
    expect(report.problems[0]).toEqual({ sheet: '服务区域', row: 2, field: '区县', reason: '该地区已由「杭州康护医护服务中心」服务' });
    // The rest of the file is good, so clashes over districts are the only problems.
    expect(report.problems.every((p) => p.reason.includes('已由'))).toBe(true);
    // No transaction is needed here, because an unreadable file is answered before the database is
    // used. Row 0 and the empty sheet name mark a problem of the whole file.
    expect((await importCatalogue(db, now, hangzhou, Buffer.from('not a spreadsheet'))).problems).toEqual([
      { sheet: '', row: 0, field: '', reason: '无法读取表格文件，请上传 .xlsx 文件' },
    ]);
    expect(await catalogueTables(db)).toBe(before);
  });
});
