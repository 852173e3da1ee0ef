/*
 * Runs the console's catalogue operations against a test app and checks what they leave behind.
 * Each test starts from its own emptyService, and goLive then fills it with one partner's
 * catalogue through the same console calls staff would make. Results are read back through
 * customer operations, console lists, the catalogue version, the audit count or table snapshots.
 * Calls made through `ok` must succeed; a call expected to be refused goes through consoleCall
 * directly, so that its code, message and field can be compared. The ids goLive returns tie the
 * later requests and expectations to the rows it saved.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.js';
import { catalogueTables } from '../test/catalogueTables.js';
import { callOp, testApp } from '../test/harness.js';
import { consoleCall, staffSession } from '../test/console.js';
import { readCatalogueVersion } from './version.js';

/**
 * Request fields as a test writes them. Numbers and strings are both used for ids: lists are asked
 * with a numeric `admin_id`, while kit ids are sent as text.
 */
type Fields = Record<string, unknown>;

/** A 1×1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Counts every audit row, whoever caused it, so callers compare two readings instead of expecting
 * a fixed number.
 */
async function auditCount(db: Db): Promise<number> {
  // Some database drivers return COUNT(*) as text; Number() keeps the sums and comparisons of the
  // callers numeric.
  return Number(await db.value<number>('SELECT COUNT(*) FROM staff_audit'));
}

/** An empty database (no demo data), an owner and a call helper that expects success. */
async function emptyService(): Promise<{ app: FastifyInstance; db: Db; owner: string; ok: <T>(path: string, fields: Fields, cookie?: string) => Promise<T> }> {
  const app = await testApp();
  // The null partner makes this owner staff of all partners, which saving platform rows and new
  // partners requires.
  const owner = (await staffSession(app, 'owner', null)).cookie;
  // Without a third argument the call is made as the owner; the scope tests pass another member's
  // cookie to make a call that must succeed for that member.
  const ok = async <T>(path: string, fields: Fields, cookie = owner): Promise<T> => {
    const reply = await consoleCall(app, path, fields, cookie);
    // Success is read from `code` in the reply body. Passing `path` as the message makes a failure
    // name the operation, which matters because goLive and the loops make many calls through this
    // one line.
    expect(reply.body, path).toMatchObject({ code: 0 });
    // The cast is unchecked: T is what the caller expects, and a wrong shape only shows in that
    // caller's own assertions.
    return reply.body.data as T;
  };
  // `db` is the handle the app itself works on, so counts and snapshots taken through it see what
  // the operations wrote.
  return { app, db: app.services.db, owner, ok };
}

/** A partner serving 杭州市西湖区 with one service of one package, one required and one recommended kit and a disease. */
async function goLive(ok: Awaited<ReturnType<typeof emptyService>>['ok']) {
  // The order of the calls matters: the partner's id goes into the area, type, kits, service and
  // disease, the service needs the type, kits and picture, and the package needs the service.
  const partner = await ok<{ id: number }>('console/partner/save', { admin_name: '西湖护理站', admin_tel: '057100000000' });
  await ok('console/area/save', { admin_id: partner.id, province: '浙江省', city: '杭州市', district: '西湖区' });
  const type = await ok<{ id: number }>('console/serviceType/save', { admin_id: partner.id, project_type_name: '居家护理' });
  // `tools` holds one tool a line with an optional `*count`. These two lines are listed later as
  // 注射器 with total 2 and 酒精棉片 with total 1, so a missing count means one.
  const required = await ok<{ id: number }>('console/kit/save', {
    admin_id: partner.id,
    project_toolkit_name: '注射包',
    project_toolkit_type: 'bx',
    project_toolkit_money: '12.50',
    tools: '注射器*2\n酒精棉片',
  });
  // This kit sends no `tools` at all; the console's list must then answer an empty array for it.
  const recommended = await ok<{ id: number }>('console/kit/save', {
    admin_id: partner.id,
    project_toolkit_name: '护理包',
    project_toolkit_type: 'tj',
    project_toolkit_money: '30',
  });
  // The upload comes before the service because a `/zorv/files/` path passes checkPictures only
  // when its upload is recorded.
  const picture = await ok<{ path: string }>('console/picture/upload', { picture: `data:image/png;base64,${PNG}` });
  // The introduction carries an onclick attribute and a script element. The customer operations
  // must later answer `<p>专业护士上门</p>`: the attribute is gone, and the script has gone together
  // with its text.
  const service = await ok<{ id: number }>('console/service/save', {
    admin_id: partner.id,
    project_type_id: type.id,
    project_name: '上门打针',
    project_zt_image: picture.path,
    project_time_begin: '08:00',
    project_time_end: '20:00',
    project_introduce_title1: '服务介绍',
    project_introduce_content1: '<p onclick="x()">专业护士<script>alert(1)</script>上门</p>',
    required_kit_ids: String(required.id),
    recommended_kit_ids: String(recommended.id),
  });
  // The price is sent as `89` without decimals and is expected back as `89.00`, so this also
  // covers the formatting of whole amounts.
  const menu = await ok<{ id: number }>('console/package/save', {
    project_id: service.id,
    project_menu_name: '单次',
    project_menu_money: '89',
    project_menu_money_price: '120.00',
  });
  const disease = await ok<{ id: number }>('console/disease/save', { admin_id: partner.id, disease_name: '糖尿病' });
  return { partner: partner.id, type: type.id, service: service.id, menu: menu.id, required: required.id, recommended: recommended.id, disease: disease.id, picture: picture.path };
}

