import type { AreaRecord, KitTool, KitType } from '@marlune/contract/console';
import { holdLocks } from '../db/locks.js';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import { moveCatalogueVersion } from './version.js';

/**
 * The catalogue's writes as operators make them (console, spreadsheet, operator commands): partners and their
 * areas, service types, services, packages, kits and diseases, and the content the app shows. Every table
 * here is written by this module alone, apart from the demo data; the customer operations only read them
 * (and count topic reads).
 */

/** A table edited row by row: its key, the columns a save writes, the list order, and a select list when columns are renamed. */
export interface EditTable {
  table: string;
  key: string;
  columns: readonly string[];
  order: string;
  select?: string;
  /** The column that takes the time a row is written. */
  stamp?: string;
  /** Writes to it do not move the catalogue's version by themselves (no trigger): the store moves it. */
  movesVersionItself?: boolean;
}

const table = (t: EditTable) => t;

export const EDIT_TABLES = {
  partner: table({ table: 'sys_admin', stamp: 'created_time', key: 'admin_id', columns: ['admin_name', 'admin_tel', 'enable'], order: 'admin_id' }),
  serviceType: table({
    table: 'project_type',
    key: 'project_type_id',
    columns: ['admin_id', 'project_type_name', 'project_type_logo', 'enable', 'sort'],
    order: 'sort, project_type_id',
  }),
  service: table({
    table: 'project',
    stamp: 'created_time',
    key: 'project_id',
    columns: [
      'admin_id',
      'project_type_id',
      'project_name',
      'project_sy_image',
      'project_zt_image',
      'project_logo_image',
      'project_time_begin',
      'project_time_end',
      'project_show_sales',
      'is_upload_drug',
      'is_upload_prescription',
      'enable',
      'sort',
      ...[1, 2, 3, 4, 5].flatMap((n) => [`project_introduce_title${n}`, `project_introduce_content${n}`]),
    ],
    order: 'sort, project_id',
  }),
  package: table({
    table: 'project_menu',
    key: 'project_menu_id',
    columns: ['project_id', 'project_menu_name', 'project_menu_money', 'project_menu_money_price', 'czf', 'jtf', 'fwf', 'enable', 'sort'],
    order: 'sort, project_menu_id',
  }),
  kit: table({
    table: 'project_toolkit',
    key: 'project_toolkit_id',
    columns: ['create_admin_id', 'project_toolkit_name', 'project_toolkit_type', 'project_toolkit_money', 'enable', 'sort'],
    select: 'project_toolkit_id, CAST(create_admin_id AS INTEGER) AS admin_id, project_toolkit_name, project_toolkit_type, project_toolkit_money, enable, sort',
    order: 'sort, project_toolkit_id',
  }),
  disease: table({
    table: 'sys_disease',
    key: 'disease_id',
    columns: ['create_admin_id', 'disease_name', 'enable', 'sort'],
    select: 'disease_id, CAST(create_admin_id AS INTEGER) AS admin_id, disease_name, enable, sort',
    order: 'sort, disease_id',
  }),
  banner: table({
    table: 'sys_slide',
    key: 'slide_id',
    columns: ['admin_id', 'slide_title', 'slide_photo_url', 'slide_type', 'advert_link', 'slide_type_id', 'enable', 'sort'],
    order: 'sort, slide_id',
  }),
  notice: table({
    table: 'sys_msg',
    stamp: 'created_time',
    key: 'sys_msg_id',
    columns: ['admin_id', 'sys_msg_type', 'sys_msg_title', 'sys_msg_content', 'enable', 'sort'],
    select: 'sys_msg_id, admin_id, sys_msg_type, sys_msg_title, sys_msg_content, enable, sort, created_time',
    order: 'sort, sys_msg_id',
  }),
  feedSection: table({ table: 'bbs_session', key: 'session_id', columns: ['admin_id', 'session_name', 'enable', 'sort'], order: 'sort, session_id' }),
  article: table({
    table: 'bbs_topic',
    stamp: 'create_time',
    key: 'topic_id',
    columns: ['session_id', 'topic', 'topic_image', 'topic_type', 'topic_content', 'enable', 'sort'],
    select: 'topic_id, session_id, topic, topic_image, topic_type, topic_content, topic_browse, enable, sort, create_time',
    order: 'sort, topic_id DESC',
    movesVersionItself: false,
  }),
  agreement: table({
    table: 'sys_agreement',
    stamp: 'created_time',
    key: 'sys_agreement_id',
    columns: ['sys_agreement_type', 'sys_agreement_title', 'sys_agreement_content', 'is_start'],
    select: 'sys_agreement_id, sys_agreement_type, sys_agreement_title, sys_agreement_content, is_start, created_time',
    order: 'sys_agreement_id DESC',
  }),
  bookingNotice: table({ table: 'menu_agreement', key: 'sys_agreement_id', columns: ['sys_agreement_title', 'sys_agreement_content'], order: 'sys_agreement_id' }),
  hotline: table({
    table: 'sys_service_number',
    stamp: 'created_time',
    key: 'service_number_id',
    columns: ['service_number_name', 'service_number_phone', 'enable', 'sort'],
    select: 'service_number_id, service_number_name, service_number_phone, enable, sort',
    order: 'sort, service_number_id',
  }),
  feedbackType: table({ table: 'question_type', key: 'question_type_id', columns: ['question_type_name', 'sort'], order: 'sort, question_type_id' }),
  patientRelation: table({ table: 'patient_type', key: 'patient_type_id', columns: ['patient_type_name', 'sort'], order: 'sort, patient_type_id' }),
  orderTip: table({ table: 'order_tips', key: 'order_tips_id', columns: ['order_tips_content', 'enable', 'sort'], order: 'sort, order_tips_id' }),
  coupon: table({
    table: 'sys_coupon',
    stamp: 'created_time',
    key: 'sys_coupon_id',
    columns: [
      'sys_coupon_name',
      'sys_coupon_type',
      'sys_coupon_price',
      'sys_coupon_min_price',
      'project_id',
      'sys_coupon_begin_time',
      'sys_coupon_end_time',
      'sys_coupon_score',
      'enable',
    ],
    order: 'sys_coupon_id DESC',
  }),
} as const;

