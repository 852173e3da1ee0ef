import type { OrderLogEntry } from '../../records/order.js';
import type { OrderStatus } from '../../orderStatus.js';
import type { ConsolePageFields } from './page.js';

/**
 * Records of running the service from the console. Amounts are yuan texts with two decimals ("12.50"), times
 * the service's wall times ("YYYY-MM-DD HH:MM:SS"), photos whole addresses that open in a browser (identity
 * photos signed, good for 15 minutes).
 */

export type ReviewStatus = 'pending' | 'approved' | 'rejected';

/** A manual identity review: the card's two sides and the face photo beside what was read from the card. */
export interface ReviewItem {
  review_request_id: number;
  /** The customer's own identity, or one of their patients'. */
  subject: 'user' | 'patient';
  user_id: number;
  user_tel: string;
  patient_id: number | null;
  /** Name, sex and number as read from the card. */
  name: string;
  sex: string;
  card_id: string;
  card_front: string;
  card_back: string;
  face: string;
  status: ReviewStatus;
  /** The reason the customer reads; '' unless rejected. */
  reject_reason: string;
  created_time: string;
  decided_time: string;
}

export interface ReviewListFields extends ConsolePageFields {
  /** Default: pending. */
  status?: ReviewStatus;
}

export interface ReviewDecisionFields {
  review_request_id: number;
}

export interface ReviewRejectFields extends ReviewDecisionFields {
  reason: string;
}

/** An order in the console's list. */
export interface OrderItem {
  project_order_id: number;
  out_trade_no: string;
  project_order_status: OrderStatus;
  /** The status as the customer reads it. */
  status_text: string;
  partner_id: number;
  partner_name: string;
  project_name: string;
  project_menu_name: string;
  user_id: number;
  user_tel: string;
  patient_name: string;
  patient_tel: string;
  project_address_all: string;
  /** The booked service time. */
  first_project_time: string;
  project_order_yh_money: string;
  project_order_refund_money: string;
  project_order_pay_type: string;
  nurse_name: string;
  create_time: string;
}

export interface OrderListFields extends ConsolePageFields {
  status?: OrderStatus;
  partner_id?: number;
  /** The day of the booked service time, "YYYY-MM-DD". */
  service_date?: string;
  /** The customer's or the patient's phone number (whole or its start). */
  phone?: string;
  /** The order number (`out_trade_no`), whole or its start. */
  order_number?: string;
}

export interface OrderKit {
  project_toolkit_name: string;
  /** 'bx' required, 'tj' recommended. */
  project_toolkit_type: string;
  project_toolkit_money: string;
}

/** A payment of the order at a provider. */
export interface OrderPayment {
  provider: string;
  amount: string;
  out_trade_no_dd: string;
  paid_time: string;
}

/** A refund request of the order with its evidence photos. */
export interface RefundRequestItem {
  refund_id: number;
  refund_reason_name: string;
  refund_explain: string;
  refund_pics: string[];
  /** refundStart while undecided, then refundEnd or refundDisagree. */
  refund_status: OrderStatus;
  refund_money: string;
  refund_remarks: string;
  create_time: string;
  decided_time: string;
}

/** Money sent back through a provider, and how it stands there. */
export interface ProviderRefundItem {
  payment_refund_id: number;
  provider: string;
  amount: string;
  out_refund_no: string;
  /** pending (not answered yet), processing, done or failed. */
  status: string;
  /** The provider's words for a refusal. */
  message: string;
  created_time: string;
}

export type InvoiceState = 'invoice' | 'noInvoice' | 'ssInvoice' | 'yesInvoice';

/** An invoice request of an order. */
export interface InvoiceItem {
  project_order_id: number;
  out_trade_no: string;
  partner_id: number;
  partner_name: string;
  user_tel: string;
  /** invoice (under review), noInvoice (refused), ssInvoice (approved), yesInvoice (issued). */
  project_order_invoice_status: InvoiceState;
  rise_type: string;
  invoice_type: string;
  invoice_rise: string;
  tax_num: string;
  mail: string;
  enterprise_addr: string;
  enterprise_tel: string;
  open_bank: string;
  bank_num: string;
  invoice_money: string;
  remarks: string;
  invoice_no: string;
  /** The issued invoice's file; '' until issued. */
  invoice_file: string;
  create_time: string;
}

/** Everything of one order: what the customer entered, what was paid, the progress log the customer reads. */
export interface OrderDetail extends OrderItem {
  admin_name: string;
  region_name: string;
  project_type_name: string;
  project_menu_money: string;
  patient_sex: string;
  patient_age: string;
  patient_card_id: string;
  patient_type_name: string;
  disease_name: string;
  /** The customer's remarks: questions or symptoms. */
  questions_sysptom: string;
  kits: OrderKit[];
  drug_photos: string[];
  prescription_photos: string[];
  start_photos: string[];
  end_photos: string[];
  project_order_money: string;
  project_tool_money: string;
  project_coupon_money: string;
  sys_coupon_name: string;
  pay_time: string;
  payments: OrderPayment[];
  nurse_tel: string;
  org_name: string;
  reject_reason: string;
  refund_remarks: string;
  log: OrderLogEntry[];
  refunds: RefundRequestItem[];
  provider_refunds: ProviderRefundItem[];
  invoice: InvoiceItem | null;
}

