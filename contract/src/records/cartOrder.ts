import type { ProjectMenu } from './project.js';
import type { OrderRecord } from './order.js';

type Id = number | string;

/** A cart order as the cart query answers it: an order record with its service's offered packages. */
export interface CartOrderRecord extends OrderRecord {
  projectMenuList: ProjectMenu[];
}

/** Fields of `addOrder`; `shoppingAdd` sends the same without `user_terminal`, plus the list price. */
export interface AddOrderFields {
  /** 0: no points spent; the app never spends any. */
  score_open: 0 | 1;
  project_id: Id;
  project_address_id: Id;
  patient_tel: string;
  first_project_time: string;
  patient_id?: Id;
  disease_type_id: Id;
  project_menu_id: Id;
  user_coupon_id?: Id;
  questions_sysptom: string;
  admin_id: Id;
  admin_name: string;
  region_name: string;
  /** "APP" from the app. */
  user_terminal?: string;
  project_bx_tool: string;
  project_bx_tool_num: string;
  project_tj_tool: string;
  project_tj_tool_num: string;
  sum_money: string;
  order_upload_prescription: string;
  order_upload_drug: string;
}

export type ShoppingAddFields = Omit<AddOrderFields, 'user_terminal'> & { project_menu_money_price?: string };

/** A disease choice (reply entries of `diseases`). */
export interface DiseaseRecord {
  disease_id: Id;
  disease_name: string;
}

/** A package notice (reply entries of `agreement`). */
export interface AgreementRecord {
  sys_agreement_id: Id;
  sys_agreement_title: string;
  sys_agreement_content: string;
}

/** A coupon usable for an order (reply entries of `userOrderCoupon`). */
export interface OrderCouponRecord {
  user_coupon_id: Id;
  sys_coupon_id: Id;
  sys_coupon_name: string;
  sys_coupon_price: Id;
  sys_coupon_type: string;
  /** Smallest package price in yuan; empty for none. */
  sys_coupon_min_price?: string;
  sys_coupon_begin_time?: string;
  sys_coupon_end_time?: string;
  user_coupon_status?: Id;
}

/** Reply of `drugImages`. */
export interface DrugImagesReply {
  drugs: { drug_img_url: string }[];
  prescriptions: { prescription_img_url: string }[];
}

/** A booking rule record (reply entries of `userScoreExchangeGet`). */
export interface AdvanceRuleRecord {
  user_score_exchange_id?: Id;
  /** Hours a first service time must lie ahead. */
  order_advance_time: Id;
}
