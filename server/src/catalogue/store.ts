import type { AgreementText, FeedSection, NoticeRecord, PartnerRecord, ProjectServiceRecord, SlideRecord } from '@marlune/contract';
import type { Db } from '../db/open.js';
import type { BookedProject, KitRow, MenuRow, ProjectRow, TopicFileRow, TopicRow } from '../db/rows.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';
import { pictureAddress } from './rules.js';

export type ProjectRecord = ProjectRow & { admin_name: string; projectMenuList: MenuRow[] };

const PICTURE_FIELDS = ['project_sy_image', 'project_zt_image', 'project_logo_image'] as const;

/**
 * Project records of the given ids, in the order given, each with its packages in their order:
 * all of them (`menus: 'all'`, what the details screen filters itself) or only the offered ones.
 */
export async function projectRecords(db: Db, ids: readonly number[], options: { menus: 'all' | 'offered'; origin: string }): Promise<ProjectRecord[]> {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(',');
  const rows = await db.all<ProjectRow & { admin_name: string }>(
    `SELECT p.*, a.admin_name FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id WHERE p.project_id IN (${marks})`,
    ids,
  );
  const menus = await db.all<MenuRow>(
    `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf,
            enable, sort
     FROM project_menu WHERE project_id IN (${marks}) ${options.menus === 'offered' ? 'AND enable = 1' : ''}
     ORDER BY sort, project_menu_id`,
    ids,
  );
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
export async function offeredProjectIdsOfType(db: Db, projectTypeId: number): Promise<number[]> {
  return db.column<number>('SELECT project_id FROM project WHERE project_type_id = ? AND enable = 1 ORDER BY sort, project_id', [projectTypeId]);
}

export interface PartnerRow extends PartnerRecord {
  admin_id: number;
}

/** The enabled partners serving a region name, the first to use first. */
export async function partnersServing(db: Db, region: string): Promise<PartnerRow[]> {
  return db.all<PartnerRow>(
    `SELECT a.admin_id, a.admin_name FROM sys_admin_region r JOIN sys_admin a ON a.admin_id = r.admin_id
     WHERE r.region_name = ? AND a.enable = 1 ORDER BY r.sort, a.admin_id`,
    [region],
  );
}

export async function projectRow(db: Db, projectId: number): Promise<BookedProject | undefined> {
  return db.get<BookedProject>(
    `SELECT p.project_id, p.admin_id, p.project_name, COALESCE(t.project_type_name, '') AS project_type_name,
            p.project_logo_image, p.project_zt_image, p.project_time_begin, p.project_time_end,
            p.is_upload_drug, p.is_upload_prescription, p.enable, COALESCE(a.admin_name, '') AS admin_name
     FROM project p LEFT JOIN project_type t ON t.project_type_id = p.project_type_id
     LEFT JOIN sys_admin a ON a.admin_id = p.admin_id
     WHERE p.project_id = ?`,
    [projectId],
  );
}

export async function menuRow(db: Db, menuId: number): Promise<MenuRow | undefined> {
  return db.get<MenuRow>(
    `SELECT project_menu_id, project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf, enable, sort
     FROM project_menu WHERE project_menu_id = ?`,
    [menuId],
  );
}

/** Enabled kits a service offers, in the order the kit list shows them. */
export async function projectKits(db: Db, projectId: number): Promise<KitRow[]> {
  return db.all<KitRow>(
    `SELECT k.project_toolkit_id, k.project_toolkit_name, k.project_toolkit_type, k.project_toolkit_money
     FROM project_toolkit_project l JOIN project_toolkit k ON k.project_toolkit_id = l.project_toolkit_id
     JOIN project p ON p.project_id = l.project_id
     WHERE l.project_id = ? AND k.enable = 1 AND k.create_admin_id = CAST(p.admin_id AS TEXT)
     ORDER BY l.sort, k.sort, k.project_toolkit_id`,
    [projectId],
  );
}

/** Whether the partner serves the district text (province + city + district names). */
export async function partnerServes(db: Db, adminId: number, regionName: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM sys_admin_region WHERE admin_id = ? AND region_name = ?', [adminId, regionName])) !== undefined;
}

/** The name of an enabled disease of the partner's list. */
export async function diseaseNameOf(db: Db, diseaseId: number, adminId: number): Promise<string | undefined> {
  return db.value<string>('SELECT disease_name FROM sys_disease WHERE disease_id = ? AND create_admin_id = ? AND enable = 1', [diseaseId, String(adminId)]);
}

/** Hours ahead a first service time must lie: the newest enabled rule, 0 without one. */
export async function advanceHours(db: Db): Promise<number> {
  const hours = await db.value<number>('SELECT order_advance_time FROM user_score_exchange WHERE enable = 1 ORDER BY user_score_exchange_id DESC LIMIT 1');
  return hours ?? 0;
}

const TOPIC_COLUMNS = 'topic_id, session_id, topic, topic_image, topic_type, topic_content, topic_browse, create_time';

/** The files attached to a topic, in their order. */
export async function topicFiles(db: Db, topicId: number): Promise<TopicFileRow[]> {
  return db.all<TopicFileRow>('SELECT bbs_topic_file_id, topic_id, file_name FROM bbs_topic_file WHERE topic_id = ? ORDER BY sort, bbs_topic_file_id', [topicId]);
}

export async function enabledTopic(db: Db, topicId: number): Promise<TopicRow | undefined> {
  return db.get<TopicRow>(
    `SELECT ${TOPIC_COLUMNS.split(', ')
      .map((c) => `t.${c}`)
      .join(', ')}
     FROM bbs_topic t JOIN bbs_session s ON s.session_id = t.session_id
     WHERE t.topic_id = ? AND t.enable = 1 AND s.enable = 1`,
    [topicId],
  );
}

export async function enabledSlide(db: Db, slideId: number): Promise<SlideRecord[]> {
  return db.all<SlideRecord>(`SELECT ${SLIDE_COLUMNS} FROM sys_slide WHERE slide_id = ? AND enable = 1`, [slideId]);
}

/** A partner's enabled banners for one audience, in their order. */
export async function partnerSlides(db: Db, adminId: number, userType: string): Promise<SlideRecord[]> {
  return db.all<SlideRecord>(`SELECT ${SLIDE_COLUMNS} FROM sys_slide WHERE admin_id = ? AND user_type = ? AND enable = 1 ORDER BY sort, slide_id`, [adminId, userType]);
}

const SLIDE_COLUMNS = 'slide_id, admin_id, user_type, slide_title, slide_photo_url, slide_type, advert_link, slide_type_id, sort';

/** A partner's enabled service types, one page. */
export async function serviceTypePage(db: Db, adminId: number, page: PageInput): Promise<Paged<{ project_type_id: number; project_type_name: string; project_type_logo: string }>> {
  return paged(
    db,
    `SELECT project_type_id, admin_id, project_type_name, project_type_logo, sort FROM project_type
     WHERE admin_id = ? AND enable = 1 ORDER BY sort, project_type_id`,
    [adminId],
    page,
  );
}

/** A partner's enabled service groups of the home screen, in their order. */
export async function serviceGroups(db: Db, adminId: number): Promise<(Omit<ProjectServiceRecord, 'adminProjectList'> & { project_service_id: number })[]> {
  return db.all<Omit<ProjectServiceRecord, 'adminProjectList'> & { project_service_id: number }>(
    `SELECT project_service_id, admin_id, project_service_name, sort FROM project_service
     WHERE admin_id = ? AND enable = 1 ORDER BY sort, project_service_id`,
    [adminId],
  );
}

/** The offered services of one group, in their order. */
export async function serviceGroupItems(db: Db, groupId: number): Promise<{ project_service_item_id: number; project_id: number }[]> {
  return db.all<{ project_service_item_id: number; project_id: number }>(
    `SELECT i.project_service_item_id, i.project_id FROM project_service_item i JOIN project p ON p.project_id = i.project_id
     WHERE i.project_service_id = ? AND p.enable = 1 ORDER BY i.sort, i.project_service_item_id`,
    [groupId],
  );
}

/** Enabled notices of a partner and of the platform, in their order. */
export async function notices(db: Db, adminId: number | undefined): Promise<NoticeRecord[]> {
  return db.all<NoticeRecord>(
    `SELECT sys_msg_id, admin_id, sys_msg_type, sys_msg_title, sys_msg_content, created_time FROM sys_msg
     WHERE enable = 1 AND (admin_id IS NULL OR admin_id = ?) ORDER BY sort, sys_msg_id`,
    [adminId ?? null],
  );
}

/** The customer's registered number. */
export async function telOf(db: Db, userId: number): Promise<string | undefined> {
  return db.value<string>('SELECT user_tel FROM users WHERE user_id = ?', [userId]);
}

/** Whether a number is one of the enabled customer-service numbers. */
export async function isServiceNumber(db: Db, tel: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM sys_service_number WHERE service_number_phone = ? AND enable = 1', [tel])) !== undefined;
}

/**
 * Ids of the offered services of enabled partners whose name matches a `LIKE` pattern, one page. Both
 * sides are lowered: SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's does not.
 */
export async function offeredProjectIdPage(db: Db, namePattern: string, page: PageInput): Promise<Paged<number>> {
  const found = await paged<{ project_id: number }>(
    db,
    `SELECT p.project_id FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
     WHERE p.enable = 1 AND a.enable = 1 AND lower(p.project_name) LIKE lower(?) ESCAPE '\\' ORDER BY p.sort, p.project_id`,
    [namePattern],
    page,
  );
  return { total: found.total, list: found.list.map((row) => row.project_id) };
}

/** Whether a service is offered, by the given partner when one is named. */
export async function isOfferedProject(db: Db, projectId: number, adminId: number | undefined): Promise<boolean> {
  const found = await db.get('SELECT project_id FROM project WHERE project_id = @projectId AND enable = 1 AND (CAST(@adminId AS INTEGER) IS NULL OR admin_id = @adminId)', {
    projectId,
    adminId: adminId ?? null,
  });
  return found !== undefined;
}

/** The started agreements of one audience, of one type or all, newest first. */
export async function agreements(db: Db, userType: string, type: string | undefined): Promise<AgreementText[]> {
  return db.all<AgreementText>(
    `SELECT sys_agreement_id, sys_agreement_type, user_type, sys_agreement_title, sys_agreement_content, created_time
     FROM sys_agreement WHERE is_start = 1 AND user_type = @userType AND (CAST(@type AS TEXT) IS NULL OR sys_agreement_type = @type)
     ORDER BY sys_agreement_id DESC`,
    { userType, type: type ?? null },
  );
}

/** A partner's enabled discovery sessions, in their order. */
export async function feedSessions(db: Db, adminId: number): Promise<(Omit<FeedSection, 'bbsTopicList'> & { session_id: number })[]> {
  return db.all<Omit<FeedSection, 'bbsTopicList'> & { session_id: number }>(
    'SELECT session_id, admin_id, session_name, sort FROM bbs_session WHERE admin_id = ? AND enable = 1 ORDER BY sort, session_id',
    [adminId],
  );
}

/** The enabled topics of a session, in their order. */
export async function sessionTopics(db: Db, sessionId: number): Promise<TopicRow[]> {
  return db.all<TopicRow>(`SELECT ${TOPIC_COLUMNS} FROM bbs_topic WHERE session_id = ? AND enable = 1 ORDER BY sort, topic_id DESC`, [sessionId]);
}

/** One more read of a topic; one statement, so reads counted at once by several processes all count. */
export async function countTopicRead(db: Db, topicId: number): Promise<void> {
  await db.run('UPDATE bbs_topic SET topic_browse = topic_browse + 1 WHERE topic_id = ?', [topicId]);
}

/** An attached file of an enabled topic, with its bytes. */
export async function topicFile(db: Db, fileId: number): Promise<{ file_name: string; mime: string; content: Buffer } | undefined> {
  return db.get<{ file_name: string; mime: string; content: Buffer }>(
    `SELECT f.file_name, f.mime, f.content FROM bbs_topic_file f JOIN bbs_topic t ON t.topic_id = f.topic_id
     WHERE f.bbs_topic_file_id = ? AND t.enable = 1`,
    [fileId],
  );
}

/** Every partner with the districts it serves (joined by ", ", null for none), for the operator. */
export async function partnersWithRegions(db: Db): Promise<{ admin_id: number; admin_name: string; enable: number; regions: string | null }[]> {
  const partners = await db.all<{ admin_id: number; admin_name: string; enable: number }>('SELECT admin_id, admin_name, enable FROM sys_admin ORDER BY admin_id');
  const regions = await db.all<{ admin_id: number; region_name: string }>('SELECT admin_id, region_name FROM sys_admin_region ORDER BY admin_id, region_name');
  return partners.map((partner) => {
    const served = regions.filter((r) => r.admin_id === partner.admin_id).map((r) => r.region_name);
    return { ...partner, regions: served.length > 0 ? served.join(', ') : null };
  });
}
