import type { OrderStatus } from '@marlune/contract';

/**
 * Row types of tables that several features read, one per table, as the migrations define them. A feature
 * that reads only some columns takes a `Pick` of the row.
 */

/** A row of `project_order`: an order or a cart entry, with what it copied from the catalogue and the customer. */
export interface OrderRow {
  project_order_id: number;
  out_trade_no: string;
  out_trade_no_dd: string;
  user_id: number;
  admin_id: string;
  admin_name: string;
  region_name: string;
  project_order_status: OrderStatus;
  project_order_status_desc: string;
  project_id: number;
  project_name: string;
  project_type_name: string;
  project_logo_image: string;
  project_zt_image: string;
  buy_pic_image: string;
  project_time_begin: string;
  project_time_end: string;
  is_upload_drug: number;
  is_upload_prescription: number;
  org_name: string;
  project_address_hospital: string;
  project_menu_id: number;
  project_menu_name: string;
  project_menu_money: string;
  project_menu_money_price: string;
  czf: string;
  jtf: string;
  fwf: string;
  project_address_id: number;
  project_address_all: string;
  patient_id: number | null;
  patient_name: string;
  patient_sex: string;
  patient_age: string;
  patient_xx: string;
  patient_card_id: string;
  patient_type_name: string;
  patient_tel: string;
  first_project_time: string;
  disease_type_id: number | null;
  disease_name: string;
  questions_sysptom: string;
  order_upload_drug: string;
  order_upload_prescription: string;
  user_coupon_id: number | null;
  sys_coupon_id: number | null;
  sys_coupon_name: string;
  sys_coupon_type: string;
  sys_coupon_price: string;
  project_order_money: string;
  project_coupon_money: string;
  need_yh_price: string;
  project_bx_toolkit_money: string;
  project_tj_toolkit_money: string;
  project_tool_money: string;
  project_order_yh_money: string;
  project_order_original_money: string;
  project_order_refund_money: string;
  score_open: number;
  user_terminal: string;
  project_order_pay_type: string;
  pay_time: string;
  nurse_name: string;
  /** The nurse's phone, for the service side only: the customer's replies leave it out. */
  nurse_tel: string;
  reject_reason: string;
  project_order_pic_begin: string;
  project_order_pic_end: string;
  refund_reason_id: number | null;
  refund_reason_name: string;
  refund_explain: string;
  refund_remarks: string;
  create_time: string;
  last_update_time: string;
  user_del: number;
  refund_from_status: string;
}

/** A row of `project`: a service a partner offers. */
export interface ProjectRow {
  project_id: number;
  admin_id: number;
  project_type_id: number;
  project_name: string;
  project_sy_image: string;
  project_zt_image: string;
  project_logo_image: string;
  project_time_begin: string;
  project_time_end: string;
  project_show_sales: number;
  is_upload_drug: number;
  is_upload_prescription: number;
  project_introduce_title1: string;
  project_introduce_content1: string;
  project_introduce_title2: string;
  project_introduce_content2: string;
  project_introduce_title3: string;
  project_introduce_content3: string;
  project_introduce_title4: string;
  project_introduce_content4: string;
  project_introduce_title5: string;
  project_introduce_content5: string;
  enable: number;
  sort: number;
  created_time: string;
}

/** A row of `project_menu`: a package of a service. */
export interface MenuRow {
  project_menu_id: number;
  project_id: number;
  project_menu_name: string;
  project_menu_money: string;
  project_menu_money_price: string;
  czf: string;
  jtf: string;
  fwf: string;
  enable: number;
  sort: number;
}

/** A service as a booking reads it: the columns an order copies, with its type's name. */
export type BookedProject = Pick<
  ProjectRow,
  | 'project_id'
  | 'admin_id'
  | 'project_name'
  | 'project_logo_image'
  | 'project_zt_image'
  | 'project_time_begin'
  | 'project_time_end'
  | 'is_upload_drug'
  | 'is_upload_prescription'
  | 'enable'
> & { project_type_name: string; admin_name: string };

export interface KitRow {
  project_toolkit_id: number;
  project_toolkit_name: string;
  project_toolkit_type: 'bx' | 'tj';
  project_toolkit_money: string;
}

/** A row of `bbs_topic` as the discovery feed reads it. */
export interface TopicRow {
  topic_id: number;
  session_id: number;
  topic: string;
  topic_image: string;
  topic_type: string;
  topic_content: string;
  topic_browse: number;
  create_time: string;
}

export interface TopicFileRow {
  bbs_topic_file_id: number;
  topic_id: number;
  file_name: string;
}
