import type { FastifyInstance } from 'fastify';
import { projectKits } from '../catalogue/store.js';
import { defineOp } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { amountOr0 } from '../money.js';
import { Refusal } from '../refusal.js';
import { draftOf, orderFields, storedHere } from './orderDraft.js';
import { advanceRules, couponsForOrderPage, createOrder, diseasePage, kitTools, menuNotices, offeredProject, orderPictures } from './store.js';

/** What the order confirmation reads (diseases, tool kits, package notices, order coupons, the advance time, order photos) and placing an order. */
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
}