describe('going live from an empty database', () => {
  it('what the console puts in is what the customer operations answer, each change audited and moving the catalogue version', async () => {
    const { app, db, ok } = await emptyService();
    // Both readings are taken before goLive, since the expectations below are about growth and not
    // about absolute values.
    const version = Number(await readCatalogueVersion(db));
    const audits = await auditCount(db);
    const live = await goLive(ok);
    // goLive makes nine calls: eight saves and one picture upload. A rise of 8 therefore allows
    // for one call that leaves the version alone, and a lower bound still holds when one save
    // moves it more than once.
    expect(Number(await readCatalogueVersion(db))).toBeGreaterThanOrEqual(version + 8);
    // Here the bound is nine, so the picture upload counts as an audited change too. Adding a call
    // to goLive does not break either bound, but removing one may.
    expect(await auditCount(db)).toBeGreaterThanOrEqual(audits + 9);

    // The customer asks by the joined name, province, city and district without separators,
    // although the console saved the three parts separately. The customer operations answer ids as
    // strings, hence String().
    const partner = await callOp(app, 'user/admin/get', { region_name: '浙江省杭州市西湖区' });
    expect(partner.body.data).toEqual([{ admin_id: String(live.partner), admin_name: '西湖护理站' }]);
    const types = await callOp(app, 'product/projectType/getUserByPage', { admin_id: String(live.partner), enable: '1', pageNum: '1', pageSize: '10' });
    const listed = (types.body.data as { list: { project_type_name: string; adminProjectList: Record<string, unknown>[] }[] }).list;
    expect(listed.map((t) => t.project_type_name)).toEqual(['居家护理']);
    // The names were compared just above, so an empty list fails there with a readable difference
    // before this indexing is reached.
    const service = listed[0]!.adminProjectList[0]!;
    // The console stored a bare path; the customer's answer must carry the service's origin in
    // front of it.
    expect(service).toMatchObject({
      project_name: '上门打针',
      project_time_end: '20:00',
      project_zt_image: `https://care.example.test${live.picture}`,
      project_introduce_content1: '<p>专业护士上门</p>',
      projectMenuList: [expect.objectContaining({ project_menu_name: '单次', project_menu_money: '89.00', project_menu_money_price: '120.00' })],
    });
    // Only the presence of both kit names is checked, by searching the serialised answer, so the
    // grouping of required and recommended kits is not covered here.
    const kits = await callOp(app, 'product/project/getByUserPage', { project_id: String(live.service), admin_id: String(live.partner), pageNum: '1', pageSize: '99' });
    expect(JSON.stringify(kits.body.data)).toContain('注射包');
    expect(JSON.stringify(kits.body.data)).toContain('护理包');
    const diseases = await callOp(app, 'sys/disease/getByPageYh', { create_admin_id: String(live.partner), pageNum: '1', pageSize: '99' });
    expect(JSON.stringify(diseases.body.data)).toContain('糖尿病');
  });

  it('answers the console’s lists with what was saved', async () => {
    const { ok } = await emptyService();
    const live = await goLive(ok);
    const [service] = await ok<Record<string, unknown>[]>('console/service/list', { admin_id: live.partner });
    // Arrays inside toMatchObject must agree in length and order, so this also fixes that the
    // required kit comes before the recommended one.
    expect(service).toMatchObject({ project_id: live.service, kit_ids: [live.required, live.recommended], packages: [expect.objectContaining({ project_menu_id: live.menu })] });
    // toEqual on the whole list means exactly these two kits in this order; objectContaining
    // leaves their remaining fields open.
    expect(await ok('console/kit/list', { admin_id: live.partner })).toEqual([
      expect.objectContaining({
        project_toolkit_id: live.required,
        tools: [
          { project_tool_name: '注射器', total: 2 },
          { project_tool_name: '酒精棉片', total: 1 },
        ],
      }),
      expect.objectContaining({ project_toolkit_id: live.recommended, tools: [] }),
    ]);
    // The partner is compared in full, so a new field with a value in this answer fails the test.
    // `enable: 1` and `sort: 0` were never sent by goLive: they are the values a save gives when
    // the fields are left out.
    expect(await ok('console/partner/list', {})).toEqual([
      {
        admin_id: live.partner,
        admin_name: '西湖护理站',
        admin_tel: '057100000000',
        enable: 1,
        areas: [{ province: '浙江省', city: '杭州市', district: '西湖区', region_name: '浙江省杭州市西湖区', sort: 0 }],
      },
    ]);
  });
});

