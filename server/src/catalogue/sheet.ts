/*
 * Turns a partner's catalogue into a workbook and reads such a workbook back into the database.
 * `catalogueRows` serves both ways: the export writes its rows out, and the import takes them as
 * the present state to match names against. The import first reads and checks the sheets,
 * gathering problems in one list, and starts writing rows once that list is known to be empty. It
 * opens no transaction itself, so the caller must pass one for the hold on districts and the
 * all-or-nothing result to work. Writes go from parents to children, because services need the ids
 * of types, and packages those of services.
 */
import { parseTools, toolsText, type CatalogueImportReply, type ImportProblem } from '@marlune/contract/console';
import ExcelJS from 'exceljs';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import { handedOutName } from '../uploads/addresses.js';
import { isRecordedUpload } from '../uploads/store.js';
import { areaProblem, serviceHoursProblem } from './editRules.js';
import { EDIT_TABLES, holdRegions, insertRow, kitLinks, partnerOfRegion, rowsOf, saveArea, setKitLinks, setTools, toolsOf, updateRow, areasOf } from './editStore.js';
import { divisionTable, regionName } from './rules.js';
import { duplicateProblems, headingOf, kitTypeWord, readSheetRows, SHEETS, type SheetKey } from './sheetRows.js';

/**
 * A partner's catalogue as a spreadsheet (.xlsx): its areas, service types, services, packages, kits, the kits
 * each service offers, and its diseases, one sheet each, matched by name on the way back in. An import writes
 * nothing unless every row of every sheet is good; then it writes all of it in the operation's transaction.
 */

type Row = Record<string, unknown>;

/**
 * Shared by the types and services sheets; a column that a sheet lacks reads as undefined there
 * and is passed over.
 */
const PICTURE_COLUMNS = ['project_type_logo', 'project_sy_image', 'project_zt_image', 'project_logo_image'];

/** The partner's catalogue as rows of each sheet, by field name. */
async function catalogueRows(db: Db, adminId: number): Promise<Record<SheetKey, Row[]>> {
  const types = await rowsOf<Row & { project_type_id: number; project_type_name: string }>(db, EDIT_TABLES.serviceType, { column: 'admin_id', value: adminId });
  const typeName = new Map(types.map((t) => [t.project_type_id, t.project_type_name]));
  const services = await rowsOf<Row & { project_id: number; project_type_id: number; project_name: string }>(db, EDIT_TABLES.service, { column: 'admin_id', value: adminId });
  const serviceName = new Map(services.map((s) => [s.project_id, s.project_name]));
  // Packages are tied to a partner through their service, so they are read without a partner
  // filter and narrowed to the services found above.
  const packages = (await rowsOf<Row & { project_id: number }>(db, EDIT_TABLES.package)).filter((m) => serviceName.has(m.project_id));
  // This column holds the partner's id as text, unlike `admin_id`, hence the conversion.
  const kits = await rowsOf<Row & { project_toolkit_id: number; project_toolkit_name: string; project_toolkit_type: string }>(db, EDIT_TABLES.kit, {
    column: 'create_admin_id',
    value: String(adminId),
  });
  const kitName = new Map(kits.map((k) => [k.project_toolkit_id, k.project_toolkit_name]));
  const tools = await toolsOf(
    db,
    kits.map((k) => k.project_toolkit_id),
  );
  const links = await kitLinks(
    db,
    services.map((s) => s.project_id),
  );
  // Ids are turned into names, since names are what the sheets are matched on. The rows keep their
  // id columns as well: the export drops them by picking the sheet's columns, while the import
  // needs them to find the rows to update. Kit types become the operators' words (bx is written as
  // 必选), tools become one text per kit, and a service offering two kits gives two `serviceKits`
  // rows.
  return {
    areas: (await areasOf(db)).filter((a) => a.admin_id === adminId) as unknown as Row[],
    types,
    services: services.map((s) => ({ ...s, project_type_name: typeName.get(s.project_type_id) ?? '' })),
    packages: packages.map((m) => ({ ...m, project_name: serviceName.get(m.project_id) ?? '' })),
    kits: kits.map((k) => ({ ...k, project_toolkit_type: kitTypeWord(k.project_toolkit_type), tools: toolsText(tools.get(k.project_toolkit_id) ?? []) })),
    serviceKits: services.flatMap((s) => (links.get(s.project_id) ?? []).map((kitId) => ({ project_name: s.project_name, project_toolkit_name: kitName.get(kitId) ?? '' }))),
    diseases: await rowsOf<Row>(db, EDIT_TABLES.disease, { column: 'create_admin_id', value: String(adminId) }),
  };
}

