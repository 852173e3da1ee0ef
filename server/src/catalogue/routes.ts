import type { FastifyInstance } from 'fastify';
import { defineOp } from '../http/defineOp.js';
import { Refusal } from '../refusal.js';
import { Field, f, FieldError } from '../http/fields.js';
import { paged, pageFields } from '../http/paging.js';
import { ART_KINDS, artwork, type ArtKind } from './rules.js';
import { districtAt } from './rules.js';
import { divisionTable } from './rules.js';
import { partnersServing } from './store.js';
import { containsPattern, pictureAddress } from './rules.js';
import { offeredProjectIdsOfType, projectRecords } from './store.js';
import type { Db } from '../db/open.js';

/** A decimal coordinate in degrees within [min, max]. */
function coordinate(min: number, max: number, label: string): Field<number> {
  return new Field((value, name) => {
    if (!/^-?\d{1,3}(?:\.\d{1,15})?$/.test(value)) throw new FieldError(`${name}格式不正确`);
    const n = Number(value);
    if (n < min || n > max) throw new FieldError(`${name}超出范围`);
    return n;
  }, label);
}

// The app sends `enable` 1 on every catalogue call; customers are only ever shown enabled rows.
const enable = f.integer({ label: '状态' }).optional();
// The stored partner id may be empty (no partner for the area): then there is nothing to show.
const adminId = f.id({ label: '服务商' }).optional();
const userType = f.text({ max: 20, label: '用户类型' }).default('user');

interface TopicRow {
  topic_id: number;
  session_id: number;
  topic: string;
  topic_image: string;
  topic_type: string;
  topic_content: string;
  topic_browse: number;
  create_time: string;
}

const TOPIC_COLUMNS = 'topic_id, session_id, topic, topic_image, topic_type, topic_content, topic_browse, create_time';

function topicRecord(origin: string, row: TopicRow): TopicRow {
  return { ...row, topic_image: pictureAddress(origin, row.topic_image) };
}

function topicFiles(db: Db, origin: string, topicId: number) {
  const rows = db
    .prepare('SELECT bbs_topic_file_id, topic_id, file_name FROM bbs_topic_file WHERE topic_id = ? ORDER BY sort, bbs_topic_file_id')
    .all(topicId) as { bbs_topic_file_id: number; topic_id: number; file_name: string }[];
  return rows.map((row) => ({
    ...row,
    bbs_topic_file_url: `${origin}/zorv/topic-files/${row.bbs_topic_file_id}/${encodeURIComponent(row.file_name)}`,
  }));
}

function enabledTopic(db: Db, topicId: number): TopicRow | undefined {
  return db
    .prepare(
      `SELECT ${TOPIC_COLUMNS.split(', ').map((c) => `t.${c}`).join(', ')}
       FROM bbs_topic t JOIN bbs_session s ON s.session_id = t.session_id
       WHERE t.topic_id = ? AND t.enable = 1 AND s.enable = 1`,
    )
    .get(topicId) as TopicRow | undefined;
}