describe('bad input is refused beside its field and changes nothing', () => {
  // Each case holds its title, a function building the request, the field the refusal must name
  // and its message. The request is a function because the ids exist only once goLive has run for
  // that case. `other` is a second partner, needed where two partners compete: it asks for 西湖区,
  // which the first already serves.
  const cases: [string, (live: Awaited<ReturnType<typeof goLive>>, other: number) => [string, Fields], string, string][] = [
    [
      'a price with three decimals',
      (l) => ['console/package/save', { project_id: l.service, project_menu_name: '三次', project_menu_money: '12.345' }],
      'project_menu_money',
      '套餐价格格式不正确，应为最多两位小数的金额',
    ],
    ['a package without a price', (l) => ['console/package/save', { project_id: l.service, project_menu_name: '三次' }], 'project_menu_money', '套餐价格不能为空'],
    [
      'a kit both required and removed',
      (l) => [
        'console/service/save',
        {
          project_id: l.service,
          admin_id: l.partner,
          project_type_id: l.type,
          project_name: '上门打针',
          required_kit_ids: String(l.required),
          removed_kit_ids: String(l.required),
        },
      ],
      'removed_kit_ids',
      '「注射包」不能既是必选又被移除',
    ],
    [
      'an area another partner serves',
      (_l, other) => ['console/area/save', { admin_id: other, province: '浙江省', city: '杭州市', district: '西湖区' }],
      'district',
      '该地区已由「西湖护理站」服务',
    ],
    [
      'a district of no division',
      (l) => ['console/area/save', { admin_id: l.partner, province: '浙江省', city: '杭州市', district: '下城区' }],
      'district',
      '没有这个地区：浙江省杭州市下城区',
    ],
    [
      'service hours that end before they begin',
      (l) => [
        'console/service/save',
        { project_id: l.service, admin_id: l.partner, project_type_id: l.type, project_name: '上门打针', project_time_begin: '18:00', project_time_end: '08:00' },
      ],
      'project_time_end',
      '结束时间须晚于开始时间',
    ],
    [
      'a picture that was not uploaded here',
      (l) => ['console/serviceType/save', { admin_id: l.partner, project_type_name: '康复', project_type_logo: '/zorv/files/0123456789abcdef0123456789abcdef.png' }],
      'project_type_logo',
      '请使用上传的图片',
    ],
    [
      'a banner opening a page address of no shape',
      () => ['console/banner/save', { slide_type: 'page', advert_link: 'javascript:alert(1)' }],
      'advert_link',
      '页面地址格式不正确，例如 pages/my/coupon',
    ],
  ];

  it.each(cases)('%s', async (_name, request, field, msg) => {
    const { db, ok, owner, app } = await emptyService();
    const live = await goLive(ok);
    const other = await ok<{ id: number }>('console/partner/save', { admin_name: '另一家' });
    // The snapshot and the count are taken after the second partner is saved, so whatever differs
    // afterwards can come only from the refused request.
    const before = await catalogueTables(db);
    const audits = await auditCount(db);
    const [path, fields] = request(live, other.id);
    const reply = await consoleCall(app, path, fields, owner);
    // A refused field is answered with code 202 and the field's name; lack of rights gives 403
    // instead, as the scope test shows.
    expect(reply.body).toMatchObject({ code: 202, msg, field });
    // toBe compares objects by identity, so this relies on catalogueTables returning a plain value
    // such as a string; two separately built objects would differ even with equal content.
    expect(await catalogueTables(db)).toBe(before);
    // A refused request must leave no audit entry either, so validation has to come before the
    // audit call or be undone with it.
    expect(await auditCount(db)).toBe(audits);
  });
});