export async function exportCatalogue(db: Db, adminId: number): Promise<Buffer> {
  const rows = await catalogueRows(db, adminId);
  const book = new ExcelJS.Workbook();
  // A sheet without rows still gets its headings, so the export of an empty catalogue can be
  // filled in and imported.
  for (const key of Object.keys(SHEETS) as SheetKey[]) {
    const sheet = SHEETS[key];
    const sheetOut = book.addWorksheet(sheet.name);
    const columns = Object.entries(sheet.columns);
    // The header is the label by which the import finds the column again; the key is the field
    // name by which `addRow` places the values.
    sheetOut.columns = columns.map(([name, field]) => ({ header: headingOf(field, name), key: name, width: 16 }));
    // Picks just the sheet's columns, which leaves out ids, and writes null as an empty cell.
    for (const row of rows[key]) sheetOut.addRow(Object.fromEntries(columns.map(([name]) => [name, row[name] ?? ''])));
    sheetOut.getRow(1).font = { bold: true };
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A cell's value as text: numbers as written, rich text and links by their text, formulas by their result. */
function cellValue(value: ExcelJS.CellValue): string {
  // Has to come first: the `in` checks further down would throw on null or undefined.
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  // A cell with formatting on part of its text arrives in pieces, for example 上门 and 护理, which
  // join to 上门护理.
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value) return String(value.text);
  // The result can itself be a number, a date or missing, so it goes through the same steps; a
  // formula without a result reads as empty.
  if ('result' in value) return cellValue(value.result);
  // What is left, such as an error value like #N/A, reads as empty.
  return '';
}

/** Each row of a worksheet from its second, by the headings of its first. */
function sheetCells(sheet: ExcelJS.Worksheet | undefined): { row: number; cells: Record<string, string> }[] {
  // A workbook may leave a sheet out; it then brings no rows and raises no problem.
  if (!sheet) return [];
  // Headings are kept by column number, so columns may stand in any order. If two columns share a
  // heading, the later filled cell of a row wins.
  const headings = new Map<number, string>();
  sheet.getRow(1).eachCell((cell, column) => headings.set(column, cellValue(cell.value).trim()));
  const rows: { row: number; cells: Record<string, string> }[] = [];
  sheet.eachRow((row, number) => {
    if (number === 1) return;
    const cells: Record<string, string> = {};
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      const heading = headings.get(column);
      // Cells under a blank heading are ignored, which leaves room for notes beside the table.
      if (heading) cells[heading] = cellValue(cell.value);
    });
    // The spreadsheet's own row number is kept, so a problem still points at the right row when
    // blank rows lie above it.
    rows.push({ row: number, cells });
  });
  return rows;
}

const nothingImported = (problems: ImportProblem[]): CatalogueImportReply => ({ imported: false, problems, counts: {} });

