import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.js';
import { defineOp, Refusal } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { composeAddress } from '../domain/addressText.js';
import { amountOr0 } from '@marlune/contract';
import { projectKits } from '../booking/catalogue.js';
import {
  addLog,
  checkStoredTime,
  createOrder,
  diseaseName,
  editableOrder,
  orderToolList,
  ownedAddress,
  ownedPatient,
  refuseChangedSum,
  replaceChosenKits,
  repriceOrder,
  type KitChoice,
  type OrderDraft,
} from '../booking/orders.js';

const page = {
  pageNum: f.integer({ min: 1, max: 100000, label: '页码' }).default(1),
  pageSize: f.integer({ min: 1, max: 99, label: '每页条数' }).default(10),
};

const PHOTO = /^https?:\/\/[^\s,/]+\/zorv\/files\/[A-Za-z0-9._-]+$/;

/** Photo addresses joined by ","; only pictures this server stored, at most three. */
function photos(text: string, label: string): string {
  if (text === '') return '';
  const list = text.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (list.length > 3) throw new Refusal(`${label}最多3张`);
  if (!list.every((s) => PHOTO.test(s))) throw new Refusal(`${label}地址不正确`);
  return list.join(',');
}

/** Ids and quantities of chosen kits, two lists of the same length. */
function kitChoices(ids: string, quantities: string): KitChoice[] {
  if (ids === '' && quantities === '') return [];
  const idList = ids.split(',');
  const quantityList = quantities.split(',');
  if (idList.length !== quantityList.length) throw new Refusal('工具包数量不正确');
  return idList.map((id, i) => {
    const quantity = quantityList[i]!.trim();
    if (!/^[1-9]\d{0,14}$/.test(id.trim())) throw new Refusal('工具包不正确');
    if (!/^[1-9]\d?$/.test(quantity)) throw new Refusal('工具包数量须在1到99之间');
    return { id: Number(id), quantity: Number(quantity) };
  });
}

const addressParts = {
  project_address_provincial: f.text({ max: 50, label: '省份' }).default(''),
  project_address_city: f.text({ max: 50, label: '城市' }).default(''),
  project_address_county: f.text({ max: 50, label: '区县' }).default(''),
  project_address_street: f.text({ max: 100, label: '街道' }).default(''),
  project_address_map: f.text({ max: 200, label: '地址' }).default(''),
  project_address_detailed: f.text({ max: 100, label: '详细地址' }).default(''),
  is_default: f.enum(['0', '1'], { label: '默认地址' }).default('0'),
};

const orderFields = {
  score_open: f.enum(['0', '1']).default('0'),
  project_id: f.id({ label: '服务项目' }),
  project_menu_id: f.id({ label: '预约套餐' }),
  project_address_id: f.id({ label: '服务地址' }),
  patient_tel: f.mobile({ label: '联系电话' }),
  first_project_time: f.text({ max: 19, label: '服务时间' }),
  patient_id: f.id({ label: '患者' }).optional(),
  disease_type_id: f.id({ label: '病种' }),
  user_coupon_id: f.id({ label: '优惠券' }).optional(),
  questions_sysptom: f.text({ max: 500, label: '患者备注' }).default(''),
  admin_id: f.id({ label: '服务商' }),
  admin_name: f.text({ max: 100, label: '服务商名称' }).default(''),
  region_name: f.text({ max: 100, label: '服务地区' }),
  project_bx_tool: f.text({ max: 1000 }).default(''),
  project_bx_tool_num: f.text({ max: 1000 }).default(''),
  project_tj_tool: f.text({ max: 1000 }).default(''),
  project_tj_tool_num: f.text({ max: 1000 }).default(''),
  sum_money: f.money({ label: '订单金额' }),
  order_upload_prescription: f.text({ max: 2000 }).default(''),
  order_upload_drug: f.text({ max: 2000 }).default(''),
};

function draftOf(input: { [K in keyof typeof orderFields]: ReturnType<(typeof orderFields)[K]['read']> }, terminal: string): OrderDraft {
  return {
    projectId: input.project_id,
    menuId: input.project_menu_id,
    addressId: input.project_address_id,
    patientId: input.patient_id,
    patientTel: input.patient_tel,
    firstProjectTime: input.first_project_time,
    diseaseId: input.disease_type_id,
    userCouponId: input.user_coupon_id,
    questions: input.questions_sysptom,
    adminId: input.admin_id,
    adminName: input.admin_name,
    regionName: input.region_name,
    chosenKits: kitChoices(input.project_tj_tool, input.project_tj_tool_num),
    drug: photos(input.order_upload_drug, '药物照片'),
    prescription: photos(input.order_upload_prescription, '处方照片'),
    terminal,
    sumMoney: input.sum_money,
  };
}

