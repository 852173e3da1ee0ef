import type { EvaluationCode, InvoiceStatus, OrderStatus, PayType } from '../orderStatus.js';
import type { ToolKit } from './tool.js';

type Id = number | string;

/**
 * One order as the server's order list returns it. Amounts are yuan as texts with two decimals ("0.00");
 * `project_order_refund_money` is '' when nothing was refunded. Times are display texts.
 */
export interface OrderRecord {
  project_order_id: Id;
  /** Order number shown to the customer ("订单编号"). */
  out_trade_no: string;
  /** Transaction voucher number of the payment ("交易凭证号"). */
  out_trade_no_dd: string;
  create_user_id: Id;
  create_time: string;
  last_update_time: string;

  project_id: Id;
  project_name: string;
  project_type_name: string;
  project_zt_image: string;
  project_logo_image: string;
  org_name: string;
  project_address_hospital: string;
  nurse_name: string;
  project_menu_id: Id;
  project_menu_name: string;

  /** Tool kits of the order, each with `project_toolkit_name`. */
  projectOrderToolList?: ToolKit[];

  /** Preformatted patient summary; may be empty. */
  patient_xx: string;
  patient_name: string;
  patient_age: Id;
  patient_sex: string;
  patient_tel: string;
  patient_card_id: string;
  /** Relation to the customer. */
  patient_type_name: string;
  disease_name: string;
  questions_sysptom: string;
  project_address_all: string;
  first_project_time: string;

  /** Package price. */
  project_order_money: string;
  /** Tool-kit price. */
  project_tool_money: string;
  /** Coupon discount. */
  project_coupon_money: string;
  /** Amount payable after the discount; for a paid order the amount paid. */
  project_order_yh_money: string;
  project_order_refund_money: string;
  project_order_pay_type: PayType | string;

  sys_coupon_type: string;
  user_coupon_id: Id | '' | null;
  sys_coupon_name: string;

  project_order_status: OrderStatus;
  /** An evaluation code or a display text from the server. */
  project_order_status_desc: EvaluationCode | string;

  /** Why the service side declined the order / the refund. */
  reject_reason: string;
  refund_remarks: string;
  refund_reason_id: Id | '' | null;
  refund_reason_name: string;
  refund_explain: string;

  /** Picture addresses joined by ",". */
  order_upload_drug: string;
  order_upload_prescription: string;
  project_order_pic_begin: string;
  project_order_pic_end: string;

  /** The same as `project_order_id`. */
  id?: Id;
  /** What the order copied from the partner, the service, its package and the customer's choices. */
  admin_id?: string;
  admin_name?: string;
  region_name?: string;
  buy_pic_image?: string;
  project_time_begin?: string;
  project_time_end?: string;
  is_upload_drug?: Id;
  is_upload_prescription?: Id;
  project_menu_money?: string;
  project_menu_money_price?: string;
  czf?: string;
  jtf?: string;
  fwf?: string;
  project_address_id?: Id;
  patient_id?: Id | null;
  disease_type_id?: Id | null;
  sys_coupon_id?: Id | null;
  sys_coupon_price?: string;
  /** Package price after the coupon, required kits and chosen kits, list price. */
  need_yh_price?: string;
  project_bx_toolkit_money?: string;
  project_tj_toolkit_money?: string;
  project_order_original_money?: string;
  score_open?: Id;
  user_terminal?: string;
  pay_time?: string;
}

/** One entry of the progress log (`projectOrderLog`), oldest first. */
export interface OrderLogEntry {
  project_order_log_id?: Id;
  project_order_status: OrderStatus;
  project_order_desc: string;
  create_time: string;
}

/** Cost items of a package (first element of `costQuery`). */
export interface CostItems {
  project_menu_id?: Id;
  project_menu_name?: string;
  project_menu_money?: string;
  /** Home-visit, travel and service fee, yuan. */
  czf: string;
  jtf: string;
  fwf: string;
}

/** A refund reason (`refundReasonAll`). */
export interface RefundReason {
  refund_reason_id: Id;
  refund_reason_name: string;
}

/** A refund of an order (`projectOrderRefund`), newest first. */
export interface RefundRecord {
  refund_id: Id;
  refund_reason_name: string;
  refund_explain: string;
  /** Proof picture addresses joined by ",". */
  refund_pic: string;
  /** Headline of a completed refund. */
  refund_desc: string;
  refund_money: string;
  pay_type: PayType | string;
  /** refundStart, refundEnd or refundDisagree. */
  refund_status: OrderStatus;
  refund_remarks: string;
  create_time: string;
  project_order_id?: Id;
  refund_reason_id?: Id;
  /** When the service side decided; empty while under review. */
  decided_time?: string | null;
}

/** The first evaluation of an order (`satisfactionGet`). */
export interface SatisfactionRecord {
  satisfaction_id: Id;
  project_order_id: Id;
  star_one: number | string;
  star_two: number | string;
  star_three: number | string;
  star_four: number | string;
  user_appraise: string;
  add_user_appraise: string;
  create_time: string;
  /** When the follow-up was added. */
  add_time?: string | null;
}

/** Header kind of an invoice on the wire. */
export type RiseTypeName = '个人或非事业单位' | '企业';

/** An invoice request (`projectOrderInvoice`), and the saved header (`invoiceAdd` lookup). */
export interface InvoiceRecord {
  project_order_invoice_id: Id | '';
  project_order_id: Id | '';
  project_order_invoice_status: InvoiceStatus | '';
  rise_type: RiseTypeName | '';
  invoice_type: string;
  invoice_rise: string;
  mail: string;
  enterprise_addr: string;
  enterprise_tel: string;
  tax_num: string;
  open_bank: string;
  bank_num: string;
  is_default: Id;
  remarks: string;
  create_time: string;
  /** The amount invoiced, yuan. */
  invoice_money?: string;
}

/** The customer's saved invoice header (`invoiceAdd` without the request's fields). */
export type InvoiceHeader = Pick<
  InvoiceRecord,
  'rise_type' | 'invoice_rise' | 'tax_num' | 'mail' | 'enterprise_addr' | 'enterprise_tel' | 'open_bank' | 'bank_num' | 'is_default'
>;

/** What `projectOrderInvoice` answers for an order: its invoice request, or a blank one with no review state. */
export type InvoiceOpening = InvoiceRecord | Pick<InvoiceRecord, 'project_order_id' | 'project_order_invoice_id' | 'project_order_invoice_status'>;
