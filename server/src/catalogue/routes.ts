import type { FastifyInstance } from 'fastify';
import { defineOp } from '../http/defineOp.js';
import { Field, f, FieldError, line } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { Refusal } from '../refusal.js';
import { ART_KINDS, artwork, containsPattern, districtAt, divisionTable, pictureAddress, topicFileRecords, topicRecord, type ArtKind } from './rules.js';
import {
  agreements,
  countTopicRead,
  enabledSlide,
  enabledTopic,
  feedSessions,
  isOfferedProject,
  isServiceNumber,
  notices,
  offeredProjectIdPage,
  offeredProjectIdsOfType,
  partnerSlides,
  partnersServing,
  projectRecords,
  serviceGroupItems,
  serviceGroups,
  serviceTypePage,
  sessionTopics,
  telOf,
  topicFile,
  topicFiles,
} from './store.js';

/** A decimal coordinate in degrees within [min, max]. */
function coordinate(min: number, max: number, label: string): Field<number> {
  return new Field((value, name) => {
    if (!/^-?\d{1,3}(?:\.\d{1,15})?$/.test(value)) throw new FieldError(`${name}格式不正确`);
    const n = Number(value);
    if (n < min || n > max) throw new FieldError(`${name}超出范围`);
    return n;
  }, label, line(20));
}

// The app sends `enable` 1 on every catalogue call; customers are only ever shown enabled rows.
const enable = f.integer({ label: '状态' }).optional();
// The stored partner id may be empty (no partner for the area): then there is nothing to show.
const adminId = f.id({ label: '服务商' }).optional();
const userType = f.text({ max: 20, label: '用户类型' }).default('user');

/** Partner, areas, banners, notices, service types and projects, discovery feed, agreements, call-back. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  defineOp(
    app,
    'sys/slide/get',
    { auth: 'optional', cache: true, fields: { slide_id: f.id({ label: '轮播图' }).optional(), admin_id: adminId, user_type: userType, enable } },
    async (input, ctx) => {
      const rows =
        input.slide_id !== undefined
          ? await enabledSlide(ctx.db, input.slide_id)
          : input.admin_id !== undefined
            ? await partnerSlides(ctx.db, input.admin_id, input.user_type)
            : [];
      return rows.map((row) => ({ ...row, slide_photo_url: pictureAddress(ctx.origin, row.slide_photo_url) }));
    },
  );

  defineOp(
    app,
    'product/projectType/getUserByPage',
    { auth: 'optional', cache: true, fields: { ...pageFields, admin_id: adminId, enable } },
    async (input, ctx) => {
      if (input.admin_id === undefined) return { list: [], total: 0 };
      const page = await serviceTypePage(ctx.db, input.admin_id, input);
      const list = [];
      for (const type of page.list) {
        list.push({
          ...type,
          project_type_logo: pictureAddress(ctx.origin, type.project_type_logo),
          adminProjectList: await projectRecords(ctx.db, await offeredProjectIdsOfType(ctx.db, type.project_type_id), {
            menus: 'offered',
            origin: ctx.origin,
          }),
        });
      }
      return { total: page.total, list };
    },
  );

  defineOp(app, 'product/projectService/get', { auth: 'optional', cache: true, fields: { admin_id: adminId, enable } }, async (input, ctx) => {
    if (input.admin_id === undefined) return [];
    const groups = [];
    for (const group of await serviceGroups(ctx.db, input.admin_id)) {
      const adminProjectList = [];
      for (const item of await serviceGroupItems(ctx.db, group.project_service_id)) {
        adminProjectList.push({ ...item, projectList: await projectRecords(ctx.db, [item.project_id], { menus: 'offered', origin: ctx.origin }) });
      }
      groups.push({ ...group, adminProjectList });
    }
    return groups;
  });

  // Every audience is answered; the customer app keeps "user" and "all". Platform notices have no partner.
  defineOp(app, 'sys/sysMsg/get', { auth: 'optional', fields: { admin_id: adminId, enable } }, (input, ctx) => notices(ctx.db, input.admin_id));

  // The reference backend has no telephone exchange: the number to dial is the chosen service number itself,
  // handed out only to the logged-in customer calling from the registered number.
  defineOp(
    app,
    'sys/api/v1/callTel',
    {
      auth: 'required',
      fields: { telA: f.mobile({ label: '主叫号码' }), telB: f.text({ max: 20, label: '客服号码' }) },
    },
    async (input, ctx) => {
      if ((await telOf(ctx.db, ctx.userId)) !== input.telA) throw new Refusal('请使用注册手机号拨打');
      if (!(await isServiceNumber(ctx.db, input.telB))) throw new Refusal('客服号码不存在');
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
    async (input, ctx) => {
      const page = await offeredProjectIdPage(ctx.db, containsPattern(input.project_name), input);
      return {
        total: page.total,
        list: await projectRecords(
          ctx.db,
          page.list,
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
    async (input, ctx) => {
      if (!(await isOfferedProject(ctx.db, input.project_id, input.admin_id))) throw new Refusal('服务项目不存在或已下架');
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
    (input, ctx) => agreements(ctx.db, input.user_type, input.sys_agreement_type),
  );

  defineOp(app, 'sys/bbsSession/get', { auth: 'optional', fields: { admin_id: adminId, enable } }, async (input, ctx) => {
    if (input.admin_id === undefined) return [];
    const sessions = [];
    for (const session of await feedSessions(ctx.db, input.admin_id)) {
      const topics = await sessionTopics(ctx.db, session.session_id);
      sessions.push({ ...session, bbsTopicList: topics.map((row) => topicRecord(ctx.origin, row)) });
    }
    return sessions;
  });

  const topicId = { topic_id: f.id({ label: '文章' }) };

  defineOp(app, 'sys/bbsTopic/getById', { auth: 'optional', fields: topicId }, async (input, ctx) => {
    const topic = await enabledTopic(ctx.db, input.topic_id);
    if (!topic) throw new Refusal('文章不存在或已下架');
    return { bbsTop: topicRecord(ctx.origin, topic), bbsTopicFileList: topicFileRecords(ctx.origin, await topicFiles(ctx.db, input.topic_id)) };
  });

  defineOp(app, 'sys/bbsTopic/readAdd', { auth: 'optional', fields: topicId }, async (input, ctx) => {
    if (!(await enabledTopic(ctx.db, input.topic_id))) throw new Refusal('文章不存在或已下架');
    await countTopicRead(ctx.db, input.topic_id);
    return null;
  });

  defineOp(app, 'sys/bbsTopicFile/get', { auth: 'optional', fields: topicId }, async (input, ctx) => {
    if (!(await enabledTopic(ctx.db, input.topic_id))) throw new Refusal('文章不存在或已下架');
    return topicFileRecords(ctx.origin, await topicFiles(ctx.db, input.topic_id));
  });

  app.get<{ Params: { id: string; name: string } }>('/zorv/topic-files/:id/:name', async (request, reply) => {
    const id = /^[1-9]\d{0,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const file = await topicFile(app.services.db, id);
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
