import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { runSeeds } from '../seed/index.js';
import { coreSeed, DEMO_CUSTOMER } from '../seed/core.js';
import { catalogueSeed } from '../seed/catalogue.js';
import { appNow, callOp, createCustomer, testApp, TEST_ORIGIN } from '../test/harness.js';

async function seededApp(): Promise<FastifyInstance> {
  const app = await testApp();
  await runSeeds(app.services.db, appNow(app), [coreSeed, catalogueSeed]);
  return app;
}

// Addresses in replies are built on the public origin, never on the Host a caller names.
const HOST = { host: '10.0.0.7:8080' };

async function data<T>(app: FastifyInstance, path: string, fields: Record<string, string> = {}, headers = {}): Promise<T> {
  const { body } = await callOp(app, path, fields, { ...HOST, ...headers });
  expect(body).toMatchObject({ code: 0 });
  return body.data as T;
}

interface Menu {
  project_menu_name: string;
  enable: number;
}
interface Project {
  project_id: number;
  admin_id: number;
  project_name: string;
  project_sy_image: string;
  projectMenuList: Menu[];
}

async function partnerIdOf(app: FastifyInstance, name: string): Promise<string> {
  return String(await app.services.db.value('SELECT admin_id FROM sys_admin WHERE admin_name = ?', [name]));
}

async function projectIdOf(app: FastifyInstance, adminId: string, name: string): Promise<string> {
  return String(await app.services.db.value('SELECT project_id FROM project WHERE admin_id = ? AND project_name = ?', [adminId, name]));
}

