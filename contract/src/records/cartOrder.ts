import type { ProjectMenu } from './project.js';
import type { ToolKit } from './tool.js';

type Id = number | string;

/**
 * One order being booked: a cart order (with `project_order_id`) or a new order, as the server sends it,
 * plus the fields the confirmation screen and its card add. Money is yuan, as text or number.
 */
export interface CartOrder {
  project_order_id?: Id;
  /** Counted by the cart when settling. */
  id?: Id;
  project_id?: Id;
  project_name?: string;
  project_logo_image?: string;
  project_zt_image?: string;
  buy_pic_image?: string;
  /** Daily window of the first service time, "HH:mm". */
  project_time_begin?: string;
  project_time_end?: string;
  /** 1 when the service asks for photos of the drugs / the prescription. */
  is_upload_drug?: Id;
  is_upload_prescription?: Id;
  /** The service's packages (service record only). */
  projectMenuList?: ProjectMenu[];

  project_menu_id?: Id;
  project_menu_name?: string;
  project_menu_money?: Id;
  project_menu_money_price?: Id;
  czf?: Id;
  jtf?: Id;
  fwf?: Id;

  project_address_id?: Id;
  project_address_all?: string;

  patient_id?: Id;
  /** Name, sex and age joined by single blanks, then "岁". */
  patient_xx?: string;
  patient_name?: string;
  patient_sex?: string;
  patient_age?: Id;
  patient_tel?: string;

  /** "YYYY-MM-DD HH:mm:00". */
  first_project_time?: string;
  disease_type_id?: Id;
  disease_name?: string;
  questions_sysptom?: string;
  /** Photo addresses: a list on the screen, a ","-joined text on the wire. */
  order_upload_drug?: string[] | string;
  order_upload_prescription?: string[] | string;

  user_coupon_id?: Id;
  sys_coupon_id?: Id;
  sys_coupon_name?: string;
  sys_coupon_price?: Id;
  sys_coupon_type?: string | number;
  /** Coupon amount as the server computed it. */
  project_coupon_money?: Id;

  /** Chosen recommended kits. */
  projectOrderToolList?: ToolKit[];
  /** Sum of the required kits' prices. */
  project_bx_toolkit_money?: Id;
  /** Total of the chosen recommended kits. */
  toolPrice?: Id;
  /** Package price after the coupon. */
  needYHprice?: Id;
  /** The card's price and list price as reported. */
  totalPrice?: number;
  totalPriceOriginal?: number;

  project_order_status?: string;
  project_order_yh_money?: Id;
  /** Cart list fields. */
  scope?: string;
  checked?: boolean;
  style?: string;
}

/** Fields of `addOrder`; `shoppingAdd` sends the same without `user_terminal`, plus the list price. */
export interface AddOrderFields {
  score_open: 0;
  project_id: Id;
  project_address_id: Id;
  patient_tel: string;
  first_project_time: string;
  patient_id: Id;
  disease_type_id: Id;
  project_menu_id: Id;
  user_coupon_id: Id;
  questions_sysptom: string;
  admin_id: Id;
  admin_name: string;
  region_name: string;
  user_terminal: 'APP';
  project_bx_tool: string;
  project_bx_tool_num: string;
  project_tj_tool: string;
  project_tj_tool_num: string;
  sum_money: string;
  order_upload_prescription: string;
  order_upload_drug: string;
}

export type ShoppingAddFields = Omit<AddOrderFields, 'user_terminal'> & { project_menu_money_price: string };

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
}

/** Reply of `drugImages`. */
export interface DrugImagesReply {
  drugs: { drug_img_url: string }[];
  prescriptions: { prescription_img_url: string }[];
}

/** A booking rule record (reply entries of `userScoreExchangeGet`). */
export interface AdvanceRuleRecord {
  /** Hours a first service time must lie ahead. */
  order_advance_time: Id;
}
