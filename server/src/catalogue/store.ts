import type { Db } from '../db/open.js';
import type { BookedProject, KitRow, MenuRow, ProjectRow, TopicFileRow, TopicRow } from '../db/rows.js';
import { paged, type PageInput, type Paged } from '../http/paging.js';
import { pictureAddress } from './rules.js';

export type ProjectRecord = ProjectRow & { admin_name: string; projectMenuList: MenuRow[] };

const PICTURE_FIELDS = ['project_sy_image', 'project_zt_image', 'project_logo_image'] as const;


/**
 * Project records of the given ids, in the order given, each with its packages in their order:
 * all of them (`menus: 'all'`, what the details screen filters itself) or only the offered ones.
 */
export function projectRecords(db: Db, ids: readonly number[], options: { menus: 'all' | 'offered'; origin: string }): ProjectRecord[] {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(',');
  const rows = db
    .prepare(
      `SELECT p.*, a.admin_name FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id WHERE p.project_id IN (${marks})`,
    )
    .all(...ids) as (ProjectRow & { admin_name: string })[];
  const menus = db
    .prepare(
      `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf,
              enable, sort
       FROM project_menu WHERE project_id IN (${marks}) ${options.menus === 'offered' ? 'AND enable = 1' : ''}
       ORDER BY sort, project_menu_id`,
    )
    .all(...ids) as MenuRow[];
  const byId = new Map(rows.map((row) => [row.project_id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const record: ProjectRecord = { ...row, projectMenuList: menus.filter((m) => m.project_id === id) };
    for (const field of PICTURE_FIELDS) record[field] = pictureAddress(options.origin, row[field]);
    return [record];
  });
}

/** Ids of the offered projects of one service type, in their order. */
export function offeredProjectIdsOfType(db: Db, projectTypeId: number): number[] {
  return db
    .prepare('SELECT project_id FROM project WHERE project_type_id = ? AND enable = 1 ORDER BY sort, project_id')
    .pluck()
    .all(projectTypeId) as number[];
}


export interface PartnerRow {
  admin_id: number;
  admin_name: string;
}


/** The enabled partners serving a region name, the first to use first. */
export function partnersServing(db: Db, region: string): PartnerRow[] {
  return db
    .prepare(
      `SELECT a.admin_id, a.admin_name FROM sys_admin_region r JOIN sys_admin a ON a.admin_id = r.admin_id
       WHERE r.region_name = ? AND a.enable = 1 ORDER BY r.sort, a.admin_id`,
    )
    .all(region) as PartnerRow[];
}

export function projectRow(db: Db, projectId: number): BookedProject | undefined {
  return db
    .prepare(
      `SELECT p.project_id, p.admin_id, p.project_name, COALESCE(t.project_type_name, '') AS project_type_name,
              p.project_logo_image, p.project_zt_image, p.project_time_begin, p.project_time_end,
              p.is_upload_drug, p.is_upload_prescription, p.enable
       FROM project p LEFT JOIN project_type t ON t.project_type_id = p.project_type_id
       WHERE p.project_id = ?`,
    )
    .get(projectId) as BookedProject | undefined;
}

export function menuRow(db: Db, menuId: number): MenuRow | undefined {
  return db
    .prepare(
      `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf, enable, sort
       FROM project_menu WHERE project_menu_id = ?`,
    )
    .get(menuId) as MenuRow | undefined;
}

/** Enabled kits a service offers, in the order the kit list shows them. */
export function projectKits(db: Db, projectId: number): KitRow[] {
  return db
    .prepare(
      `SELECT k.project_toolkit_id, k.project_toolkit_name, k.project_toolkit_type, k.project_toolkit_money
       FROM project_toolkit_project l JOIN project_toolkit k ON k.project_toolkit_id = l.project_toolkit_id
       JOIN project p ON p.project_id = l.project_id
       WHERE l.project_id = ? AND k.enable = 1 AND k.create_admin_id = CAST(p.admin_id AS TEXT)
       ORDER BY l.sort, k.sort, k.project_toolkit_id`,
    )
    .all(projectId) as KitRow[];
}

/** Whether the partner serves the district text (province + city + district names). */
export function partnerServes(db: Db, adminId: number, regionName: string): boolean {
  return !!db.prepare('SELECT 1 FROM sys_admin_region WHERE admin_id = ? AND region_name = ?').get(adminId, regionName);
}

/** Hours ahead a first service time must lie: the newest enabled rule, 0 without one. */
export function advanceHours(db: Db): number {
  const hours = db
    .prepare('SELECT order_advance_time FROM user_score_exchange WHERE enable = 1 ORDER BY user_score_exchange_id DESC LIMIT 1')
    .pluck()
    .get() as number | undefined;
  return hours ?? 0;
}

const TOPIC_COLUMNS = 'topic_id, session_id, topic, topic_image, topic_type, topic_content, topic_browse, create_time';

/** The files attached to a topic, in their order. */
export function topicFiles(db: Db, topicId: number): TopicFileRow[] {
  return db
    .prepare('SELECT bbs_topic_file_id, topic_id, file_name FROM bbs_topic_file WHERE topic_id = ? ORDER BY sort, bbs_topic_file_id')
    .all(topicId) as TopicFileRow[];
}

export function enabledTopic(db: Db, topicId: number): TopicRow | undefined {
  return db
    .prepare(
      `SELECT ${TOPIC_COLUMNS.split(', ').map((c) => `t.${c}`).join(', ')}
       FROM bbs_topic t JOIN bbs_session s ON s.session_id = t.session_id
       WHERE t.topic_id = ? AND t.enable = 1 AND s.enable = 1`,
    )
    .get(topicId) as TopicRow | undefined;
}

export function enabledSlide(db: Db, slideId: number): { slide_photo_url: string }[] {
  return db.prepare(`SELECT ${SLIDE_COLUMNS} FROM sys_slide WHERE slide_id = ? AND enable = 1`).all(slideId) as { slide_photo_url: string }[];
}

/** A partner's enabled banners for one audience, in their order. */
export function partnerSlides(db: Db, adminId: number, userType: string): { slide_photo_url: string }[] {
  return db
    .prepare(`SELECT ${SLIDE_COLUMNS} FROM sys_slide WHERE admin_id = ? AND user_type = ? AND enable = 1 ORDER BY sort, slide_id`)
    .all(adminId, userType) as { slide_photo_url: string }[];
}

const SLIDE_COLUMNS = 'slide_id, admin_id, user_type, slide_title, slide_photo_url, slide_type, advert_link, slide_type_id, sort';

/** A partner's enabled service types, one page. */
export function serviceTypePage(
  db: Db,
  adminId: number,
  page: PageInput,
): Paged<{ project_type_id: number; project_type_name: string; project_type_logo: string }> {
  return paged(
    db,
    `SELECT project_type_id, admin_id, project_type_name, project_type_logo, sort FROM project_type
     WHERE admin_id = ? AND enable = 1 ORDER BY sort, project_type_id`,
    [adminId],
    page,
  );
}

/** A partner's enabled service groups of the home screen, in their order. */
export function serviceGroups(db: Db, adminId: number): { project_service_id: number }[] {
  return db
    .prepare(
      `SELECT project_service_id, admin_id, project_service_name, sort FROM project_service
       WHERE admin_id = ? AND enable = 1 ORDER BY sort, project_service_id`,
    )
    .all(adminId) as { project_service_id: number }[];
}

/** The offered services of one group, in their order. */
export function serviceGroupItems(db: Db, groupId: number): { project_service_item_id: number; project_id: number }[] {
  return db
    .prepare(
      `SELECT i.project_service_item_id, i.project_id FROM project_service_item i JOIN project p ON p.project_id = i.project_id
       WHERE i.project_service_id = ? AND p.enable = 1 ORDER BY i.sort, i.project_service_item_id`,
    )
    .all(groupId) as { project_service_item_id: number; project_id: number }[];
}

/** Enabled notices of a partner and of the platform, in their order. */
export function notices(db: Db, adminId: number | undefined): unknown[] {
  return db
    .prepare(
      `SELECT sys_msg_id, admin_id, sys_msg_type, sys_msg_title, sys_msg_content, created_time FROM sys_msg
       WHERE enable = 1 AND (admin_id IS NULL OR admin_id = ?) ORDER BY sort, sys_msg_id`,
    )
    .all(adminId ?? null);
}

/** The customer's registered number. */
export function telOf(db: Db, userId: number): string | undefined {
  return db.prepare('SELECT user_tel FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined;
}

/** Whether a number is one of the enabled customer-service numbers. */
export function isServiceNumber(db: Db, tel: string): boolean {
  return db.prepare('SELECT 1 FROM sys_service_number WHERE service_number_phone = ? AND enable = 1').get(tel) !== undefined;
}

/** Ids of the offered services of enabled partners whose name matches a `LIKE` pattern, one page. */
export function offeredProjectIdPage(db: Db, namePattern: string, page: PageInput): Paged<number> {
  const found = paged<{ project_id: number }>(
    db,
    `SELECT p.project_id FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
     WHERE p.enable = 1 AND a.enable = 1 AND p.project_name LIKE ? ESCAPE '\\' ORDER BY p.sort, p.project_id`,
    [namePattern],
    page,
  );
  return { total: found.total, list: found.list.map((row) => row.project_id) };
}

/** Whether a service is offered, by the given partner when one is named. */
export function isOfferedProject(db: Db, projectId: number, adminId: number | undefined): boolean {
  return (
    db
      .prepare('SELECT project_id FROM project WHERE project_id = @projectId AND enable = 1 AND (@adminId IS NULL OR admin_id = @adminId)')
      .get({ projectId, adminId: adminId ?? null }) !== undefined
  );
}

/** The started agreements of one audience, of one type or all, newest first. */
export function agreements(db: Db, userType: string, type: string | undefined): unknown[] {
  return db
    .prepare(
      `SELECT sys_agreement_id, sys_agreement_type, user_type, sys_agreement_title, sys_agreement_content, created_time
       FROM sys_agreement WHERE is_start = 1 AND user_type = @userType AND (@type IS NULL OR sys_agreement_type = @type)
       ORDER BY sys_agreement_id DESC`,
    )
    .all({ userType, type: type ?? null });
}

/** A partner's enabled discovery sessions, in their order. */
export function feedSessions(db: Db, adminId: number): { session_id: number }[] {
  return db
    .prepare('SELECT session_id, admin_id, session_name, sort FROM bbs_session WHERE admin_id = ? AND enable = 1 ORDER BY sort, session_id')
    .all(adminId) as { session_id: number }[];
}

/** The enabled topics of a session, in their order. */
export function sessionTopics(db: Db, sessionId: number): TopicRow[] {
  return db
    .prepare(`SELECT ${TOPIC_COLUMNS} FROM bbs_topic WHERE session_id = ? AND enable = 1 ORDER BY sort, topic_id DESC`)
    .all(sessionId) as TopicRow[];
}

export function countTopicRead(db: Db, topicId: number): void {
  db.prepare('UPDATE bbs_topic SET topic_browse = topic_browse + 1 WHERE topic_id = ?').run(topicId);
}

/** An attached file of an enabled topic, with its bytes. */
export function topicFile(db: Db, fileId: number): { file_name: string; mime: string; content: Buffer } | undefined {
  return db
    .prepare(
      `SELECT f.file_name, f.mime, f.content FROM bbs_topic_file f JOIN bbs_topic t ON t.topic_id = f.topic_id
       WHERE f.bbs_topic_file_id = ? AND t.enable = 1`,
    )
    .get(fileId) as { file_name: string; mime: string; content: Buffer } | undefined;
}

/** Every partner with the districts it serves, for the operator. */
export function partnersWithRegions(db: Db): { admin_id: number; admin_name: string; enable: number; regions: string | null }[] {
  return db
    .prepare(
      `SELECT a.admin_id, a.admin_name, a.enable, group_concat(r.region_name, ', ') AS regions
       FROM sys_admin a LEFT JOIN sys_admin_region r ON r.admin_id = a.admin_id
       GROUP BY a.admin_id ORDER BY a.admin_id`,
    )
    .all() as { admin_id: number; admin_name: string; enable: number; regions: string | null }[];
}