/** Partner, areas, banners, notices, service types and projects, discovery feed, agreements, call-back. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  defineOp(
    app,
    'sys/slide/get',
    { auth: 'optional', cache: true, fields: { slide_id: f.id({ label: '轮播图' }).optional(), admin_id: adminId, user_type: userType, enable } },
    (input, ctx) => {
      const columns = 'slide_id, admin_id, user_type, slide_title, slide_photo_url, slide_type, advert_link, slide_type_id, sort';
      let rows: { slide_photo_url: string }[];
      if (input.slide_id !== undefined) {
        rows = ctx.db.prepare(`SELECT ${columns} FROM sys_slide WHERE slide_id = ? AND enable = 1`).all(input.slide_id) as typeof rows;
      } else if (input.admin_id !== undefined) {
        rows = ctx.db
          .prepare(`SELECT ${columns} FROM sys_slide WHERE admin_id = ? AND user_type = ? AND enable = 1 ORDER BY sort, slide_id`)
          .all(input.admin_id, input.user_type) as typeof rows;
      } else {
        rows = [];
      }
      return rows.map((row) => ({ ...row, slide_photo_url: pictureAddress(ctx.origin, row.slide_photo_url) }));
    },
  );

  defineOp(
    app,
    'product/projectType/getUserByPage',
    { auth: 'optional', cache: true, fields: { ...pageFields, admin_id: adminId, enable } },
    (input, ctx) => {
      if (input.admin_id === undefined) return { list: [], total: 0 };
      const page = paged<{ project_type_id: number; project_type_name: string; project_type_logo: string }>(
        ctx.db,
        `SELECT project_type_id, admin_id, project_type_name, project_type_logo, sort FROM project_type
         WHERE admin_id = ? AND enable = 1 ORDER BY sort, project_type_id`,
        [input.admin_id],
        input,
      );
      return {
        total: page.total,
        list: page.list.map((type) => ({
          ...type,
          project_type_logo: pictureAddress(ctx.origin, type.project_type_logo),
          adminProjectList: projectRecords(ctx.db, offeredProjectIdsOfType(ctx.db, type.project_type_id), {
            menus: 'offered',
            origin: ctx.origin,
          }),
        })),
      };
    },
  );

  defineOp(app, 'product/projectService/get', { auth: 'optional', cache: true, fields: { admin_id: adminId, enable } }, (input, ctx) => {
    if (input.admin_id === undefined) return [];
    const groups = ctx.db
      .prepare(
        `SELECT project_service_id, admin_id, project_service_name, sort FROM project_service
         WHERE admin_id = ? AND enable = 1 ORDER BY sort, project_service_id`,
      )
      .all(input.admin_id) as { project_service_id: number }[];
    const items = ctx.db.prepare(
      `SELECT i.project_service_item_id, i.project_id FROM project_service_item i JOIN project p ON p.project_id = i.project_id
       WHERE i.project_service_id = ? AND p.enable = 1 ORDER BY i.sort, i.project_service_item_id`,
    );
    return groups.map((group) => ({
      ...group,
      adminProjectList: (items.all(group.project_service_id) as { project_service_item_id: number; project_id: number }[]).map(
        (item) => ({ ...item, projectList: projectRecords(ctx.db, [item.project_id], { menus: 'offered', origin: ctx.origin }) }),
      ),
    }));
  });

  // Every audience is answered; the customer app keeps "user" and "all". Platform notices have no partner.
  defineOp(app, 'sys/sysMsg/get', { auth: 'optional', fields: { admin_id: adminId, enable } }, (input, ctx) =>
    ctx.db
      .prepare(
        `SELECT sys_msg_id, admin_id, sys_msg_type, sys_msg_title, sys_msg_content, created_time FROM sys_msg
         WHERE enable = 1 AND (admin_id IS NULL OR admin_id = ?) ORDER BY sort, sys_msg_id`,
      )
      .all(input.admin_id ?? null),
  );

  // The reference backend has no telephone exchange: the number to dial is the chosen service number itself,
  // handed out only to the logged-in customer calling from the registered number.
  defineOp(
    app,
    'sys/api/v1/callTel',
    {
      auth: 'required',
      fields: { telA: f.mobile({ label: '主叫号码' }), telB: f.text({ max: 20, label: '客服号码' }) },
    },
    (input, ctx) => {
      const tel = ctx.db.prepare('SELECT user_tel FROM users WHERE user_id = ?').pluck().get(ctx.userId);
      if (tel !== input.telA) throw new Refusal('请使用注册手机号拨打');
      const known = ctx.db
        .prepare('SELECT 1 FROM sys_service_number WHERE service_number_phone = ? AND enable = 1')
        .get(input.telB);
      if (!known) throw new Refusal('客服号码不存在');
      return input.telB;
    },
  );

  defineOp(
    app,
    'assess/getAddress',
    { auth: 'optional', fields: { longitude: coordinate(-180, 180, '经度'), latitude: coordinate(-90, 90, '纬度') } },
    (input) => {
      const place = districtAt(input.longitude, input.latitude);
      if (!place) throw new Refusal('无法识别当前位置');
      return { province: place.province, city: place.city, district: place.district };
    },
  );

  defineOp(app, 'user/admin/get', { auth: 'optional', fields: { region_name: f.text({ max: 100, label: '地区' }) } }, (input, ctx) =>
    partnersServing(ctx.db, input.region_name),
  );

  defineOp(app, 'sys/provinces/get', { auth: 'optional', cache: true, fields: {} }, () => divisionTable().provinces);
  defineOp(app, 'sys/cities/get', { auth: 'optional', cache: true, fields: { provinceid: f.text({ max: 12, label: '省份' }) } }, (input) =>
    divisionTable().citiesOf(input.provinceid),
  );
  defineOp(app, 'sys/areas/get', { auth: 'optional', cache: true, fields: { cityid: f.text({ max: 12, label: '城市' }) } }, (input) =>
    divisionTable().districtsOf(input.cityid),
  );

  // The search covers every partner's offered projects.
  defineOp(
    app,
    'product/project/getByPage',
    { auth: 'optional', fields: { ...pageFields, project_name: f.text({ max: 50, label: '服务名称' }).default(''), enable } },
    (input, ctx) => {
      const page = paged<{ project_id: number }>(
        ctx.db,
        `SELECT p.project_id FROM project p JOIN sys_admin a ON a.admin_id = p.admin_id
         WHERE p.enable = 1 AND a.enable = 1 AND p.project_name LIKE ? ESCAPE '\\' ORDER BY p.sort, p.project_id`,
        [containsPattern(input.project_name)],
        input,
      );
      return {
        total: page.total,
        list: projectRecords(
          ctx.db,
          page.list.map((row) => row.project_id),
          { menus: 'offered', origin: ctx.origin },
        ),
      };
    },
  );

  // Every package, offered or not, with its `enable`: the details screen drops the ones not offered.
  defineOp(
    app,
    'product/project/getProject',
    { auth: 'optional', cache: true, fields: { project_id: f.id({ label: '服务项目' }), admin_id: adminId } },
    (input, ctx) => {
      const found = ctx.db
        .prepare('SELECT project_id FROM project WHERE project_id = ? AND enable = 1 AND (? IS NULL OR admin_id = ?)')
        .get(input.project_id, input.admin_id ?? null, input.admin_id ?? null);
      if (!found) throw new Refusal('服务项目不存在或已下架');
      return projectRecords(ctx.db, [input.project_id], { menus: 'all', origin: ctx.origin });
    },
  );

  defineOp(
    app,
    'sys/sysAgreement/get',
    {
      auth: 'optional',
      fields: {
        is_start: f.integer({ label: '启用状态' }).optional(),
        sys_agreement_type: f.text({ max: 20, label: '协议类型' }).optional(),
        user_type: userType,
      },
    },
    (input, ctx) =>
      ctx.db
        .prepare(
          `SELECT sys_agreement_id, sys_agreement_type, user_type, sys_agreement_title, sys_agreement_content, created_time
           FROM sys_agreement WHERE is_start = 1 AND user_type = ? AND (? IS NULL OR sys_agreement_type = ?)
           ORDER BY sys_agreement_id DESC`,
        )
        .all(input.user_type, input.sys_agreement_type ?? null, input.sys_agreement_type ?? null),
  );

  defineOp(app, 'sys/bbsSession/get', { auth: 'optional', fields: { admin_id: adminId, enable } }, (input, ctx) => {
    if (input.admin_id === undefined) return [];
    const sessions = ctx.db
      .prepare('SELECT session_id, admin_id, session_name, sort FROM bbs_session WHERE admin_id = ? AND enable = 1 ORDER BY sort, session_id')
      .all(input.admin_id) as { session_id: number }[];
    const topics = ctx.db.prepare(
      `SELECT ${TOPIC_COLUMNS} FROM bbs_topic WHERE session_id = ? AND enable = 1 ORDER BY sort, topic_id DESC`,
    );
    return sessions.map((session) => ({
      ...session,
      bbsTopicList: (topics.all(session.session_id) as TopicRow[]).map((row) => topicRecord(ctx.origin, row)),
    }));
  });

  const topicId = { topic_id: f.id({ label: '文章' }) };

  defineOp(app, 'sys/bbsTopic/getById', { auth: 'optional', fields: topicId }, (input, ctx) => {
    const topic = enabledTopic(ctx.db, input.topic_id);
    if (!topic) throw new Refusal('文章不存在或已下架');
    return { bbsTop: topicRecord(ctx.origin, topic), bbsTopicFileList: topicFiles(ctx.db, ctx.origin, input.topic_id) };
  });

  defineOp(app, 'sys/bbsTopic/readAdd', { auth: 'optional', fields: topicId }, (input, ctx) => {
    if (!enabledTopic(ctx.db, input.topic_id)) throw new Refusal('文章不存在或已下架');
    ctx.db.prepare('UPDATE bbs_topic SET topic_browse = topic_browse + 1 WHERE topic_id = ?').run(input.topic_id);
    return null;
  });

  defineOp(app, 'sys/bbsTopicFile/get', { auth: 'optional', fields: topicId }, (input, ctx) => {
    if (!enabledTopic(ctx.db, input.topic_id)) throw new Refusal('文章不存在或已下架');
    return topicFiles(ctx.db, ctx.origin, input.topic_id);
  });

  app.get<{ Params: { id: string; name: string } }>('/zorv/topic-files/:id/:name', async (request, reply) => {
    const id = /^[1-9]\d{0,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const file = app.services.db
      .prepare(
        `SELECT f.file_name, f.mime, f.content FROM bbs_topic_file f JOIN bbs_topic t ON t.topic_id = f.topic_id
         WHERE f.bbs_topic_file_id = ? AND t.enable = 1`,
      )
      .get(id) as { file_name: string; mime: string; content: Buffer } | undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个文件');
    return reply
      .type(file.mime)
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.file_name)}`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.content);
  });

  const artName = new RegExp(`^(${ART_KINDS.join('|')})-(\\d{1,4})\\.svg$`);
  app.get<{ Params: { name: string } }>('/zorv/art/:name', async (request, reply) => {
    const match = artName.exec(request.params.name);
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个图片');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(artwork(match[1] as ArtKind, Number(match[2])));
  });
}