export type EditKind = keyof typeof EDIT_TABLES;

const selectOf = (t: EditTable) => t.select ?? [t.key, ...t.columns].join(', ');

/** The written columns of `values`, in the table's order; values of other names are not written. */
function written(t: EditTable, values: Readonly<Record<string, Param>>): string[] {
  return t.columns.filter((column) => Object.hasOwn(values, column));
}

/** Rows of a table, all of them or those whose column equals a value (`IS` for null), in the table's order. */
export async function rowsOf<T>(db: Db, t: EditTable, where?: { column: string; value: Param }): Promise<T[]> {
  if (!where) return db.all<T>(`SELECT ${selectOf(t)} FROM ${t.table} ORDER BY ${t.order}`);
  const test = where.value === null ? `${where.column} IS NULL` : `${where.column} = ?`;
  return db.all<T>(`SELECT ${selectOf(t)} FROM ${t.table} WHERE ${test} ORDER BY ${t.order}`, where.value === null ? [] : [where.value]);
}

export async function rowOf<T>(db: Db, t: EditTable, id: number): Promise<T | undefined> {
  return db.get<T>(`SELECT ${selectOf(t)} FROM ${t.table} WHERE ${t.key} = ?${db.forUpdate}`, [id]);
}

/** Writes a new row at a wall time of the service (`at`, "YYYY-MM-DD HH:MM:SS"); answers its key. */
export async function insertRow(db: Db, t: EditTable, values: Readonly<Record<string, Param>>, at: string): Promise<number> {
  const columns = written(t, values);
  const stamped = t.stamp === undefined ? columns : [...columns, t.stamp];
  const id = await db.value<number>(`INSERT INTO ${t.table} (${stamped.join(', ')}) VALUES (${stamped.map((c) => `@${c}`).join(', ')}) RETURNING ${t.key}`, {
    ...Object.fromEntries(columns.map((c) => [c, values[c]!])),
    ...(t.stamp === undefined ? {} : { [t.stamp]: at }),
  });
  if (t.movesVersionItself === false) await moveCatalogueVersion(db);
  return Number(id);
}