describe('partner scope and roles', () => {
  it('keeps a partner’s editor to that partner’s rows and off the platform’s', async () => {
    const { app, ok } = await emptyService();
    const live = await goLive(ok);
    const other = await ok<{ id: number }>('console/partner/save', { admin_name: '另一家' });
    // Two editors with the same role and different partners: what one may do and the other may not
    // is then down to the partner alone.
    const own = (await staffSession(app, 'editor', live.partner)).cookie;
    const stranger = (await staffSession(app, 'editor', other.id)).cookie;
    const reviewer = (await staffSession(app, 'reviewer', null)).cookie;

    // The permitted call comes first and shows that this session works, so the 403 answers
    // expected of it below are about scope.
    expect((await consoleCall(app, 'console/service/list', { admin_id: live.partner }, own)).body.code).toBe(0);
    expect(await ok('console/partner/list', {}, stranger)).toEqual([expect.objectContaining({ admin_id: other.id })]);
    // Every member reads the partners their lists filter by, a partner's only its own.
    const dispatcher = (await staffSession(app, 'dispatcher', other.id)).cookie;
    expect(await ok('console/partner/list', {}, dispatcher)).toEqual([expect.objectContaining({ admin_id: other.id })]);
    // A reviewer of no single partner sees both, in the order in which they were saved.
    expect((await ok<{ admin_id: number }[]>('console/partner/list', {}, reviewer)).map((p) => p.admin_id)).toEqual([live.partner, other.id]);
    // Three reasons for refusal are covered. The stranger reaches for another partner's rows, some
    // named only by row id, so the partner must be found from the stored row. The partner's own
    // editor tries platform matters, such as a banner without `admin_id`. The reviewer has all
    // partners in scope and is stopped by role. No coupon is saved in this test, yet asking for
    // the uses of coupon 1 must answer 403.
    const refused: [string, string, Fields][] = [
      [stranger, 'console/service/list', { admin_id: live.partner }],
      [stranger, 'console/package/save', { project_id: live.service, project_menu_name: '三次', project_menu_money: '10' }],
      [stranger, 'console/service/remove', { id: live.service }],
      [stranger, 'console/kit/remove', { id: live.required }],
      [stranger, 'console/catalogue/export', { admin_id: live.partner }],
      [own, 'console/partner/save', { admin_name: '新开一家' }],
      [own, 'console/hotline/save', { service_number_name: '客服', service_number_phone: '400-000-0000' }],
      [own, 'console/banner/save', { slide_type: 'page', advert_link: 'pages/my/coupon' }],
      [own, 'console/appVersion/publish', { app_version_name: '2.4.0' }],
      [own, 'console/coupon/uses', { sys_coupon_id: 1 }],
      [reviewer, 'console/service/save', { admin_id: live.partner, project_type_id: live.type, project_name: '新服务' }],
    ];
    for (const [cookie, path, fields] of refused) expect((await consoleCall(app, path, fields, cookie)).body, path).toMatchObject({ code: 403 });
    // Without a cookie the answer is 401, distinct from the 403 of a known member lacking rights.
    expect((await consoleCall(app, 'console/service/list', { admin_id: live.partner })).body.code).toBe(401);
  });
});