/** Imports a partner's catalogue spreadsheet (see the module's note). */
export async function importCatalogue(db: Db, now: Moment, adminId: number, file: Buffer): Promise<CatalogueImportReply> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(file as unknown as ExcelJS.Buffer);
  } catch {
    return nothingImported([{ sheet: '', row: 0, field: '', reason: '无法读取表格文件，请上传 .xlsx 文件' }]);
  }
  const cells = (key: SheetKey) => sheetCells(book.getWorksheet(SHEETS[key].name));
  const areas = readSheetRows(SHEETS.areas, cells('areas'));
  const types = readSheetRows(SHEETS.types, cells('types'));
  const services = readSheetRows(SHEETS.services, cells('services'));
  const packages = readSheetRows(SHEETS.packages, cells('packages'));
  const kits = readSheetRows(SHEETS.kits, cells('kits'));
  const serviceKits = readSheetRows(SHEETS.serviceKits, cells('serviceKits'));
  const diseases = readSheetRows(SHEETS.diseases, cells('diseases'));
  // Gathers the cell problems of all seven sheets in a new array, to which the checks below add.
  // Those checks see just the rows whose cells were all good.
  const problems = [areas, types, services, packages, kits, serviceKits, diseases].flatMap((s) => s.problems);
  // Takes the column's name in the code and reports its label, so these problems name a field the
  // same way as those from `readSheetRows`.
  const problem = (sheet: SheetKey, row: number, column: string, reason: string) => {
    const field = SHEETS[sheet].columns[column as keyof (typeof SHEETS)[typeof sheet]['columns']] as { label?: string } | undefined;
    problems.push({ sheet: SHEETS[sheet].name, row, field: field?.label ?? column, reason });
  };

  const current = await catalogueRows(db, adminId);
  // The names that will exist once the import is done: those already stored, as the import removes
  // no types, services or kits, and those the file brings. A file with just a services sheet can
  // therefore refer to a type already in the database.
  const typeNames = new Set([...current.types.map((t) => String(t.project_type_name)), ...types.rows.map((r) => r.values.project_type_name)]);
  const serviceNames = new Set([...current.services.map((s) => String(s.project_name)), ...services.rows.map((r) => r.values.project_name)]);
  const kitNames = new Set([...current.kits.map((k) => String(k.project_toolkit_name)), ...kits.rows.map((r) => r.values.project_toolkit_name)]);

  // Must come before the check of who serves each district. Another partner claiming one of them
  // then waits until this transaction ends; with the order reversed, a district could be taken
  // between the check and the write.
  await holdRegions(
    db,
    areas.rows.map(({ values }) => regionName(values.province, values.city, values.district)),
  );
  for (const { row, values } of areas.rows) {
    const found = areaProblem({ ...values, admin_id: adminId }, divisionTable(), await partnerOfRegion(db, regionName(values.province, values.city, values.district)));
    if (found) problem('areas', row, found.field, found.message);
  }
  for (const [key, sheet] of [
    ['types', types],
    ['services', services],
  ] as const) {
    for (const { row, values } of sheet.rows as { row: number; values: Record<string, unknown> }[]) {
      for (const column of PICTURE_COLUMNS) {
        const path = values[column];
        // Only paths with this prefix are looked up among the uploads; other values, the empty one
        // included, go on as they are.
        if (typeof path !== 'string' || !path.startsWith('/zorv/files/')) continue;
        const name = handedOutName('', path);
        if (name === null || !(await isRecordedUpload(db, name))) problem(key, row, column, '图片不存在，请使用上传的图片');
      }
    }
  }
  for (const { row, values } of services.rows) {
    if (!typeNames.has(values.project_type_name)) problem('services', row, 'project_type_name', `没有这个服务分类：${values.project_type_name}`);
    const hours = serviceHoursProblem(values.project_time_begin, values.project_time_end);
    if (hours) problem('services', row, hours.field, hours.message);
  }
  for (const { row, values } of packages.rows) {
    if (!serviceNames.has(values.project_name)) problem('packages', row, 'project_name', `没有这个服务项目：${values.project_name}`);
  }
  for (const { row, values } of kits.rows) {
    // `parseTools` answers a list, or a string with the reason when the text cannot be read.
    const tools = parseTools(values.tools);
    if (typeof tools === 'string') problem('kits', row, 'tools', tools);
  }
  for (const { row, values } of serviceKits.rows) {
    if (!serviceNames.has(values.project_name)) problem('serviceKits', row, 'project_name', `没有这个服务项目：${values.project_name}`);
    if (!kitNames.has(values.project_toolkit_name)) problem('serviceKits', row, 'project_toolkit_name', `没有这个材料包：${values.project_toolkit_name}`);
  }
  // The keys are those the rows are matched on when written, where a repeat would overwrite the
  // earlier row. If rows 2 and 5 name the same type, row 5 is reported as repeating row 2.
  // Packages and service kits need both names, so two services may each have a package called 基础;
  // the line break keeps "ab" with "c" apart from "a" with "bc".
  problems.push(
    ...duplicateProblems(SHEETS.areas.name, '区县', areas.rows, (v) => regionName(v.province, v.city, v.district)),
    ...duplicateProblems(SHEETS.types.name, '分类名称', types.rows, (v) => v.project_type_name),
    ...duplicateProblems(SHEETS.services.name, '服务名称', services.rows, (v) => v.project_name),
    ...duplicateProblems(SHEETS.packages.name, '套餐名称', packages.rows, (v) => `${v.project_name}\n${v.project_menu_name}`),
    ...duplicateProblems(SHEETS.kits.name, '材料包名称', kits.rows, (v) => v.project_toolkit_name),
    ...duplicateProblems(SHEETS.serviceKits.name, '材料包名称', serviceKits.rows, (v) => `${v.project_name}\n${v.project_toolkit_name}`),
    ...duplicateProblems(SHEETS.diseases.name, '疾病名称', diseases.rows, (v) => v.disease_name),
  );
  // The last exit before catalogue rows are written. Problems are ordered by sheet name and then
  // by row, whichever check found them.
  if (problems.length > 0) return nothingImported(problems.sort((a, b) => a.sheet.localeCompare(b.sheet) || a.row - b.row));

  // One time for the whole import, shared by the rows it adds.
  const at = localNow(now);
  /** Writes a row matched by name: changes the one of that name, or adds it; answers its id. */
  const upsert = async (kind: keyof typeof EDIT_TABLES, existing: Map<string, number>, name: string, values: Record<string, Param>) => {
    // The name is the identity: a thing renamed in the file is added as a new row, and the one
    // under the old name stays.
    const found = existing.get(name);
    if (found !== undefined) {
      await updateRow(db, EDIT_TABLES[kind], found, values);
      return found;
    }
    const id = await insertRow(db, EDIT_TABLES[kind], values, at);
    // Lets the sheets written later find the new row's id by its name.
    existing.set(name, id);
    return id;
  };
  // If stored rows share a name, the last of them is the one that gets updated.
  const byName = (rows: Row[], name: string, key: string) => new Map(rows.map((r) => [String(r[name]), Number(r[key])]));

  for (const { values } of areas.rows) await saveArea(db, { ...values, admin_id: adminId, region_name: regionName(values.province, values.city, values.district) });
  // Starts with the stored types and gains the new ones in the loop, so by the time services are
  // written it covers each name accepted by the check above.
  const typeIds = byName(current.types, 'project_type_name', 'project_type_id');
  for (const { values } of types.rows) await upsert('serviceType', typeIds, values.project_type_name, { ...values, admin_id: adminId });
  const serviceIds = byName(current.services, 'project_name', 'project_id');
  for (const { values } of services.rows) {
    // The type's name is a column of the sheet and not of the service, which stores the type's id
    // instead.
    const { project_type_name, ...service } = values;
    await upsert('service', serviceIds, values.project_name, { ...service, admin_id: adminId, project_type_id: typeIds.get(project_type_name)! });
  }
  // Built like the key of the duplicate check, service name first, so that a package is matched
  // within its own service.
  const packageIds = new Map(current.packages.map((m) => [`${String(m.project_name)}\n${String(m.project_menu_name)}`, Number(m.project_menu_id)]));
  for (const { values } of packages.rows) {
    const { project_name, ...menu } = values;
    await upsert('package', packageIds, `${project_name}\n${menu.project_menu_name}`, { ...menu, project_id: serviceIds.get(project_name)! });
  }
  const kitIds = byName(current.kits, 'project_toolkit_name', 'project_toolkit_id');
  for (const { values } of kits.rows) {
    // Tools are taken out of the kit's own values because `setTools` stores them separately, under
    // the id that `upsert` answers.
    const { tools, ...kit } = values;
    const id = await upsert('kit', kitIds, kit.project_toolkit_name, { ...kit, create_admin_id: String(adminId) });
    // The cast holds because a text that cannot be parsed has already ended the import with a
    // problem.
    await setTools(db, id, parseTools(tools) as Exclude<ReturnType<typeof parseTools>, string>);
  }
  // Comes after the kits, so those just added have ids. Each service in the file gets its kits in
  // one call, in the order of the sheet; a service without kit rows is given an empty list.
  for (const { values } of services.rows) {
    const offered = serviceKits.rows.filter((r) => r.values.project_name === values.project_name).map((r) => kitIds.get(r.values.project_toolkit_name)!);
    await setKitLinks(db, serviceIds.get(values.project_name)!, offered);
  }
  const diseaseIds = byName(current.diseases, 'disease_name', 'disease_id');
  for (const { values } of diseases.rows) await upsert('disease', diseaseIds, values.disease_name, { ...values, create_admin_id: String(adminId) });

  // Counts the rows read from each sheet, changed and added alike, under the sheet's visible name;
  // blank rows are not counted, and a sheet left out counts 0.
  const counts = {
    [SHEETS.areas.name]: areas.rows.length,
    [SHEETS.types.name]: types.rows.length,
    [SHEETS.services.name]: services.rows.length,
    [SHEETS.packages.name]: packages.rows.length,
    [SHEETS.kits.name]: kits.rows.length,
    [SHEETS.serviceKits.name]: serviceKits.rows.length,
    [SHEETS.diseases.name]: diseases.rows.length,
  };
  return { imported: true, problems: [], counts };
}