/** Changes a row; answers whether it was there. */
export async function updateRow(db: Db, t: EditTable, id: number, values: Readonly<Record<string, Param>>): Promise<boolean> {
  const columns = written(t, values);
  const changed = await db.run(`UPDATE ${t.table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE ${t.key} = @key`, {
    ...Object.fromEntries(columns.map((c) => [c, values[c]!])),
    key: id,
  });
  if (changed > 0 && t.movesVersionItself === false) await moveCatalogueVersion(db);
  return changed > 0;
}

/** Removes a row (and what the schema removes with it); answers whether it was there. */
export async function deleteRow(db: Db, t: EditTable, id: number): Promise<boolean> {
  const removed = await db.run(`DELETE FROM ${t.table} WHERE ${t.key} = ?`, [id]);
  if (removed > 0 && t.movesVersionItself === false) await moveCatalogueVersion(db);
  return removed > 0;
}

/** Every partner's areas, in their order. */
export async function areasOf(db: Db): Promise<(AreaRecord & { admin_id: number })[]> {
  return db.all<AreaRecord & { admin_id: number }>('SELECT admin_id, province, city, district, region_name, sort FROM sys_admin_region ORDER BY admin_id, sort, region_name');
}

/** The partner serving a district now (the first, should several). */
export async function partnerOfRegion(db: Db, region: string): Promise<{ admin_id: number; admin_name: string } | undefined> {
  return db.get<{ admin_id: number; admin_name: string }>(
    `SELECT a.admin_id, a.admin_name FROM sys_admin_region r JOIN sys_admin a ON a.admin_id = r.admin_id
     WHERE r.region_name = ? ORDER BY r.sort, a.admin_id LIMIT 1`,
    [region],
  );
}

/**
 * Holds the districts `regions` until the transaction ends: a check of who serves one and the save it allows
 * are not split by another doing the same. Two partners that already share a district (from before the check)
 * are left as they are.
 */
export function holdRegions(db: Db, regions: readonly string[]): Promise<void> {
  return holdLocks(
    db,
    regions.map((region) => `area\n${region}`),
  );
}

/** Adds a district to a partner's areas, or changes its sort when it is there. */
export async function saveArea(db: Db, area: AreaRecord & { admin_id: number }): Promise<void> {
  await db.run(
    `INSERT INTO sys_admin_region (admin_id, province, city, district, region_name, sort) VALUES (@admin_id, @province, @city, @district, @region_name, @sort)
     ON CONFLICT (admin_id, region_name) DO UPDATE SET sort = excluded.sort`,
    { ...area },
  );
}

export async function removeArea(db: Db, adminId: number, region: string): Promise<boolean> {
  return (await db.run('DELETE FROM sys_admin_region WHERE admin_id = ? AND region_name = ?', [adminId, region])) > 0;
}

/** Removes a partner with everything of its own: the schema removes what refers to it, this what names it by text. */
export async function removePartner(db: Db, adminId: number): Promise<boolean> {
  await db.run('DELETE FROM project_toolkit WHERE create_admin_id = ?', [String(adminId)]);
  await db.run('DELETE FROM sys_disease WHERE create_admin_id = ?', [String(adminId)]);
  await db.run('DELETE FROM project_toolkit_project WHERE project_id IN (SELECT project_id FROM project WHERE admin_id = ?)', [adminId]);
  return deleteRow(db, EDIT_TABLES.partner, adminId);
}