const ADDRESS_COLUMNS = `project_address_id, project_address_provincial, project_address_city, project_address_county,
  project_address_street, project_address_map, project_address_detailed, project_address_longitude, project_address_latitude,
  is_default, project_address_all, create_user_id, created_time AS create_time`;

function clearDefault(db: Db, userId: number): void {
  db.prepare('UPDATE project_address SET is_default = 0 WHERE create_user_id = ? AND is_default = 1').run(userId);
}

function coordinate(text: string, limit: number, label: string): string {
  const n = Number(text);
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text) || Math.abs(n) > limit) throw new Refusal(`${label}不正确`);
  return text;
}

function touch(db: Db, orderId: number, column: string, value: unknown): void {
  db.prepare(`UPDATE project_order SET ${column} = ?, last_update_time = datetime('now', 'localtime') WHERE project_order_id = ?`).run(value, orderId);
}

/** Service addresses, diseases, tool kits, package notices, order coupons, the advance time, orders and cart orders. */
export default async function bookingRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'product/projectAddress/getByPage', { auth: 'required', fields: { ...page } }, (input, ctx) => {
    const total = ctx.db.prepare('SELECT COUNT(*) FROM project_address WHERE create_user_id = ?').pluck().get(ctx.userId) as number;
    const list = ctx.db
      .prepare(`SELECT ${ADDRESS_COLUMNS} FROM project_address WHERE create_user_id = ? ORDER BY is_default DESC, project_address_id DESC LIMIT ? OFFSET ?`)
      .all(ctx.userId, input.pageSize, (input.pageNum - 1) * input.pageSize);
    return { list, total };
  });

  defineOp(
    app,
    'product/projectAddress/add',
    {
      auth: 'required',
      fields: {
        ...addressParts,
        project_address_longitude: f.text({ max: 20, label: '经度' }).default(''),
        project_address_latitude: f.text({ max: 20, label: '纬度' }).default(''),
      },
    },
    (input, ctx) => {
      if (input.project_address_latitude === '' || input.project_address_longitude === '') throw new Refusal('请选择地址');
      if (!input.project_address_provincial || !input.project_address_city || !input.project_address_county) {
        throw new Refusal('未能识别所选位置的省市区，请重新选择地址');
      }
      const longitude = coordinate(input.project_address_longitude, 180, '经度');
      const latitude = coordinate(input.project_address_latitude, 90, '纬度');
      if (input.is_default === '1') clearDefault(ctx.db, ctx.userId);
      const all = composeAddress({
        provincial: input.project_address_provincial,
        city: input.project_address_city,
        county: input.project_address_county,
        street: input.project_address_street,
        map: input.project_address_map,
        detailed: input.project_address_detailed,
      });
      const id = ctx.db
        .prepare(
          `INSERT INTO project_address (create_user_id, project_address_provincial, project_address_city, project_address_county,
             project_address_street, project_address_map, project_address_detailed, project_address_longitude, project_address_latitude,
             is_default, project_address_all)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.userId,
          input.project_address_provincial,
          input.project_address_city,
          input.project_address_county,
          input.project_address_street,
          input.project_address_map,
          input.project_address_detailed,
          longitude,
          latitude,
          Number(input.is_default),
          all,
        ).lastInsertRowid;
      return Number(id);
    },
  );

  defineOp(
    app,
    'product/projectAddress/update',
    { auth: 'required', fields: { project_address_id: f.id({ label: '地址' }), ...addressParts } },
    (input, ctx) => {
      const current = ctx.db
        .prepare('SELECT project_address_provincial, project_address_city, project_address_county FROM project_address WHERE project_address_id = ? AND create_user_id = ?')
        .get(input.project_address_id, ctx.userId) as
        | { project_address_provincial: string; project_address_city: string; project_address_county: string }
        | undefined;
      if (!current) throw new Refusal('地址不存在');
      // The edit form sends no coordinates: the place's names fall back to the stored ones when it sends none.
      const provincial = input.project_address_provincial || current.project_address_provincial;
      const city = input.project_address_city || current.project_address_city;
      const county = input.project_address_county || current.project_address_county;
      if (input.is_default === '1') clearDefault(ctx.db, ctx.userId);
      const all = composeAddress({
        provincial,
        city,
        county,
        street: input.project_address_street,
        map: input.project_address_map,
        detailed: input.project_address_detailed,
      });
      ctx.db
        .prepare(
          `UPDATE project_address SET project_address_provincial = ?, project_address_city = ?, project_address_county = ?,
             project_address_street = ?, project_address_map = ?, project_address_detailed = ?, is_default = ?, project_address_all = ?
           WHERE project_address_id = ? AND create_user_id = ?`,
        )
        .run(provincial, city, county, input.project_address_street, input.project_address_map, input.project_address_detailed, Number(input.is_default), all, input.project_address_id, ctx.userId);
      return null;
    },
  );

  defineOp(app, 'product/projectAddress/del', { auth: 'required', fields: { project_address_id: f.id({ label: '地址' }) } }, (input, ctx) => {
    const gone = ctx.db.prepare('DELETE FROM project_address WHERE project_address_id = ? AND create_user_id = ?').run(input.project_address_id, ctx.userId);
    if (gone.changes === 0) throw new Refusal('地址不存在');
    return null;
  });

  defineOp(app, 'product/projectAddress/setDefault', { auth: 'required', fields: { project_address_id: f.id({ label: '地址' }) } }, (input, ctx) => {
    ownedAddress(ctx.db, ctx.userId, input.project_address_id);
    clearDefault(ctx.db, ctx.userId);
    ctx.db.prepare('UPDATE project_address SET is_default = 1 WHERE project_address_id = ?').run(input.project_address_id);
    return null;
  });

  defineOp(
    app,
    'sys/disease/getByPageYh',
    { auth: 'optional', fields: { ...page, create_admin_id: f.id({ label: '服务商' }) } },
    (input, ctx) => {
      const admin = String(input.create_admin_id);
      const total = ctx.db.prepare('SELECT COUNT(*) FROM sys_disease WHERE create_admin_id = ? AND enable = 1').pluck().get(admin) as number;
      const list = ctx.db
        .prepare('SELECT disease_id, disease_name FROM sys_disease WHERE create_admin_id = ? AND enable = 1 ORDER BY sort, disease_id LIMIT ? OFFSET ?')
        .all(admin, input.pageSize, (input.pageNum - 1) * input.pageSize);
      return { list, total };
    },
  );

  defineOp(
    app,
    'product/project/getByUserPage',
    { auth: 'optional', fields: { ...page, project_id: f.id({ label: '服务项目' }), admin_id: f.id({ label: '服务商' }).optional() } },
    (input, ctx) => {
      const project = ctx.db.prepare('SELECT project_id, project_name, admin_id FROM project WHERE project_id = ? AND enable = 1').get(input.project_id) as
        | { project_id: number; project_name: string; admin_id: number }
        | undefined;
      if (!project || (input.admin_id !== undefined && input.admin_id !== project.admin_id)) return { list: [], total: 0 };
      const tools = ctx.db.prepare('SELECT project_tool_id, project_tool_name, total FROM project_tool WHERE project_toolkit_id = ? ORDER BY sort, project_tool_id');
      const kits = projectKits(ctx.db, project.project_id).map((kit) => ({
        ...kit,
        total: 1,
        toolList: (tools.all(kit.project_toolkit_id) as Record<string, unknown>[]).map((tool) => ({ ...tool, project_toolkit_name: kit.project_toolkit_name })),
      }));
      return { list: [{ project_id: project.project_id, project_name: project.project_name, projectToolkitProjectList: kits }], total: 1 };
    },
  );

  defineOp(
    app,
    'sys/sysAgreementMenu/get',
    { auth: 'optional', fields: { project_menu_id: f.id({ label: '预约套餐' }), user_type: f.text({ max: 20 }).default('user') } },
    (input, ctx) =>
      ctx.db
        .prepare(
          `SELECT a.sys_agreement_id, a.sys_agreement_title, a.sys_agreement_content
           FROM menu_agreement_link l JOIN menu_agreement a ON a.sys_agreement_id = l.sys_agreement_id
           WHERE l.project_menu_id = ? AND a.user_type = ? ORDER BY l.sort, a.sys_agreement_id`,
        )
        .all(input.project_menu_id, input.user_type),
  );

  defineOp(
    app,
    'product/userCoupon/getByOrderIdByPage',
    {
      auth: 'required',
      fields: { ...page, project_id: f.id({ label: '服务项目' }), sys_coupon_min_price: f.money({ label: '套餐价格' }).default('0.00') },
    },
    (input, ctx) => {
      const where = `FROM user_coupon u JOIN sys_coupon s ON s.sys_coupon_id = u.sys_coupon_id
        WHERE u.user_id = @user AND u.user_coupon_status = 0 AND s.enable = 1
          AND datetime('now', 'localtime') BETWEEN s.sys_coupon_begin_time AND s.sys_coupon_end_time
          AND (s.project_id IS NULL OR s.project_id = @project)
          AND (s.sys_coupon_min_price = '' OR CAST(s.sys_coupon_min_price AS REAL) <= @price)`;
      const params = { user: ctx.userId, project: input.project_id, price: amountOr0(input.sys_coupon_min_price) };
      const total = ctx.db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(params) as number;
      const list = ctx.db
        .prepare(
          `SELECT u.user_coupon_id, u.sys_coupon_id, s.sys_coupon_name, s.sys_coupon_price, s.sys_coupon_type, s.sys_coupon_min_price,
                  s.sys_coupon_begin_time, s.sys_coupon_end_time, u.user_coupon_status
           ${where} ORDER BY s.sys_coupon_end_time, u.user_coupon_id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: input.pageSize, offset: (input.pageNum - 1) * input.pageSize });
      return { list, total };
    },
  );

  defineOp(app, 'sys/userScoreExchange/getByPage', { auth: 'optional', fields: { ...page } }, (_input, ctx) => {
    const list = ctx.db
      .prepare('SELECT user_score_exchange_id, order_advance_time FROM user_score_exchange WHERE enable = 1 ORDER BY user_score_exchange_id DESC LIMIT 1')
      .all();
    return { list, total: list.length };
  });

  defineOp(app, 'order/projectOrder/drugImages', { auth: 'required', fields: { project_order_id: f.id({ label: '订单' }) } }, (input, ctx) => {
    const order = ctx.db
      .prepare('SELECT order_upload_drug, order_upload_prescription FROM project_order WHERE project_order_id = ? AND user_id = ?')
      .get(input.project_order_id, ctx.userId) as { order_upload_drug: string; order_upload_prescription: string } | undefined;
    if (!order) throw new Refusal('订单不存在');
    const split = (text: string) => (text === '' ? [] : text.split(','));
    return {
      drugs: split(order.order_upload_drug).map((drug_img_url) => ({ drug_img_url })),
      prescriptions: split(order.order_upload_prescription).map((prescription_img_url) => ({ prescription_img_url })),
    };
  });

  defineOp(app, 'order/projectOrder/add', { auth: 'required', fields: { ...orderFields, user_terminal: f.text({ max: 20 }).default('APP') } }, (input, ctx) =>
    createOrder(ctx.db, ctx.userId, draftOf(input, input.user_terminal), 'buy', new Date()),
  );

  defineOp(
    app,
    'order/shopping/add',
    { auth: 'required', fields: { ...orderFields, project_menu_money_price: f.money({ label: '原价' }).optional() } },
    (input, ctx) => {
      createOrder(ctx.db, ctx.userId, draftOf(input, ''), 'shoppingCar', new Date());
      return null;
    },
  );

  defineOp(
    app,
    'order/shopping/checkOut',
    { auth: 'required', fields: { project_order_ids: f.ids({ max: 50, label: '订单' }), sum_money: f.money({ label: '订单金额' }) } },
    (input, ctx) => {
      if (new Set(input.project_order_ids).size !== input.project_order_ids.length) throw new Refusal('订单重复');
      const now = new Date();
      let sum = 0;
      const numbers: string[] = [];
      for (const id of input.project_order_ids) {
        const order = editableOrder(ctx.db, ctx.userId, id);
        checkStoredTime(ctx.db, order, order.first_project_time, now, true);
        sum += repriceOrder(ctx.db, order).total;
        if (order.project_order_status === 'shoppingCar') {
          ctx.db
            .prepare("UPDATE project_order SET project_order_status = 'buy', user_terminal = 'APP', last_update_time = datetime('now', 'localtime') WHERE project_order_id = ?")
            .run(id);
          addLog(ctx.db, id, 'buy', '订单已提交，等待付款');
        }
        numbers.push(order.out_trade_no);
      }
      refuseChangedSum(sum, input.sum_money);
      return numbers.join(',');
    },
  );

  const orderId = { project_order_id: f.id({ label: '订单' }) };

  defineOp(app, 'order/shopping/updateAddr', { auth: 'required', fields: { ...orderId, project_address_id: f.id({ label: '服务地址' }) } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    const address = ownedAddress(ctx.db, ctx.userId, input.project_address_id);
    if (!address.project_address_all.includes(order.region_name)) throw new Refusal('服务地址不在当前服务范围内');
    ctx.db
      .prepare("UPDATE project_order SET project_address_id = ?, project_address_all = ?, last_update_time = datetime('now', 'localtime') WHERE project_order_id = ?")
      .run(address.project_address_id, address.project_address_all, order.project_order_id);
    return null;
  });

  defineOp(app, 'order/shopping/updatePatient', { auth: 'required', fields: { ...orderId, patient_id: f.id({ label: '患者' }) } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    const patient = ownedPatient(ctx.db, ctx.userId, input.patient_id, new Date());
    ctx.db
      .prepare(
        `UPDATE project_order SET patient_id = @patient_id, patient_name = @patient_name, patient_sex = @patient_sex, patient_age = @patient_age,
           patient_xx = @patient_xx, patient_card_id = @patient_card_id, patient_type_name = @patient_type_name,
           last_update_time = datetime('now', 'localtime') WHERE project_order_id = @order`,
      )
      .run({ ...patient, order: order.project_order_id });
    return null;
  });

  defineOp(app, 'order/shopping/updateOrderTime', { auth: 'required', fields: { ...orderId, first_project_time: f.text({ max: 19, label: '服务时间' }) } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    checkStoredTime(ctx.db, order, input.first_project_time, new Date(), false);
    touch(ctx.db, order.project_order_id, 'first_project_time', input.first_project_time);
    return null;
  });

  defineOp(app, 'order/shopping/updateDisease', { auth: 'required', fields: { ...orderId, disease_type_id: f.id({ label: '病种' }) } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    const admin = ctx.db.prepare('SELECT admin_id FROM project WHERE project_id = ?').pluck().get(order.project_id) as number | undefined;
    const name = diseaseName(ctx.db, input.disease_type_id, admin ?? 0);
    ctx.db
      .prepare("UPDATE project_order SET disease_type_id = ?, disease_name = ?, last_update_time = datetime('now', 'localtime') WHERE project_order_id = ?")
      .run(input.disease_type_id, name, order.project_order_id);
    return null;
  });

  defineOp(app, 'order/shopping/updateQuestion', { auth: 'required', fields: { ...orderId, questions_sysptom: f.text({ max: 500, label: '患者备注' }).default('') } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    touch(ctx.db, order.project_order_id, 'questions_sysptom', input.questions_sysptom);
    return null;
  });

  defineOp(app, 'order/shopping/updateDrug', { auth: 'required', fields: { ...orderId, order_upload_drug: f.text({ max: 2000 }).default('') } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    touch(ctx.db, order.project_order_id, 'order_upload_drug', photos(input.order_upload_drug, '药物照片'));
    return null;
  });

  defineOp(app, 'order/shopping/updatePrescription', { auth: 'required', fields: { ...orderId, order_upload_prescription: f.text({ max: 2000 }).default('') } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    touch(ctx.db, order.project_order_id, 'order_upload_prescription', photos(input.order_upload_prescription, '处方照片'));
    return null;
  });

  defineOp(app, 'order/shopping/updateMenu', { auth: 'required', fields: { ...orderId, project_menu_id: f.id({ label: '预约套餐' }) } }, (input, ctx) => {
    const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
    repriceOrder(ctx.db, { ...order, project_menu_id: input.project_menu_id });
    touch(ctx.db, order.project_order_id, 'project_menu_id', input.project_menu_id);
    return null;
  });

  defineOp(
    app,
    'order/shopping/updateTool',
    { auth: 'required', fields: { ...orderId, project_toolkit_ids: f.text({ max: 1000, label: '工具包' }), quantitys: f.text({ max: 1000, label: '工具包数量' }) } },
    (input, ctx) => {
      const order = editableOrder(ctx.db, ctx.userId, input.project_order_id);
      replaceChosenKits(ctx.db, order, kitChoices(input.project_toolkit_ids, input.quantitys));
      repriceOrder(ctx.db, order);
      return orderToolList(ctx.db, order.project_order_id, 'tj');
    },
  );
}

