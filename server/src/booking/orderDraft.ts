import type { OpContext } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { keptPictureOf } from '../uploads/store.js';
import { kitChoices, photos } from './rules.js';
import type { OrderDraft } from './store.js';

/** The fields of a new order, sent alike for an order placed at once and one put in the cart. */
export const orderFields = {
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

/** The order a request asks for, its kit choices read and its photos checked as pictures this server stored. */
export async function draftOf(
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

/** Answers each picture address as a record keeps it, or null for one this server did not store. */
export const storedHere = (ctx: OpContext) => (address: string) => keptPictureOf(ctx.db, ctx.origin, address);