/** Removes a service, its packages and the links that name them by id. */
export async function removeService(db: Db, projectId: number): Promise<boolean> {
  await db.run('DELETE FROM project_toolkit_project WHERE project_id = ?', [projectId]);
  await db.run('DELETE FROM menu_agreement_link WHERE project_menu_id IN (SELECT project_menu_id FROM project_menu WHERE project_id = ?)', [projectId]);
  return deleteRow(db, EDIT_TABLES.service, projectId);
}

export async function removePackage(db: Db, menuId: number): Promise<boolean> {
  await db.run('DELETE FROM menu_agreement_link WHERE project_menu_id = ?', [menuId]);
  return deleteRow(db, EDIT_TABLES.package, menuId);
}

/** How many services a service type holds. */
export async function servicesOfType(db: Db, projectTypeId: number): Promise<number> {
  return Number(await db.value<number>('SELECT COUNT(*) FROM project WHERE project_type_id = ?', [projectTypeId]));
}

/** How many feedback entries name a feedback type. */
export async function feedbackOfType(db: Db, questionTypeId: number): Promise<number> {
  return Number(await db.value<number>('SELECT COUNT(*) FROM question WHERE question_type_id = ?', [questionTypeId]));
}

/** The partner a service, a package's service, a kit, a disease, a section or an article's section belongs to. */
export async function partnerOf(db: Db, kind: 'service' | 'package' | 'kit' | 'disease' | 'feedSection' | 'article' | 'serviceType', id: number): Promise<number | undefined> {
  const sql = {
    service: 'SELECT admin_id FROM project WHERE project_id = ?',
    serviceType: 'SELECT admin_id FROM project_type WHERE project_type_id = ?',
    package: 'SELECT p.admin_id FROM project_menu m JOIN project p ON p.project_id = m.project_id WHERE m.project_menu_id = ?',
    kit: 'SELECT CAST(create_admin_id AS INTEGER) FROM project_toolkit WHERE project_toolkit_id = ?',
    disease: 'SELECT CAST(create_admin_id AS INTEGER) FROM sys_disease WHERE disease_id = ?',
    feedSection: 'SELECT admin_id FROM bbs_session WHERE session_id = ?',
    article: 'SELECT s.admin_id FROM bbs_topic t JOIN bbs_session s ON s.session_id = t.session_id WHERE t.topic_id = ?',
  }[kind];
  const found = await db.value<number>(sql, [id]);
  return found === undefined || found === null ? undefined : Number(found);
}

/** The kits a partner has, by id. */
export async function kitsOfPartner(db: Db, adminId: number): Promise<Map<number, { type: KitType; name: string }>> {
  const rows = await db.all<{ project_toolkit_id: number; project_toolkit_type: KitType; project_toolkit_name: string }>(
    'SELECT project_toolkit_id, project_toolkit_type, project_toolkit_name FROM project_toolkit WHERE create_admin_id = ?',
    [String(adminId)],
  );
  return new Map(rows.map((r) => [r.project_toolkit_id, { type: r.project_toolkit_type, name: r.project_toolkit_name }]));
}

/** The kits each service offers, in their order. */
export async function kitLinks(db: Db, projectIds: readonly number[]): Promise<Map<number, number[]>> {
  const links = new Map<number, number[]>(projectIds.map((id) => [id, []]));
  if (projectIds.length === 0) return links;
  const rows = await db.all<{ project_id: number; project_toolkit_id: number }>(
    `SELECT project_id, project_toolkit_id FROM project_toolkit_project WHERE project_id IN (${projectIds.map(() => '?').join(',')}) ORDER BY sort, project_toolkit_id`,
    projectIds,
  );
  for (const row of rows) links.get(row.project_id)?.push(row.project_toolkit_id);
  return links;
}

