import type { Db } from '../open.js';
import { composeAddress } from '../../booking/rules.js';
import { DEMO_CUSTOMER } from './core.js';
import type { Seed } from './types.js';

const DISEASES = ['高血压', '糖尿病', '冠心病', '脑卒中后遗症', '慢性阻塞性肺病', '压疮', '术后伤口', '骨折康复', '阿尔茨海默病', '其他'];

/** Kits every partner keeps: name, kind, price, tools inside. */
const KITS: [string, 'bx' | 'tj', string, [string, number][]][] = [
  ['基础护理包', 'bx', '20.00', [['一次性手套', 2], ['医用口罩', 2], ['消毒棉签', 10]]],
  ['无菌操作包', 'bx', '15.00', [['无菌巾', 1], ['碘伏棉球', 6]]],
  ['换药材料包', 'tj', '12.50', [['无菌纱布', 4], ['医用胶带', 1], ['生理盐水', 1]]],
  ['压疮护理包', 'tj', '38.00', [['泡沫敷料', 2], ['水胶体敷料', 2]]],
  ['导尿材料包', 'tj', '45.00', [['一次性导尿管', 1], ['集尿袋', 1], ['润滑剂', 1]]],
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
  run(db: Db) {
    db.prepare('INSERT INTO user_score_exchange (order_advance_time) VALUES (2)').run();

    const partners = db.prepare('SELECT admin_id FROM sys_admin ORDER BY admin_id').pluck().all() as number[];
    const disease = db.prepare('INSERT INTO sys_disease (disease_name, create_admin_id, sort) VALUES (?, ?, ?)');
    const kit = db.prepare(
      'INSERT INTO project_toolkit (project_toolkit_name, project_toolkit_type, project_toolkit_money, create_admin_id, sort) VALUES (?, ?, ?, ?, ?)',
    );
    const tool = db.prepare('INSERT INTO project_tool (project_toolkit_id, project_tool_name, total, sort) VALUES (?, ?, ?, ?)');
    const offer = db.prepare('INSERT INTO project_toolkit_project (project_id, project_toolkit_id, sort) VALUES (?, ?, ?)');
    const projects = db.prepare('SELECT project_id FROM project WHERE admin_id = ? ORDER BY project_id').pluck();
    for (const adminId of partners) {
      DISEASES.forEach((name, i) => disease.run(name, String(adminId), i));
      const kitIds = KITS.map(([name, type, money, tools], i) => {
        const id = Number(kit.run(name, type, money, String(adminId), i).lastInsertRowid);
        tools.forEach(([toolName, count], j) => tool.run(id, toolName, count, j));
        return id;
      });
      // Every third service needs no kit; the others need the two required kits, and some offer recommended ones.
      (projects.all(adminId) as number[]).forEach((projectId, i) => {
        if (i % 3 === 2) return;
        offer.run(projectId, kitIds[0], 0);
        offer.run(projectId, kitIds[1], 1);
        if (i % 3 === 0) [2, 3, 4].forEach((k, s) => offer.run(projectId, kitIds[k], 2 + s));
      });
    }

    const notice = db.prepare('INSERT INTO menu_agreement (sys_agreement_title, sys_agreement_content) VALUES (?, ?)');
    const noticeIds = NOTICES.map(([title, content]) => Number(notice.run(title, content).lastInsertRowid));
    const link = db.prepare('INSERT INTO menu_agreement_link (project_menu_id, sys_agreement_id, sort) VALUES (?, ?, ?)');
    const menus = db.prepare('SELECT project_menu_id FROM project_menu ORDER BY project_menu_id').pluck().all() as number[];
    menus.forEach((menuId, i) => {
      link.run(menuId, noticeIds[0], 0);
      if (i % 2 === 0) link.run(menuId, noticeIds[1], 1);
    });

    const demo = db.prepare('SELECT user_id FROM users WHERE user_tel = ?').pluck().get(DEMO_CUSTOMER.tel) as number | undefined;
    if (demo === undefined) return;
    const address = db.prepare(
      `INSERT INTO project_address (create_user_id, project_address_provincial, project_address_city, project_address_county,
         project_address_street, project_address_map, project_address_detailed, project_address_longitude, project_address_latitude,
         is_default, project_address_all) VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
    );
    const coordinates: [string, string][] = [['120.127', '30.281'], ['120.210', '30.208'], ['121.549', '29.817']];
    ADDRESSES.forEach(([provincial, city, county, map, detailed, isDefault], i) => {
      const all = composeAddress({ provincial, city, county, street: '', map, detailed });
      address.run(demo, provincial, city, county, map, detailed, coordinates[i]![0], coordinates[i]![1], isDefault, all);
    });
  },
};
