import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { composeAddress } from '../addresses/rules.js';
import { DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

const DISEASES = ['高血压', '糖尿病', '冠心病', '脑卒中后遗症', '慢性阻塞性肺病', '压疮', '术后伤口', '骨折康复', '阿尔茨海默病', '其他'];

/** Kits every partner keeps: name, kind, price, tools inside. */
const KITS: [string, 'bx' | 'tj', string, [string, number][]][] = [
  [
    '基础护理包',
    'bx',
    '20.00',
    [
      ['一次性手套', 2],
      ['医用口罩', 2],
      ['消毒棉签', 10],
    ],
  ],
  [
    '无菌操作包',
    'bx',
    '15.00',
    [
      ['无菌巾', 1],
      ['碘伏棉球', 6],
    ],
  ],
  [
    '换药材料包',
    'tj',
    '12.50',
    [
      ['无菌纱布', 4],
      ['医用胶带', 1],
      ['生理盐水', 1],
    ],
  ],
  [
    '压疮护理包',
    'tj',
    '38.00',
    [
      ['泡沫敷料', 2],
      ['水胶体敷料', 2],
    ],
  ],
  [
    '导尿材料包',
    'tj',
    '45.00',
    [
      ['一次性导尿管', 1],
      ['集尿袋', 1],
      ['润滑剂', 1],
    ],
  ],
];

const NOTICES: [string, string][] = [
  ['上门服务须知', '<p>护士上门前将电话确认时间；请保持联系电话畅通。</p><p>服务开始前请出示患者身份证件。</p>'],
  ['用药安全告知', '<p>注射与输液类服务须提供<strong>医嘱或处方</strong>及药品，护士不提供药品。</p>'],
];

/** Demo addresses: two in the demo customer's area (one default) and one in another partner's city. */
const ADDRESSES: [string, string, string, string, string, 0 | 1][] = [
  ['浙江省', '杭州市', '西湖区', '文三路90号东部软件园', '3号楼502室', 1],
  ['浙江省', '杭州市', '滨江区', '江南大道3850号创新大厦', '12楼', 0],
  ['浙江省', '宁波市', '鄞州区', '天童南路588号', '1单元801', 0],
];

export const bookingSeed: Seed = {
  name: 'booking',
  async run(db: Db, now: Moment) {
    const at = localNow(now);
    await db.run('INSERT INTO user_score_exchange (order_advance_time, created_time) VALUES (2, ?)', [at]);

    const partners = await db.column<number>('SELECT admin_id FROM sys_admin ORDER BY admin_id');
    const disease = 'INSERT INTO sys_disease (disease_name, create_admin_id, sort) VALUES (?, ?, ?)';
    const kit =
      'INSERT INTO project_toolkit (project_toolkit_name, project_toolkit_type, project_toolkit_money, create_admin_id, sort) VALUES (?, ?, ?, ?, ?) RETURNING project_toolkit_id';
    const tool = 'INSERT INTO project_tool (project_toolkit_id, project_tool_name, total, sort) VALUES (?, ?, ?, ?)';
    const offer = 'INSERT INTO project_toolkit_project (project_id, project_toolkit_id, sort) VALUES (?, ?, ?)';
    for (const adminId of partners) {
      for (const [i, name] of DISEASES.entries()) await db.run(disease, [name, String(adminId), i]);
      const kitIds: number[] = [];
      for (const [i, [name, type, money, tools]] of KITS.entries()) {
        const id = Number(await db.value<number>(kit, [name, type, money, String(adminId), i]));
        for (const [j, [toolName, count]] of tools.entries()) await db.run(tool, [id, toolName, count, j]);
        kitIds.push(id);
      }
      // Every third service needs no kit; the others need the two required kits, and some offer recommended ones.
      const projects = await db.column<number>('SELECT project_id FROM project WHERE admin_id = ? ORDER BY project_id', [adminId]);
      for (const [i, projectId] of projects.entries()) {
        if (i % 3 === 2) continue;
        await db.run(offer, [projectId, kitIds[0]!, 0]);
        await db.run(offer, [projectId, kitIds[1]!, 1]);
        if (i % 3 === 0) for (const [s, k] of [2, 3, 4].entries()) await db.run(offer, [projectId, kitIds[k]!, 2 + s]);
      }
    }

    const noticeIds: number[] = [];
    for (const [title, content] of NOTICES) {
      noticeIds.push(
        Number(await db.value<number>('INSERT INTO menu_agreement (sys_agreement_title, sys_agreement_content) VALUES (?, ?) RETURNING sys_agreement_id', [title, content])),
      );
    }
    const link = 'INSERT INTO menu_agreement_link (project_menu_id, sys_agreement_id, sort) VALUES (?, ?, ?)';
    const menus = await db.column<number>('SELECT project_menu_id FROM project_menu ORDER BY project_menu_id');
    for (const [i, menuId] of menus.entries()) {
      await db.run(link, [menuId, noticeIds[0]!, 0]);
      if (i % 2 === 0) await db.run(link, [menuId, noticeIds[1]!, 1]);
    }

    const demo = await db.value<number>('SELECT user_id FROM users WHERE user_tel = ?', [DEMO_CUSTOMER.tel]);
    if (demo === undefined) return;
    const address = `INSERT INTO project_address (create_user_id, project_address_provincial, project_address_city, project_address_county,
         project_address_street, project_address_map, project_address_detailed, project_address_longitude, project_address_latitude,
         is_default, project_address_all, created_time) VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`;
    const coordinates: [string, string][] = [
      ['120.127', '30.281'],
      ['120.210', '30.208'],
      ['121.549', '29.817'],
    ];
    for (const [i, [provincial, city, county, map, detailed, isDefault]] of ADDRESSES.entries()) {
      const all = composeAddress({ provincial, city, county, street: '', map, detailed });
      await db.run(address, [demo, provincial, city, county, map, detailed, coordinates[i]![0], coordinates[i]![1], isDefault, all, at]);
    }
  },
};