export interface OrderIdFields {
  project_order_id: number;
}

export interface DispatchFields extends OrderIdFields {
  nurse_name: string;
  nurse_tel: string;
  org_name: string;
}

export interface ServicePhotoFields extends OrderIdFields {
  /** Addresses of uploaded photos, joined by ","; at most 9. */
  photos?: string;
}

export interface DeclineFields extends OrderIdFields {
  reason: string;
}

/** A refund request in the finance list, with its order. */
export interface RefundItem extends RefundRequestItem {
  project_order_id: number;
  out_trade_no: string;
  partner_id: number;
  partner_name: string;
  project_name: string;
  user_tel: string;
  project_order_pay_type: string;
  /** What the customer paid for the order, and what of it was not refunded yet. */
  paid_money: string;
  kept_money: string;
  provider_refunds: ProviderRefundItem[];
}

export type RefundRequestStatus = 'refundStart' | 'refundEnd' | 'refundDisagree';

export interface RefundListFields extends ConsolePageFields {
  /** Default: refundStart (awaiting a decision). */
  status?: RefundRequestStatus;
  partner_id?: number;
}

export interface RefundApproveFields extends OrderIdFields {
  /** Yuan with at most two decimals; default all the order kept. */
  amount?: string;
}

export interface RefundRefuseFields extends OrderIdFields {
  remarks: string;
}

/** An approved refund: the money, and how it stands at the provider ('' when no provider took the money). */
export interface RefundApproved {
  money: string;
  provider_status: '' | 'pending' | 'processing' | 'done' | 'failed';
  /** The provider's words for a refusal or a missing answer. */
  provider_message: string;
  /** The state of the invoice request the refund voided ("yesInvoice": void it with the tax office), or ''. */
  voided_invoice: string;
}

export interface InvoiceListFields extends ConsolePageFields {
  /** Default: invoice (under review). */
  status?: InvoiceState;
  partner_id?: number;
}

export interface InvoiceRefuseFields extends OrderIdFields {
  remarks: string;
}

export interface InvoiceIssueFields extends OrderIdFields {
  invoice_no: string;
  /** The address of the uploaded invoice file. */
  invoice_file: string;
}

/** A customer's feedback with its answer. */
export interface FeedbackItem {
  question_id: number;
  user_id: number;
  user_tel: string;
  user_true_name: string;
  question_type_name: string;
  question_content: string;
  pics: string[];
  /** The answer the customer reads; '' while unanswered. */
  question_result: string;
  answered: boolean;
  create_time: string;
  answer_time: string;
}

export interface FeedbackListFields extends ConsolePageFields {
  /** Default: open (unanswered). */
  status?: 'open' | 'answered';
}

export interface FeedbackAnswerFields {
  question_id: number;
  answer: string;
}

/** A customer's account and standing. */
export interface CustomerItem {
  user_id: number;
  user_tel: string;
  user_nickname: string;
  user_true_name: string;
  /** 0 not verified, 1 verified, 2 under manual review. */
  user_card_stasus: number;
  blacklisted: boolean;
  /** '' none, '0' closing requested, '1' closed. */
  logout_user: string;
  logout_request_time: string;
  created_time: string;
}

export interface CustomerSearchFields extends ConsolePageFields {
  /** Phone number, name or nickname (or its start). */
  keyword?: string;
}

export interface CustomerPatient {
  patient_id: number;
  patient_name: string;
  patient_sex: string;
  patient_card_id: string;
  patient_tel: string;
  /** 1 verified. */
  patient_card_status: number;
  /** '0' under review, '1' approved, '2' rejected, '' never reviewed. */
  admin_approval: string;
  approval_reject: string;
}

/** A customer with their identity (card photos signed) and patients. */
export interface CustomerDetail extends CustomerItem {
  user_sex: string;
  user_card: string;
  card_front: string;
  card_back: string;
  patients: CustomerPatient[];
  reviews: ReviewItem[];
}

export interface CustomerIdFields {
  user_id: number;
}

export interface CustomerOrdersFields extends CustomerIdFields, ConsolePageFields {}

/** Today's orders and takings of one partner. */
export interface PartnerDay {
  partner_id: number;
  partner_name: string;
  /** Orders placed today. */
  orders: number;
  /** Money received today, and money that went back today. */
  takings: string;
  refunded: string;
}

/**
 * What waits, for the start page; a figure the staff member's role does not cover is null. Orders, refunds,
 * invoices and takings count only the staff member's partners.
 */
export interface DeskSummary {
  reviews: number | null;
  to_dispatch: number | null;
  refunds: number | null;
  invoices: number | null;
  feedback: number | null;
  today: string;
  partners: PartnerDay[] | null;
}

export interface DeskUploadFields {
  /** The picture's bytes in base64, or a data address ("data:image/png;base64,…"); at most 10 MiB. */
  picture: string;
}

/** An uploaded picture: its whole address, as a service's photos and an issued invoice's file take it. */
export interface DeskUpload {
  address: string;
}
