/*
 * Registers the order/shopping operations on the app, all of which require a signed-in customer.
 * The update operations share one path: editableOrder fetches the order for the caller, the new
 * value is checked or looked up, and the result is written to the order. Changes of package or
 * kits also pass through repriceOrder, and checkOut prices each order again instead of relying on
 * the amount the client sends.
 */
import type { FastifyInstance } from 'fastify';
import { ownedAddress } from '../addresses/store.js';
import { draftOf, orderFields, storedHere } from '../booking/orderDraft.js';
import { kitChoices, photos, refuseChangedSum } from '../booking/rules.js';
import { createOrder, diseaseName, replaceChosenKits, repriceOrder } from '../booking/store.js';
import { defineOp } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { ownedPatient } from '../identity/store.js';
import { orderToolList } from '../orders/store.js';
import { Refusal } from '../refusal.js';
import { checkoutRefusal } from './rules.js';
import { checkStoredTime, deleteCartOrders, editableOrder, lockOwnCartOrders, setOrderColumns, submitCartOrder } from './store.js';

/**
 * The cart: putting an order in it, settling cart orders into orders awaiting payment, changing a stored order
 * field by field on the confirmation screen, and deleting cart entries. The cart's list is a filter of the order
 * list (orders/routes.ts).
 */
export default async function cartRoutes(app: FastifyInstance): Promise<void> {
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
      // Runs before any order is read. The loop below does not drop repeats itself: order 7 listed
      // twice at 100 would add 200 to the sum.
      const repeated = checkoutRefusal(input.project_order_ids);
      if (repeated) throw new Refusal(repeated);
      let sum = 0;
      const numbers: string[] = [];
      for (const id of input.project_order_ids) {
        const order = await editableOrder(ctx.db, ctx.userId, id);
        // The stored time is checked again because ctx.now has moved on since the order was put in
        // the cart.
        await checkStoredTime(ctx.catalogue, order, order.first_project_time, ctx.now, true);
        // Adds the freshly computed total, not the price stored on the order, so a changed
        // catalogue or coupon takes effect here.
        sum += (await repriceOrder(ctx.db, ctx.catalogue, ctx.now, order)).total;
        await submitCartOrder(ctx.db, ctx.now, id);
        numbers.push(order.out_trade_no);
      }
      // The sum is known only after the loop, when submitCartOrder has already run for each id.
      // Keeping the orders unsettled on a refusal therefore depends on the throw undoing those
      // writes.
      refuseChangedSum(sum, input.sum_money);
      // The order numbers come back in the sequence in which the ids were sent.
      return numbers.join(',');
    },
  );

  // Spread into the fields of each update operation below, so they all name and validate the order
  // id alike.
  const orderId = { project_order_id: f.id({ label: '订单' }) };

  defineOp(app, 'order/shopping/updateAddr', { auth: 'required', fields: { ...orderId, project_address_id: f.id({ label: '服务地址' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    const address = await ownedAddress(ctx.db, ctx.userId, input.project_address_id);
    // A plain substring test: the order's region name must occur somewhere in the full address
    // text.
    if (!address.project_address_all.includes(order.region_name)) throw new Refusal('服务地址不在当前服务范围内');
    // The id and the address text come from the same row and are written together, so they cannot
    // disagree.
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, {
      project_address_id: address.project_address_id,
      project_address_all: address.project_address_all,
    });
    return null;
  });

  defineOp(app, 'order/shopping/updatePatient', { auth: 'required', fields: { ...orderId, patient_id: f.id({ label: '患者' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    // The result of ownedPatient is written as it is, so its keys must be columns of the order.
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, await ownedPatient(ctx.db, ctx.userId, input.patient_id, ctx.now));
    return null;
  });

  // 19 characters is exactly the length of a time such as '2020-01-01 00:00:00'.
  defineOp(app, 'order/shopping/updateOrderTime', { auth: 'required', fields: { ...orderId, first_project_time: f.text({ max: 19, label: '服务时间' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    await checkStoredTime(ctx.catalogue, order, input.first_project_time, ctx.now, false);
    await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { first_project_time: input.first_project_time });
    return null;
  });

  defineOp(app, 'order/shopping/updateDisease', { auth: 'required', fields: { ...orderId, disease_type_id: f.id({ label: '病种' }) } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    // The name is looked up for the partner that owns the order's service; if the catalogue no
    // longer has the service, 0 stands in for the partner id.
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
      // A request without the remark writes an empty string through the field's default, which
      // clears the earlier text.
      await setOrderColumns(ctx.db, ctx.now, order.project_order_id, { questions_sysptom: input.questions_sysptom });
      return null;
    },
  );

  defineOp(app, 'order/shopping/updateDrug', { auth: 'required', fields: { ...orderId, order_upload_drug: f.text({ max: 2000 }).default('') } }, async (input, ctx) => {
    const order = await editableOrder(ctx.db, ctx.userId, input.project_order_id);
    // photos is awaited before the write, so if it throws, the stored value stays as it was.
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
    // Prices a copy of the order with the new package before the package is stored. If a coupon
    // needs 200 and the new package falls short, the refusal thrown here stops the handler before
    // the next line.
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
      // repriceOrder is not handed the new kits, so they have to be stored before it runs.
      await repriceOrder(ctx.db, ctx.catalogue, ctx.now, order);
      // Unlike the other updates, this one returns data: the order's 'tj' kits as they now stand.
      return orderToolList(ctx.db, order.project_order_id, 'tj');
    },
  );

  defineOp(app, 'order/shopping/delShopping', { auth: 'required', fields: { project_order_ids: f.ids({ label: '购物车订单' }) } }, async (input, ctx) => {
    // Repeats are removed so that the count below compares like with like: 7,7 becomes one id and
    // matches one locked row.
    const ids = [...new Set(input.project_order_ids)];
    // One id that is missing, foreign or no longer in the cart makes the counts differ, and the
    // whole request is refused before anything is deleted.
    if ((await lockOwnCartOrders(ctx.db, ctx.userId, ids)) !== ids.length) throw new Refusal('购物车订单不存在');
    await deleteCartOrders(ctx.db, ctx.userId, ids);
    return null;
  });
}
