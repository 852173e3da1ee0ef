import type { FastifyInstance } from 'fastify';
import { projectKits } from '../catalogue/store.js';
import { defineOp, type OpContext } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { ownedAddress } from '../addresses/store.js';
import { ownedPatient } from '../identity/store.js';
import { amountOr0 } from '../money.js';
import { Refusal } from '../refusal.js';
import { keptPictureOf } from '../uploads/store.js';
import { kitChoices, photos, refuseChangedSum } from './rules.js';
import {
  advanceRules,
  checkStoredTime,
  couponsForOrderPage,
  createOrder,
  diseaseName,
  diseasePage,
  editableOrder,
  kitTools,
  menuNotices,
  offeredProject,
  orderPictures,
  orderToolList,
  replaceChosenKits,
  repriceOrder,
  setOrderColumns,
  submitCartOrder,
  type OrderDraft,
} from './store.js';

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
  questions_sysptom: f.text({ max: 500, lines: true, label: '患者备注' }).default(''),
  admin_id: f.id({ label: '服务商' }),
  // Sent by the app; the order takes the partner's name from its record instead.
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

async function draftOf(
  input: { [K in keyof typeof orderFields]: ReturnType<(typeof orderFields)[K]['read']> },
  terminal: string,
  kept: (address: string) => Promise<string | null>,
): Promise<OrderDraft> {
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
    regionName: input.region_name,
    chosenKits: kitChoices(input.project_tj_tool, input.project_tj_tool_num),
    drug: await photos(input.order_upload_drug, '药物照片', kept),
    prescription: await photos(input.order_upload_prescription, '处方照片', kept),
    terminal,
    sumMoney: input.sum_money,
  };
}

const storedHere = (ctx: OpContext) => (address: string) => keptPictureOf(ctx.db, ctx.origin, address);

