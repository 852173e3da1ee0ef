import { artPath, regionName } from '../catalogue/rules.js';
import { localNow, type Moment } from '../clock.js';
import { centsOf, yuanText } from '../money.js';
import type { Db } from '../db/open.js';
import { DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

/** The demo partners; the first serves the demo customer. District names are those of the division table. */
export const DEMO_PARTNERS = [
  {
    admin_name: '杭州康护医护服务中心',
    admin_tel: '057188880001',
    province: '浙江省',
    city: '杭州市',
    districts: ['上城区', '拱墅区', '西湖区', '滨江区'],
  },
  {
    admin_name: '宁波仁和护理服务站',
    admin_tel: '057488880002',
    province: '浙江省',
    city: '宁波市',
    districts: ['海曙区', '鄞州区'],
  },
] as const;

interface MenuSeed {
  name: string;
  money: string;
  list?: string;
  fees?: [string, string, string];
  enable?: 0 | 1;
}

interface ProjectSeed {
  name: string;
  sales: number;
  hours?: [string, string];
  drug?: 1;
  prescription?: 1;
  menus: MenuSeed[];
}

/** One package whose visit and transport fees are part of its price: the service fee is what remains. */
const single = (money: string, list: string): MenuSeed[] => [{ name: '单次服务', money, list, fees: ['20.00', '15.00', yuanText(centsOf(money) - 3500)] }];

/** Twelve service types of the first partner, with about thirty projects. */
const TYPES_HANGZHOU: { name: string; projects: ProjectSeed[] }[] = [
  {
    name: '居家护理',
    projects: [
      {
        name: '上门打针',
        sales: 12860,
        drug: 1,
        prescription: 1,
        menus: [
          { name: '单次肌肉注射', money: '89.00', list: '120.00', fees: ['20.00', '15.00', '54.00'] },
          { name: '三次套餐', money: '239.00', list: '360.00', fees: ['60.00', '45.00', '134.00'] },
          { name: '十次套餐（停售）', money: '699.00', list: '1200.00', enable: 0 },
        ],
      },
      { name: '上门输液', sales: 3420, drug: 1, prescription: 1, menus: single('159.00', '199.00') },
      { name: '生命体征监测', sales: 860, menus: single('69.00', '') },
    ],
  },
  {
    name: '康复理疗',
    projects: [
      {
        name: '中风康复训练',
        sales: 540,
        hours: ['09:00', '17:00'],
        menus: [
          { name: '单次训练（60分钟）', money: '199.00', list: '260.00', fees: ['30.00', '20.00', '149.00'] },
          { name: '十次疗程', money: '1799.00', list: '2600.00', fees: ['300.00', '200.00', '1299.00'] },
        ],
      },
      { name: '术后康复指导', sales: 320, menus: single('168.00', '220.00') },
      { name: '颈肩腰腿理疗', sales: 2210, menus: single('128.00', '168.00') },
    ],
  },
  {
    name: '母婴护理',
    projects: [
      { name: '新生儿护理', sales: 980, menus: single('188.00', '240.00') },
      { name: '产后康复', sales: 760, menus: single('238.00', '300.00') },
      { name: '催乳服务', sales: 1430, menus: single('268.00', '') },
    ],
  },
  {
    name: '中医养生',
    projects: [
      { name: '艾灸调理', sales: 640, menus: single('98.00', '138.00') },
      { name: '推拿按摩', sales: 1890, menus: single('118.00', '158.00') },
    ],
  },
  {
    name: '老年照护',
    projects: [
      { name: '失能老人照护', sales: 410, hours: ['07:00', '21:00'], menus: single('299.00', '380.00') },
      { name: '助浴服务', sales: 270, menus: single('158.00', '198.00') },
      { name: '压疮预防护理', sales: 190, menus: single('138.00', '') },
    ],
  },
  {
    name: '慢病管理',
    projects: [
      { name: '糖尿病随访', sales: 530, menus: single('79.00', '99.00') },
      { name: '高血压管理', sales: 610, menus: single('79.00', '99.00') },
    ],
  },
  {
    name: '伤口护理',
    projects: [
      { name: '伤口换药', sales: 4120, drug: 1, menus: single('99.00', '129.00') },
      { name: '拆线服务', sales: 1760, menus: single('89.00', '109.00') },
      { name: '造口护理', sales: 230, menus: single('149.00', '189.00') },
    ],
  },
  {
    name: '管路护理',
    projects: [
      { name: 'PICC维护', sales: 880, menus: single('169.00', '220.00') },
      { name: '导尿管更换', sales: 650, menus: single('159.00', '199.00') },
      { name: '胃管更换', sales: 310, menus: single('159.00', '199.00') },
    ],
  },
  {
    name: '检验采血',
    projects: [
      { name: '上门采血', sales: 5230, menus: single('59.00', '80.00') },
      { name: '核酸采样', sales: 150, menus: [{ name: '单人采样（停售）', money: '30.00', enable: 0 }] },
    ],
  },
  {
    name: '陪诊服务',
    projects: [
      {
        name: '全程陪诊',
        sales: 1320,
        hours: ['07:00', '18:00'],
        menus: [
          { name: '半天陪诊', money: '199.00', list: '260.00', fees: ['0.00', '30.00', '169.00'] },
          { name: '全天陪诊', money: '359.00', list: '460.00', fees: ['0.00', '40.00', '319.00'] },
        ],
      },
      { name: '代取报告', sales: 460, menus: single('49.00', '') },
    ],
  },
  { name: '营养指导', projects: [{ name: '膳食营养评估', sales: 210, menus: single('128.00', '168.00') }] },
  { name: '心理疏导', projects: [{ name: '居家心理咨询', sales: 95, menus: [] }] },
];

const TYPES_NINGBO: { name: string; projects: ProjectSeed[] }[] = [
  {
    name: '居家护理',
    projects: [
      { name: '上门打针', sales: 620, drug: 1, menus: single('79.00', '100.00') },
      { name: '伤口换药', sales: 410, menus: single('89.00', '120.00') },
    ],
  },
  { name: '康复理疗', projects: [{ name: '康复训练', sales: 150, menus: single('180.00', '240.00') }] },
  { name: '母婴护理', projects: [{ name: '新生儿护理', sales: 220, menus: single('168.00', '') }] },
];

function introduction(name: string): string[] {
  return [
    '服务内容',
    `<p>由持证护士上门提供<strong>${name}</strong>服务，服务前核对医嘱与用药，服务后记录并反馈。</p>`,
    '服务流程',
    '<ol><li>下单预约服务时间</li><li>护士电话确认</li><li>上门评估并服务</li><li>服务完成后评价</li></ol>',
    '注意事项',
    '<p>请提前准备好<em>病历、医嘱及药品</em>；如有过敏史请在备注中说明。</p>',
    '',
    '',
    '',
    '',
  ];
}

async function insertCatalogue(db: Db, at: string, adminId: number, types: typeof TYPES_HANGZHOU, art: { next: () => number }): Promise<number[]> {
  const type = 'INSERT INTO project_type (admin_id, project_type_name, project_type_logo, sort) VALUES (?, ?, ?, ?) RETURNING project_type_id';
  const project = `INSERT INTO project (admin_id, project_type_id, project_name, project_sy_image, project_zt_image, project_logo_image,
       project_time_begin, project_time_end, project_show_sales, is_upload_drug, is_upload_prescription,
       project_introduce_title1, project_introduce_content1, project_introduce_title2, project_introduce_content2,
       project_introduce_title3, project_introduce_content3, project_introduce_title4, project_introduce_content4,
       project_introduce_title5, project_introduce_content5, sort, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING project_id`;
  const menu = `INSERT INTO project_menu (project_id, project_menu_name, project_menu_money, project_menu_money_price, czf, jtf, fwf, enable, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const projectIds: number[] = [];
  for (const [typeIndex, t] of types.entries()) {
    const typeId = Number(await db.value<number>(type, [adminId, t.name, artPath('type', typeIndex), typeIndex]));
    for (const [projectIndex, p] of t.projects.entries()) {
      const n = art.next();
      const [begin, end] = p.hours ?? ['08:00', '20:00'];
      const id = Number(
        await db.value<number>(project, [
          adminId,
          typeId,
          p.name,
          artPath('project', n),
          artPath('project', n + 1),
          artPath('type', n),
          begin,
          end,
          p.sales,
          p.drug ?? 0,
          p.prescription ?? 0,
          ...introduction(p.name),
          projectIndex,
          at,
        ]),
      );
      projectIds.push(id);
      for (const [menuIndex, m] of p.menus.entries()) {
        const [czf, jtf, fwf] = m.fees ?? ['0.00', '0.00', m.money];
        await db.run(menu, [id, m.name, m.money, m.list ?? '', czf, jtf, fwf, m.enable ?? 1, menuIndex]);
      }
    }
  }
  return projectIds;
}

const ARTICLE = (title: string) =>
  `<h3>${title}</h3><p>居家护理期间，保持室内通风、按时服药、定期复诊是康复的基础。</p>` +
  '<p>如出现发热、伤口红肿渗液等情况，请及时联系护士或就医。</p>' +
  '<ul><li>每日测量并记录体温、血压</li><li>保持伤口清洁干燥</li><li>饮食清淡，适量活动</li></ul>';

const NOTES_TEXT = '\ufeff居家护理须知\n\n1. 服务前请准备好病历与医嘱。\n2. 护士上门前会电话确认。\n3. 服务后请对本次服务进行评价。\n';

export const catalogueSeed: Seed = {
  name: 'catalogue',
  async run(db: Db, now: Moment) {
    const at = localNow(now);
    const region = 'INSERT INTO sys_admin_region (admin_id, province, city, district, region_name, sort) VALUES (?, ?, ?, ?, ?, ?)';
    const partnerIds: number[] = [];
    for (const p of DEMO_PARTNERS) {
      const id = Number(await db.value<number>('INSERT INTO sys_admin (admin_name, admin_tel, created_time) VALUES (?, ?, ?) RETURNING admin_id', [p.admin_name, p.admin_tel, at]));
      for (const [i, d] of p.districts.entries()) await db.run(region, [id, p.province, p.city, d, regionName(p.province, p.city, d), i]);
      partnerIds.push(id);
    }
    const [hangzhou, ningbo] = partnerIds as [number, number];

    let artCounter = 0;
    const art = { next: () => (artCounter += 2) };
    const hzProjects = await insertCatalogue(db, at, hangzhou, TYPES_HANGZHOU, art);
    const nbProjects = await insertCatalogue(db, at, ningbo, TYPES_NINGBO, art);

    const addGroup = async (adminId: number, name: string, sort: number, projects: number[]) => {
      const id = Number(
        await db.value<number>('INSERT INTO project_service (admin_id, project_service_name, sort) VALUES (?, ?, ?) RETURNING project_service_id', [adminId, name, sort]),
      );
      for (const [i, p] of projects.entries()) await db.run('INSERT INTO project_service_item (project_service_id, project_id, sort) VALUES (?, ?, ?)', [id, p, i]);
    };
    // The first project of the first group sells over 10000 a month; the last one has no package.
    await addGroup(hangzhou, '热门推荐', 0, [hzProjects[0]!, hzProjects[22]!, hzProjects[24]!, hzProjects[27]!]);
    await addGroup(hangzhou, '居家必选', 1, [hzProjects[1]!, hzProjects[3]!, hzProjects[16]!]);
    await addGroup(ningbo, '热门推荐', 0, [nbProjects[0]!, nbProjects[1]!]);

    const session = async (adminId: number, name: string, sort: number) =>
      Number(await db.value<number>('INSERT INTO bbs_session (admin_id, session_name, sort) VALUES (?, ?, ?) RETURNING session_id', [adminId, name, sort]));
    const topic = async (sessionId: number, title: string, image: string, type: string, content: string, browse: number, sort: number, created: string) =>
      Number(
        await db.value<number>(
          'INSERT INTO bbs_topic (session_id, topic, topic_image, topic_type, topic_content, topic_browse, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING topic_id',
          [sessionId, title, image, type, content, browse, sort, created],
        ),
      );
    const science = await session(hangzhou, '健康科普', 0);
    const nursing = await session(hangzhou, '护理知识', 1);
    const news = await session(hangzhou, '服务动态', 2);
    const firstTopic = await topic(science, '冬季老人居家护理要点', artPath('topic', 1), 'article', ARTICLE('冬季老人居家护理要点'), 128, 0, '2026-12-01 09:30:00');
    await db.run('INSERT INTO bbs_topic_file (topic_id, file_name, mime, content, sort) VALUES (?, ?, ?, ?, ?)', [
      firstTopic,
      '居家护理须知.txt',
      'text/plain; charset=utf-8',
      Buffer.from(NOTES_TEXT, 'utf8'),
      0,
    ]);
    await topic(science, '如何正确测量血压', artPath('topic', 2), 'article', ARTICLE('如何正确测量血压'), 86, 1, '2026-11-20 14:00:00');
    await topic(science, '世界卫生组织：健康老龄化', artPath('topic', 3), 'link', 'https://www.who.int/zh/health-topics/ageing', 42, 2, '2026-11-10 10:00:00');
    await topic(nursing, 'PICC导管居家维护', artPath('topic', 4), 'article', ARTICLE('PICC导管居家维护'), 64, 0, '2026-10-18 08:00:00');
    await topic(nursing, '伤口换药前后注意什么', artPath('topic', 5), 'article', ARTICLE('伤口换药前后注意什么'), 51, 1, '2026-10-02 16:20:00');
    await topic(news, '康护中心新增滨江服务站', artPath('topic', 6), 'article', ARTICLE('康护中心新增滨江服务站'), 23, 0, '2026-12-15 11:00:00');
    const nbSession = await session(ningbo, '健康科普', 0);
    await topic(nbSession, '宁波冬季流感预防', artPath('topic', 7), 'article', ARTICLE('宁波冬季流感预防'), 12, 0, '2026-12-05 09:00:00');

    const slide = 'INSERT INTO sys_slide (admin_id, slide_title, slide_photo_url, slide_type, advert_link, slide_type_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)';
    await db.run(slide, [hangzhou, '新客专享：上门打针', artPath('banner', 0), 'projectType', String(hzProjects[0]), '', 0]);
    await db.run(slide, [
      hangzhou,
      '冬季关爱活动',
      artPath('banner', 1),
      'advert',
      '<h3>冬季关爱活动</h3><p>12月内预约<strong>老年照护</strong>类服务，享首单立减。</p><p>活动解释权归服务中心所有。</p>',
      '',
      1,
    ]);
    await db.run(slide, [hangzhou, '冬季老人居家护理要点', artPath('banner', 2), 'bbs', String(firstTopic), '', 2]);
    await db.run(slide, [hangzhou, '健康老龄化', artPath('banner', 3), 'link', 'https://www.who.int/zh/health-topics/ageing', '', 3]);
    await db.run(slide, [hangzhou, '授权说明', artPath('banner', 4), 'page', 'pages/index/authority', '1', 4]);
    await db.run(slide, [ningbo, '宁波站开业', artPath('banner', 5), 'advert', '<p>宁波仁和护理服务站正式开业。</p>', '', 0]);

    const msg = 'INSERT INTO sys_msg (admin_id, sys_msg_type, sys_msg_title, sys_msg_content, sort, created_time) VALUES (?, ?, ?, ?, ?, ?)';
    await db.run(msg, [hangzhou, 'user', '元旦期间服务时间调整通知', '<p>1月1日至1月3日服务时间调整为 09:00-17:00。</p>', 0, at]);
    await db.run(msg, [hangzhou, 'all', '护士上门均佩戴工牌，请注意核对', '<p>护士上门时均佩戴康护中心工牌，请核对后开门。</p>', 1, at]);
    await db.run(msg, [hangzhou, 'nurse', '护士排班系统升级', '<p>仅护士端可见。</p>', 2, at]);
    await db.run(msg, [null, 'all', '平台客服热线 4000000001', '<p>工作日 08:00-20:00 为您服务。</p>', 3, at]);
    await db.run(msg, [ningbo, 'user', '宁波站服务范围：海曙区、鄞州区', '<p>其他区域敬请期待。</p>', 0, at]);

    const agreement = 'INSERT INTO sys_agreement (sys_agreement_type, user_type, sys_agreement_title, sys_agreement_content, created_time) VALUES (?, ?, ?, ?, ?)';
    await db.run(agreement, [
      'medical',
      'user',
      'Marlune医护服务协议',
      '<h3>Marlune医护服务协议</h3><p>本协议是您与服务商之间关于上门护理服务的约定。</p>' +
        '<ol><li>服务由具备资质的护士提供。</li><li>请如实填写患者信息与病情。</li><li>服务开始前可申请取消并退款。</li></ol>',
      at,
    ]);
    await db.run(agreement, [
      'privacy',
      'user',
      '隐私政策条款',
      '<h3>隐私政策条款</h3><p>我们仅为提供服务收集必要的信息：手机号、身份信息、服务地址与患者信息。</p>' + '<p>未经您同意，我们不会向第三方提供您的个人信息。</p>',
      at,
    ]);

    await db.run('UPDATE users SET admin_id = ? WHERE user_tel = ?', [String(hangzhou), DEMO_CUSTOMER.tel]);
  },
};