describe('area and partner', () => {
  it.each([
    ['浙江省杭州市西湖区', ['杭州康护医护服务中心']],
    ['浙江省宁波市鄞州区', ['宁波仁和护理服务站']],
    ['浙江省杭州市萧山区', []],
  ])('getDistribution for %s', async (region, names) => {
    const app = await seededApp();
    const list = await data<{ admin_name: string }[]>(app, 'user/admin/get', { region_name: region });
    expect(list.map((p) => p.admin_name)).toEqual(names);
  });

  it('answers the partner of the lowest sort first when two serve one district', async () => {
    const app = await seededApp();
    const { db } = app.services;
    const second = Number(await db.value("INSERT INTO sys_admin (admin_name) VALUES ('第二服务商') RETURNING admin_id"));
    await db.run("INSERT INTO sys_admin_region (admin_id, province, city, district, region_name, sort) VALUES (?, '浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区', -1)", [
      second,
    ]);
    const list = await data<{ admin_id: number }[]>(app, 'user/admin/get', { region_name: '浙江省杭州市西湖区' });
    expect(list.map((p) => p.admin_id)).toEqual([String(second), await partnerIdOf(app, '杭州康护医护服务中心')]);
  });

  it.each([
    [{ longitude: '120.1253', latitude: '30.2618' }, 0, { province: '浙江省', city: '杭州市', district: '西湖区' }],
    [{ longitude: '2.35', latitude: '48.85' }, 202, '无法识别当前位置'],
    [{ longitude: '120.1', latitude: '95' }, 202, '纬度超出范围'],
    [{ longitude: 'east', latitude: '30' }, 202, '经度格式不正确'],
    [{ latitude: '30' }, 202, '经度不能为空'],
  ])('getAddress %j', async (fields, code, answer) => {
    const app = await seededApp();
    const { body } = await callOp(app, 'assess/getAddress', fields);
    expect(body.code).toBe(code);
    if (code === 0) expect(body.data).toEqual(answer);
    else expect(body.msg).toBe(answer);
  });

  it('walks the division table from province to district', async () => {
    const app = await seededApp();
    const provinces = await data<{ provinceid: string; province: string }[]>(app, 'sys/provinces/get');
    expect(provinces).toHaveLength(31);
    const zhejiang = provinces.find((p) => p.province === '浙江省')!;
    const cities = await data<{ cityid: string; city: string }[]>(app, 'sys/cities/get', { provinceid: zhejiang.provinceid });
    const hangzhou = cities.find((c) => c.city === '杭州市')!;
    const districts = await data<{ area: string }[]>(app, 'sys/areas/get', { cityid: hangzhou.cityid });
    expect(districts.map((d) => d.area)).toEqual(expect.arrayContaining(['上城区', '拱墅区', '西湖区', '滨江区']));
    expect(await data(app, 'sys/cities/get', { provinceid: '999999' })).toEqual([]);
  });

  it('binds the demo customer to the first partner', async () => {
    const app = await seededApp();
    const bound = await app.services.db.value('SELECT admin_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]);
    expect(bound).toBe(await partnerIdOf(app, '杭州康护医护服务中心'));
  });
});

describe('home content', () => {
  it("lists the partner's twelve types with their offered projects and packages, pictures made absolute", async () => {
    const app = await seededApp();
    const adminId = await partnerIdOf(app, '杭州康护医护服务中心');
    const page = await data<{ total: number; list: { project_type_name: string; project_type_logo: string; adminProjectList: Project[] }[] }>(
      app,
      'product/projectType/getUserByPage',
      { pageNum: '1', pageSize: '99', enable: '1', admin_id: adminId },
    );
    expect(page.total).toBe('12');
    expect(page.list[0]!.project_type_name).toBe('居家护理');
    expect(page.list[0]!.project_type_logo).toBe(`${TEST_ORIGIN}/zorv/art/type-0.svg`);
    const injection = page.list[0]!.adminProjectList[0]!;
    expect(injection.project_name).toBe('上门打针');
    expect(injection.project_sy_image).toMatch(/^https:\/\/care\.example\.test\/zorv\/art\/project-\d+\.svg$/);
    expect(injection.projectMenuList.map((m) => m.project_menu_name)).toEqual(['单次肌肉注射', '三次套餐']);
  });

  it.each([
    ['product/projectType/getUserByPage', { total: '0', list: [] }],
    ['product/projectService/get', []],
    ['sys/slide/get', []],
    ['sys/bbsSession/get', []],
  ])('%s without a partner answers nothing', async (path, empty) => {
    const app = await seededApp();
    expect(await data(app, path, { enable: '1', admin_id: '' })).toEqual(empty);
  });

  it('groups popular projects, one project per entry', async () => {
    const app = await seededApp();
    const groups = await data<{ project_service_name: string; adminProjectList: { projectList: Project[] }[] }[]>(app, 'product/projectService/get', {
      enable: '1',
      admin_id: await partnerIdOf(app, '杭州康护医护服务中心'),
    });
    expect(groups.map((g) => g.project_service_name)).toEqual(['热门推荐', '居家必选']);
    expect(groups[0]!.adminProjectList.map((e) => e.projectList.map((p) => p.project_name))).toEqual([['上门打针'], ['上门采血'], ['全程陪诊'], ['居家心理咨询']]);
  });

  it('answers banners of the partner, or one banner by id', async () => {
    const app = await seededApp();
    const adminId = await partnerIdOf(app, '杭州康护医护服务中心');
    const slides = await data<{ slide_id: number; slide_type: string }[]>(app, 'sys/slide/get', { user_type: 'user', enable: '1', admin_id: adminId });
    expect(slides.map((s) => s.slide_type)).toEqual(['projectType', 'advert', 'bbs', 'link', 'page']);
    const advert = slides[1]!;
    const one = await data<{ slide_id: number; advert_link: string }[]>(app, 'sys/slide/get', { slide_id: String(advert.slide_id) });
    expect(one).toHaveLength(1);
    expect(one[0]!.advert_link).toContain('冬季关爱活动');
  });

  it("answers the partner's and the platform's notices of every audience, not another partner's", async () => {
    const app = await seededApp();
    const notices = await data<{ sys_msg_type: string; sys_msg_title: string }[]>(app, 'sys/sysMsg/get', {
      enable: '1',
      admin_id: await partnerIdOf(app, '杭州康护医护服务中心'),
    });
    expect(notices.map((n) => n.sys_msg_type)).toEqual(['user', 'all', 'nurse', 'all']);
    expect(notices.some((n) => n.sys_msg_title.includes('宁波'))).toBe(false);
  });
});

describe('projects', () => {
  it("searches every partner's offered projects by name, taking % and _ literally", async () => {
    const app = await seededApp();
    const { db } = app.services;
    const found = await data<{ total: number; list: Project[] }>(app, 'product/project/getByPage', {
      pageNum: '1',
      pageSize: '99',
      enable: '1',
      project_name: '打针',
    });
    expect(found.list.map((p) => p.project_name)).toEqual(['上门打针', '上门打针']);
    expect(new Set(found.list.map((p) => p.admin_id)).size).toBe(2);
    await db.run("UPDATE project SET enable = 0 WHERE project_name = '上门打针' AND admin_id = ?", [await partnerIdOf(app, '宁波仁和护理服务站')]);
    expect((await data<{ total: number }>(app, 'product/project/getByPage', { project_name: '打针' })).total).toBe('1');
    expect((await data<{ total: number }>(app, 'product/project/getByPage', { project_name: '%' })).total).toBe('0');
    expect(Number((await data<{ total: string }>(app, 'product/project/getByPage', { project_name: '' })).total)).toBeGreaterThan(30);
  });

  it('answers one project with every package, offered or not', async () => {
    const app = await seededApp();
    const adminId = await partnerIdOf(app, '杭州康护医护服务中心');
    const list = await data<Project[]>(app, 'product/project/getProject', { project_id: await projectIdOf(app, adminId, '上门打针') });
    expect(list).toHaveLength(1);
    expect(list[0]!.projectMenuList.map((m) => [m.project_menu_name, m.enable])).toEqual([
      ['单次肌肉注射', '1'],
      ['三次套餐', '1'],
      ['十次套餐（停售）', '0'],
    ]);
  });

  it.each([
    [{}, '服务项目不能为空'],
    [{ project_id: '999999' }, '服务项目不存在或已下架'],
  ])('refuses getProject with %j', async (fields, msg) => {
    const app = await seededApp();
    const { body } = await callOp(app, 'product/project/getProject', fields);
    expect(body).toMatchObject({ code: 202, msg });
  });

  it('refuses a project of another partner when the partner is named', async () => {
    const app = await seededApp();
    const ningboProject = await projectIdOf(app, await partnerIdOf(app, '宁波仁和护理服务站'), '上门打针');
    const { body } = await callOp(app, 'product/project/getProject', {
      project_id: ningboProject,
      admin_id: await partnerIdOf(app, '杭州康护医护服务中心'),
    });
    expect(body.code).toBe(202);
  });
});

describe('customer-service call', () => {
  it.each([
    ['the registered number', true, '13700001111', '4000000001', 0, '4000000001'],
    ['another number', true, '13700002222', '4000000001', 202, '请使用注册手机号拨打'],
    ['a disabled service number', true, '13700001111', '4000000009', 202, '客服号码不存在'],
    ['no login', false, '13700001111', '4000000001', 401, '请先登录'],
  ])('from %s', async (_case, loggedIn, telA, telB, code, answer) => {
    const app = await seededApp();
    const customer = await createCustomer(app, { user_tel: '13700001111' });
    const { body } = await callOp(app, 'sys/api/v1/callTel', { telA, telB }, loggedIn ? { 'kf-token': customer.header } : {});
    expect(body.code).toBe(code);
    expect(code === 0 ? body.data : body.msg).toBe(answer);
  });
});

describe('agreements', () => {
  it.each([
    ['medical', 'Marlune医护服务协议'],
    ['privacy', '隐私政策条款'],
  ])('answers the %s agreement in force', async (type, title) => {
    const app = await seededApp();
    const list = await data<{ sys_agreement_title: string }[]>(app, 'sys/sysAgreement/get', {
      is_start: '1',
      sys_agreement_type: type,
      user_type: 'user',
    });
    expect(list.map((a) => a.sys_agreement_title)).toEqual([title]);
  });

  it('answers every agreement in force when no type is sent', async () => {
    const app = await seededApp();
    const list = await data<unknown[]>(app, 'sys/sysAgreement/get', { is_start: '1', sys_agreement_type: '', user_type: 'user' });
    expect(list).toHaveLength(2);
  });
});

describe('discovery feed', () => {
  it('lists sections with their topics and counts reads', async () => {
    const app = await seededApp();
    const sections = await data<{ session_name: string; bbsTopicList: { topic_id: number; topic: string; topic_browse: number; topic_type: string }[] }[]>(
      app,
      'sys/bbsSession/get',
      { enable: '1', admin_id: await partnerIdOf(app, '杭州康护医护服务中心') },
    );
    expect(sections.map((s) => s.session_name)).toEqual(['健康科普', '护理知识', '服务动态']);
    const first = sections[0]!.bbsTopicList[0]!;
    expect(sections[0]!.bbsTopicList.map((t) => t.topic_type)).toContain('link');
    await data(app, 'sys/bbsTopic/readAdd', { topic_id: String(first.topic_id) });
    await data(app, 'sys/bbsTopic/readAdd', { topic_id: String(first.topic_id) });
    const detail = await data<{ bbsTop: { topic_browse: number } }>(app, 'sys/bbsTopic/getById', { topic_id: String(first.topic_id) });
    expect(detail.bbsTop.topic_browse).toBe(String(Number(first.topic_browse) + 2));
  });

  it("serves a topic's file for download under the address it answers", async () => {
    const app = await seededApp();
    const topicId = String(await app.services.db.value("SELECT topic_id FROM bbs_topic WHERE topic = '冬季老人居家护理要点'"));
    const detail = await data<{ bbsTopicFileList: { file_name: string; bbs_topic_file_url: string }[] }>(app, 'sys/bbsTopic/getById', {
      topic_id: topicId,
    });
    const [file] = detail.bbsTopicFileList;
    expect(file!.file_name).toBe('居家护理须知.txt');
    const url = new URL(file!.bbs_topic_file_url);
    expect(url.origin).toBe(TEST_ORIGIN);
    const response = await app.inject({ method: 'GET', url: url.pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toContain("filename*=UTF-8''");
    expect(response.body).toContain('居家护理须知');
    expect((await app.inject({ method: 'GET', url: '/zorv/topic-files/99999/x.txt' })).statusCode).toBe(404);
  });

  it('refuses a disabled topic', async () => {
    const app = await seededApp();
    const topicId = String(await app.services.db.value('SELECT min(topic_id) FROM bbs_topic'));
    await app.services.db.run('UPDATE bbs_topic SET enable = 0 WHERE topic_id = ?', [topicId]);
    for (const path of ['sys/bbsTopic/getById', 'sys/bbsTopic/readAdd']) {
      const { body } = await callOp(app, path, { topic_id: topicId });
      expect(body).toMatchObject({ code: 202, msg: '文章不存在或已下架' });
    }
  });
});

describe('artwork', () => {
  it.each([
    ['/zorv/art/project-4.svg', 200],
    ['/zorv/art/banner-1.svg', 200],
    ['/zorv/art/other-1.svg', 404],
    ['/zorv/art/project-1.svg.js', 404],
  ])('%s answers %i', async (url, status) => {
    const app = await testApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.headers['content-type']).toContain('image/svg+xml');
      expect(response.body.startsWith('<svg')).toBe(true);
    }
  });
});