/** Diseases, tool kits, package notices, order coupons, the advance time, orders and cart orders. */
export default async function bookingRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'sys/disease/getByPageYh', { auth: 'optional', fields: { ...pageFields, create_admin_id: f.id({ label: '服务商' }) } }, async (input, ctx) =>
    diseasePage(ctx.db, input.create_admin_id, input),
  );

  defineOp(
    app,
    'product/project/getByUserPage',
    { auth: 'optional', fields: { ...pageFields, project_id: f.id({ label: '服务项目' }), admin_id: f.id({ label: '服务商' }).optional() } },
    async (input, ctx) => {
      const project = await offeredProject(ctx.db, input.project_id);
      if (!project || (input.admin_id !== undefined && input.admin_id !== project.admin_id)) return { list: [], total: 0 };
      const kits = [];
      for (const kit of await projectKits(ctx.db, project.project_id)) {
        const tools = await kitTools(ctx.db, kit.project_toolkit_id);
        kits.push({ ...kit, total: 1, toolList: tools.map((tool) => ({ ...tool, project_toolkit_name: kit.project_toolkit_name })) });
      }
      return { list: [{ project_id: project.project_id, project_name: project.project_name, projectToolkitProjectList: kits }], total: 1 };
    },
  );

  defineOp(
    app,
    'sys/sysAgreementMenu/get',
    { auth: 'optional', fields: { project_menu_id: f.id({ label: '预约套餐' }), user_type: f.text({ max: 20 }).default('user') } },
    async (input, ctx) => menuNotices(ctx.db, input.project_menu_id, input.user_type),
  );

  defineOp(
    app,
    'product/userCoupon/getByOrderIdByPage',
    {
      auth: 'required',
      fields: { ...pageFields, project_id: f.id({ label: '服务项目' }), sys_coupon_min_price: f.money({ label: '套餐价格' }).default('0.00') },
    },
    async (input, ctx) => {
      return couponsForOrderPage(ctx.db, ctx.now, { userId: ctx.userId, projectId: input.project_id, packageMoney: amountOr0(input.sys_coupon_min_price) }, input);
    },
  );

  defineOp(app, 'sys/userScoreExchange/getByPage', { auth: 'optional', fields: { ...pageFields } }, async (_input, ctx) => {
    const list = await advanceRules(ctx.db);
    return { list, total: list.length };
  });

  defineOp(app, 'order/projectOrder/drugImages', { auth: 'required', fields: { project_order_id: f.id({ label: '订单' }) } }, async (input, ctx) => {
    const order = await orderPictures(ctx.db, ctx.userId, input.project_order_id);
    if (!order) throw new Refusal('订单不存在');
    const split = (text: string) => (text === '' ? [] : text.split(','));
    return {
      drugs: split(order.order_upload_drug).map((drug_img_url) => ({ drug_img_url })),
      prescriptions: split(order.order_upload_prescription).map((prescription_img_url) => ({ prescription_img_url })),
    };
  });

  defineOp(
    app,
    'order/projectOrder/add',
    { auth: 'required', catalogue: true, fields: { ...orderFields, user_terminal: f.text({ max: 20 }).default('APP') } },
    async (input, ctx) => createOrder(ctx.db, ctx.catalogue, ctx.userId, await draftOf(input, input.user_terminal, storedHere(ctx)), 'buy', ctx.now),
  );

  defineOp(
    app,
    'order/shopping/add',
    { auth: 'required', catalogue: true, fields: { ...orderFields, project_menu_money_price: f.money({ label: '原价' }).optional() } },
    async (input, ctx) => {
      await createOrder(ctx.db, ctx.catalogue, ctx.userId, await draftOf(input, '', storedHere(ctx)), 'shoppingCar', ctx.now);
      return null;
    },
  );

  defineOp(
    app,
    'order/shopping/checkOut',
    { auth: 'required', catalogue: true, fields: { project_order_ids: f.ids({ max: 50, label: '订单' }), sum_money: f.money({ label: '订单金额' }) } },
    async (input, ctx) => {
      if (new Set(input.project_order_ids).size !== input.project_order_ids.length) throw new Refusal('订单重复');
      let sum = 0;
      const numbers: string[] = [];
      for (const id of input.project_order_ids) {
        const order = await editableOrder(ctx.db, ctx.userId, id);
        await checkStoredTime(ctx.catalogue, order, order.first_project_time, ctx.now, true);
        sum += (await repriceOrder(ctx.db, ctx.catalogue, ctx.now, order)).total;
        await submitCartOrder(ctx.db, ctx.now, id);
        numbers.push(order.out_trade_no);
      }
      refuseChangedSum(sum, input.sum_money);
      return numbers.join(',');
    },
  );

  const orderId = { project_order_id: f.id({ label: '订单' }) };

  defineOp(app, 'order/shopping/updateAddr', { auth: 'required', fields: { ...orderId, project_address_id: f.id({ label: '服务地址' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    const address = await ownedAddress(ctx.db, ctx.userId, input.project_address_id);
    if (!address.project_address_all.includes(order.region_name)) throw new Refusal('服务地址不在当前服务范围内');
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, {
      project_address_id: address.project_address_id,
      project_address_all: address.project_address_all,
    });
    return null;
  });

  defineOp(app, 'order/shopping/updatePatient', { auth: 'required', fields: { ...orderId, patient_id: f.id({ label: '患者' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, await ownedPatient(ctx.db, ctx.userId, input.patient_id, ctx.now));
    return null;
  });

  defineOp(app, 'order/shopping/updateOrderTime', { auth: 'required', fields: { ...orderId, first_project_time: f.text({ max: 19, label: '服务时间' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    await checkStoredTime(ctx.catalogue, order, input.first_project_time, ctx.now, false);
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { first_project_time: input.first_project_time });
    return null;
  });

  defineOp(app, 'order/shopping/updateDisease', { auth: 'required', fields: { ...orderId, disease_type_id: f.id({ label: '病种' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    const name = await diseaseName(ctx.catalogue, input.disease_type_id, (await ctx.catalogue.project(order.project_id))?.admin_id ?? 0);
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { disease_type_id: input.disease_type_id, disease_name: name });
    return null;
  });

  defineOp(
    app,
    'order/shopping/updateQuestion',
    { auth: 'required', fields: { ...orderId, questions_sysptom: f.text({ max: 500, lines: true, label: '患者备注' }).default('') } },
    async (input, ctx) => {
      const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
      await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { questions_sysptom: input.questions_sysptom });
      return null;
    },
  );

  defineOp(app, 'order/shopping/updateDrug', { auth: 'required', fields: { ...orderId, order_upload_drug: f.text({ max: 2000 }).default('') } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { order_upload_drug: await photos(input.order_upload_drug, '药物照片', storedHere(ctx)) });
    return null;
  });

  defineOp(
    app,
    'order/shopping/updatePrescription',
    { auth: 'required', fields: { ...orderId, order_upload_prescription: f.text({ max: 2000 }).default('') } },
    async (input, ctx) => {
      const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
      await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { order_upload_prescription: await photos(input.order_upload_prescription, '处方照片', storedHere(ctx)) });
      return null;
    },
  );

  defineOp(app, 'order/shopping/updateMenu', { auth: 'required', fields: { ...orderId, project_menu_id: f.id({ label: '预约套餐' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    await repriceOrder(ctx.db, ctx.catalogue, ctx.now, { ...order, project_menu_id: input.project_menu_id });
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { project_menu_id: input.project_menu_id });
    return null;
  });

  defineOp(
    app,
    'order/shopping/updateTool',
    { auth: 'required', fields: { ...orderId, project_toolkit_ids: f.text({ max: 1000, label: '工具包' }), quantitys: f.text({ max: 1000, label: '工具包数量' }) } },
    async (input, ctx) => {
      const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
      await replaceChosenKits(ctx.db, ctx.catalogue, order, kitChoices(input.project_toolkit_ids, input.quantitys));
      await repriceOrder(ctx.db, ctx.catalogue, ctx.now, order);
      return orderToolList(ctx.db, order.project_order_id, 'tj');
    },
  );
}