/** Sets the kits a service offers, in the order given. */
export async function setKitLinks(db: Db, projectId: number, kitIds: readonly number[]): Promise<void> {
  await db.run('DELETE FROM project_toolkit_project WHERE project_id = ?', [projectId]);
  for (const [sort, kitId] of kitIds.entries()) {
    await db.run('INSERT INTO project_toolkit_project (project_id, project_toolkit_id, sort) VALUES (?, ?, ?)', [projectId, kitId, sort]);
  }
}

/** The tools inside each kit, in their order. */
export async function toolsOf(db: Db, kitIds: readonly number[]): Promise<Map<number, KitTool[]>> {
  const tools = new Map<number, KitTool[]>(kitIds.map((id) => [id, []]));
  if (kitIds.length === 0) return tools;
  const rows = await db.all<KitTool & { project_toolkit_id: number }>(
    `SELECT project_toolkit_id, project_tool_name, total FROM project_tool WHERE project_toolkit_id IN (${kitIds.map(() => '?').join(',')}) ORDER BY sort, project_tool_id`,
    kitIds,
  );
  for (const { project_toolkit_id, ...tool } of rows) tools.get(project_toolkit_id)?.push(tool);
  return tools;
}

export async function setTools(db: Db, kitId: number, tools: readonly KitTool[]): Promise<void> {
  await db.run('DELETE FROM project_tool WHERE project_toolkit_id = ?', [kitId]);
  for (const [sort, tool] of tools.entries()) {
    await db.run('INSERT INTO project_tool (project_toolkit_id, project_tool_name, total, sort) VALUES (?, ?, ?, ?)', [kitId, tool.project_tool_name, tool.total, sort]);
  }
}

/** Removes a kit: its tools and the offers of it go with it. */
export async function removeKit(db: Db, kitId: number): Promise<boolean> {
  return deleteRow(db, EDIT_TABLES.kit, kitId);
}

/** The packages each booking notice is shown for. */
export async function noticeMenus(db: Db): Promise<Map<number, number[]>> {
  const rows = await db.all<{ sys_agreement_id: number; project_menu_id: number }>(
    'SELECT sys_agreement_id, project_menu_id FROM menu_agreement_link ORDER BY sort, project_menu_id',
  );
  const menus = new Map<number, number[]>();
  for (const row of rows) menus.set(row.sys_agreement_id, [...(menus.get(row.sys_agreement_id) ?? []), row.project_menu_id]);
  return menus;
}

export async function setNoticeMenus(db: Db, noticeId: number, menuIds: readonly number[]): Promise<void> {
  await db.run('DELETE FROM menu_agreement_link WHERE sys_agreement_id = ?', [noticeId]);
  for (const [sort, menuId] of menuIds.entries()) {
    await db.run('INSERT INTO menu_agreement_link (project_menu_id, sys_agreement_id, sort) VALUES (?, ?, ?)', [menuId, noticeId, sort]);
  }
}

/** How many of the ids are packages. */
export async function countMenus(db: Db, menuIds: readonly number[]): Promise<number> {
  if (menuIds.length === 0) return 0;
  return Number(await db.value<number>(`SELECT COUNT(*) FROM project_menu WHERE project_menu_id IN (${menuIds.map(() => '?').join(',')})`, menuIds));
}

/** The advance rule in force: the newest enabled row, 0 hours when there is none. */
export async function advanceRule(db: Db): Promise<number> {
  return Number((await db.value<number>('SELECT order_advance_time FROM user_score_exchange WHERE enable = 1 ORDER BY user_score_exchange_id DESC LIMIT 1')) ?? 0);
}

/** Puts a new advance rule in force; the earlier ones stay as its history. */
export async function setAdvanceRule(db: Db, hours: number): Promise<void> {
  await db.run('INSERT INTO user_score_exchange (order_advance_time, enable) VALUES (?, 1)', [hours]);
}

/** Whether a service type of the partner exists. */
export async function isTypeOf(db: Db, projectTypeId: number, adminId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM project_type WHERE project_type_id = ? AND admin_id = ?', [projectTypeId, adminId])) !== undefined;
}