describe('content the app shows', () => {
  it('puts banners, notices, hotlines, agreements, coupons and versions where the customer operations read them', async () => {
    const { app, db, ok, owner } = await emptyService();
    const live = await goLive(ok);
    const banner = await ok<{ id: number }>('console/banner/save', { admin_id: live.partner, slide_photo_url: live.picture, slide_type: 'page', advert_link: 'pages/my/coupon' });
    const slides = await callOp(app, 'sys/slide/get', { admin_id: String(live.partner), user_type: 'user', enable: '1' });
    expect(slides.body.data).toEqual([expect.objectContaining({ slide_id: String(banner.id), slide_type: 'page', advert_link: 'pages/my/coupon' })]);

    // The notice names no partner, yet a customer of this partner must receive it: platform rows
    // reach every partner's customers. Of the image only `src` is kept, now quoted, and `onerror`
    // is dropped.
    await ok('console/notice/save', { sys_msg_title: '春节安排', sys_msg_content: '<b>照常</b><img src=x onerror=alert(1)>' });
    const notices = await callOp(app, 'sys/sysMsg/get', { admin_id: String(live.partner), enable: '1' });
    expect(notices.body.data).toEqual([expect.objectContaining({ sys_msg_title: '春节安排', sys_msg_content: '<b>照常</b><img src="x">' })]);

    await ok('console/hotline/save', { service_number_name: '客服热线', service_number_phone: '400-800-1234' });
    expect((await callOp(app, 'sys/sysServiceNumber/get', { enable: '1' })).body.data).toEqual([expect.objectContaining({ service_number_phone: '400-800-1234' })]);

    await ok('console/agreement/save', { sys_agreement_type: 'privacy', sys_agreement_title: '隐私政策', sys_agreement_content: '<h2>隐私</h2>' });
    const agreement = await callOp(app, 'sys/sysAgreement/get', { is_start: '1', sys_agreement_type: 'privacy', user_type: 'user' });
    expect(agreement.body.data).toEqual([expect.objectContaining({ sys_agreement_content: '<h2>隐私</h2>' })]);

    // `forced: 1` is what the customer operation answers as `update_type` `qiangzhi`.
    await ok('console/appVersion/publish', { app_version_name: '2.4.0', forced: 1, download_url: 'https://dl.example.test/app.apk' });
    expect((await callOp(app, 'sys/appVersion/getNew', { app_type: 'yonghu' })).body.data).toEqual([
      expect.objectContaining({ app_version_name: '2.4.0', update_type: 'qiangzhi' }),
    ]);

    const coupon = await ok<{ id: number }>('console/coupon/save', {
      sys_coupon_name: '新客立减',
      sys_coupon_type: 'm',
      sys_coupon_price: '10',
      sys_coupon_begin_time: '2020-01-01 00:00:00',
      sys_coupon_end_time: '2099-12-31 23:59:59',
    });
    // The customer is inserted directly, because coupons are given by phone number to users who
    // already exist.
    const userId = Number(await db.value<number>("INSERT INTO users (user_tel, user_code) VALUES ('13900001111', 'C1') RETURNING user_id"));
    // One known and one unknown number are sent together. The whole request is refused, and the
    // message lists only the unknown one.
    const unknown = await consoleCall(app, 'console/coupon/give', { sys_coupon_id: coupon.id, user_tels: '13900001111\n13900002222' }, owner);
    expect(unknown.body).toMatchObject({ code: 202, field: 'user_tels', msg: '没有这些用户：13900002222' });
    expect(await ok('console/coupon/give', { sys_coupon_id: coupon.id, user_tels: '13900001111' })).toEqual({ given: 1 });
    expect(await ok('console/coupon/uses', { sys_coupon_id: coupon.id })).toEqual([expect.objectContaining({ user_tel: '13900001111', user_coupon_status: 0 })]);
    expect(await ok('console/coupon/list', {})).toEqual([expect.objectContaining({ sys_coupon_id: coupon.id, given: 1, used: 0 })]);
    // Exactly one row shows that the refused request gave nothing to the known number; had it done
    // so, the second call would have made it two.
    expect(Number(await db.value('SELECT COUNT(*) FROM user_coupon WHERE user_id = ?', [userId]))).toBe(1);
  });

  it('moves the catalogue version with every change of content the app reads', async () => {
    const { db, ok } = await emptyService();
    const live = await goLive(ok);
    // The section is saved ahead of the loop because both the edit of it and the article below
    // need its id.
    const section = await ok<{ id: number }>('console/feedSection/save', { admin_id: live.partner, session_name: '健康知识' });
    // The first entry carries `session_id` and so changes an existing row, the last one removes an
    // area, and the others add content.
    const changes: [string, Fields][] = [
      ['console/feedSection/save', { session_id: section.id, admin_id: live.partner, session_name: '健康常识' }],
      ['console/article/save', { session_id: section.id, topic: '冬季护理', topic_type: 'article', topic_content: '<p>保暖</p>' }],
      ['console/notice/save', { admin_id: live.partner, sys_msg_title: '通知' }],
      ['console/agreement/save', { sys_agreement_type: 'medical', sys_agreement_title: '服务协议', sys_agreement_content: '<p>条款</p>' }],
      ['console/bookingNotice/save', { sys_agreement_title: '下单须知', sys_agreement_content: '<p>须知</p>', project_menu_ids: String(live.menu) }],
      ['console/hotline/save', { service_number_name: '客服', service_number_phone: '400-000-0001' }],
      ['console/feedbackType/save', { question_type_name: '服务质量' }],
      ['console/patientRelation/save', { patient_type_name: '邻居' }],
      ['console/orderTip/save', { order_tips_content: '请提前准备病历' }],
      ['console/advanceRule/save', { order_advance_time: 3 }],
      ['console/coupon/save', { sys_coupon_name: '立减', sys_coupon_type: 'md', sys_coupon_begin_time: '2026-01-01 00:00:00', sys_coupon_end_time: '2026-12-31 00:00:00' }],
      ['console/appVersion/publish', { app_version_name: '2.5.0' }],
      ['console/area/remove', { admin_id: live.partner, region_name: '浙江省杭州市西湖区' }],
    ];
    for (const [path, fields] of changes) {
      // The version is read again before each change, so every operation must move it by itself
      // and an earlier rise cannot hide one that does not.
      const before = Number(await readCatalogueVersion(db));
      await ok(path, fields);
      expect(Number(await readCatalogueVersion(db)), path).toBeGreaterThan(before);
    }
  });

  it('exports a partner’s catalogue and imports it into another, reporting refused rows row by row', async () => {
    const { ok } = await emptyService();
    const live = await goLive(ok);
    const file = await ok<{ file_name: string; content: string }>('console/catalogue/export', { admin_id: live.partner });
    // The name is made of the partner's name, a fixed label and a date, for example
    // 西湖护理站-服务目录-2026-01-31.xlsx.
    expect(file.file_name).toMatch(/^西湖护理站-服务目录-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const other = await ok<{ id: number }>('console/partner/save', { admin_name: '另一家' });
    // The first partner still serves 西湖区 at this point, so the area in the file collides when it
    // is imported for the other partner.
    const refused = await ok('console/catalogue/import', { admin_id: other.id, content: file.content });
    // One refused row stops the whole import: `counts` stays empty, and the problem names sheet,
    // row and column. The export held a single area, reported as row 2.
    expect(refused).toEqual({ imported: false, counts: {}, problems: [{ sheet: '服务区域', row: 2, field: '区县', reason: '该地区已由「西湖护理站」服务' }] });
    // The services in the file had no problem of their own, yet none of them may have been
    // written.
    expect(await ok('console/service/list', { admin_id: other.id })).toEqual([]);
    // Giving up the area removes the only collision, so the very same file content can now be
    // imported.
    await ok('console/area/remove', { admin_id: live.partner, region_name: '浙江省杭州市西湖区' });
    const imported = await ok<{ imported: boolean }>('console/catalogue/import', { admin_id: other.id, content: file.content });
    expect(imported).toMatchObject({ imported: true, problems: [] });
    // The imported rows have ids this test cannot know, so only the number of kits and the type of
    // their ids are compared. Two entries show that both kit links came along with the service.
    expect(await ok('console/service/list', { admin_id: other.id })).toEqual([
      expect.objectContaining({ project_name: '上门打针', kit_ids: [expect.any(Number), expect.any(Number)] }),
    ]);
  });
});
