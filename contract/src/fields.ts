import type { OrderListFilter } from './orderStatus.js';
import type { RiseTypeName } from './records/order.js';
import type { PatientRecord } from './records/patient.js';

/**
 * The request fields of the operations, as the app sends them: one flat record of texts and numbers. Every
 * value travels as text (a number as its digits); lists of ids, quantities and picture addresses travel as one
 * text joined by ",". A field the backend reads but may go without is optional here too.
 */

type Id = number | string;

/** Ids joined by "," on the wire; the backend reads them back as the list. */
export type IdList = string | readonly number[];

/** An operation that takes no fields. */
export type NoFields = { [field: string]: never };

/** Fields of an operation that no screen calls and the backend does not answer: any flat record. */
export type AnyFields = { [field: string]: string | number | undefined };

/** Paging of the "getByPage…" operations. */
export interface PageFields {
  /** Counting from 1. */
  pageNum?: number;
  pageSize?: number;
}

/** The `enable` 1 that catalogue calls send; only enabled rows are ever shown to customers. */
interface Enabled {
  enable?: number;
}

/** The partner a catalogue call is for; empty while the area has none. */
interface ForPartner extends Enabled {
  admin_id?: Id;
}

export interface UserIdField {
  user_id: Id;
}

export interface OrderIdField {
  project_order_id: Id;
}

/** Fields of `addUser` and `addUserLogin`, which also names the inviter. */
export interface AddUserFields {
  user_tel: string;
  /** The SMS code. */
  user_netease: string;
  invite_code?: string;
  user_type?: string;
}

/** Fields of `userUpdate` and of `getUserDistribution`, which sends only `user_id` and `admin_id`. */
export interface UserUpdateFields {
  user_id?: Id;
  user_head?: string;
  user_nickname?: string;
  admin_id?: Id;
}

export interface LoginFields {
  user_name: string;
  /** SHA-256 hex of the typed text. */
  pass_word: string;
}

export interface PasswordFields extends UserIdField {
  pass_word: string;
}

export interface TelChangeFields extends UserIdField {
  user_tel: string;
  user_netease: string;
}

export interface ReviewRequestFields extends UserIdField {
  face_url: string;
}

/** Fields of `callTel`; from an order, with its number. */
export interface CallFields {
  /** The customer's registered number. */
  telA: string;
  /** The service line chosen. */
  telB: string;
  out_trade_no?: string;
}

export interface FeedbackFields {
  create_user_id: Id;
  question_type_id: Id;
  question_content?: string;
  user_true_name: string;
  user_tel: string;
  /** Picture addresses joined by ",". */
  question_pics?: string;
}

export interface SlideFields extends ForPartner {
  /** One banner, for its advert page. */
  slide_id?: Id;
  user_type?: string;
}

export interface AgreementTextFields {
  is_start?: number;
  sys_agreement_type?: string;
  user_type?: string;
}

/** The customer as the member centre's calls name them (the records are always the caller's own). */
export interface MemberFields {
  user_type?: string;
  user_tel?: string;
}

export interface ScorePageFields extends MemberFields, PageFields {
  score_type?: 'sign' | 'invitational' | 'order';
}

/** The identity of a patient as the face check and the manual review send it. */
interface PatientIdentityFields {
  patient_name: string;
  patient_card_id: string;
}

export interface PatientFaceFields extends PatientIdentityFields {
  face_imageUrl: string;
}

export interface PatientReviewFields extends PatientIdentityFields {
  patient_sex: string;
  patient_card_z?: string;
  patient_card_f?: string;
  patient_id?: Id;
  face_url: string;
  create_user_id?: string;
  assess?: string;
}

/** Picture fields and their wire form: a list on the screen, one ","-joined text on the wire. */
type OnWire<T> = { [K in keyof T]: T[K] extends infer V ? (V extends readonly unknown[] ? string : V) : never };

/**
 * Fields of `patientSave` (and, with `patient_id`, `patientUpdate`): the patient form as it travels, without
 * what only the server sends.
 */
export type PatientFormFields = OnWire<Omit<PatientRecord, 'patientCaseList' | 'address_name'>>;

export interface ProjectSearchFields extends PageFields, Enabled {
  project_name?: string;
}

export interface KitCatalogueFields extends PageFields {
  project_id: Id;
  admin_id?: Id;
}

export interface ProjectFields {
  project_id: Id;
  admin_id?: Id;
}

export interface AddressIdField {
  project_address_id: Id;
}

export interface MenuIdField {
  project_menu_id: Id;
}

export interface OrderCouponFields extends PageFields {
  project_id: Id;
  /** The package price, which a coupon's minimum is held against. */
  sys_coupon_min_price?: string;
}

export interface ZeroPaymentFields {
  /** The order ids, joined by ",". */
  out_trade_no_dds: IdList;
}

/** Fields of `invoiceAdd` and `orderInvoiceUpdate`; without the request's fields, `invoiceAdd` looks up the saved header. */
export interface InvoiceFields {
  user_type?: string;
  /** "增值税电子普通发票", the one kind. */
  invoice_type?: string;
  rise_type?: RiseTypeName;
  invoice_rise?: string;
  tax_num?: string;
  mail?: string;
  enterprise_addr?: string;
  enterprise_tel?: string;
  open_bank?: string;
  bank_num?: string;
  is_default?: 0 | 1;
  project_order_id?: Id;
  create_user_id?: Id;
}

export interface InvoiceUpdateFields extends InvoiceFields {
  project_order_invoice_id: Id;
}

/** Fields of the order list's tabs and the cart, which share one query. */
export interface OrderPageFields extends PageFields {
  project_order_status?: OrderListFilter;
}

export interface PayStatusFields extends OrderIdField {
  sys_pay_type?: string;
}

export interface CancelFields extends OrderIdField {
  user_type?: string;
}

export interface RefundFields extends OrderIdField {
  refund_reason_id: Id;
  out_trade_no_dd?: string;
  pay_type?: string;
  refund_explain: string;
  /** Proof picture addresses joined by ",". */
  refund_pic?: string;
}

export interface FirstEvaluationFields extends OrderIdField {
  star_one: number;
  star_two: number;
  star_three: number;
  star_four: number;
  user_appraise: string;
}

export interface FollowUpFields extends OrderIdField {
  satisfaction_id: Id;
  add_user_appraise: string;
}

export interface CheckOutFields {
  project_order_ids: IdList;
  sum_money: string;
}

export interface CartIdsField {
  project_order_ids: IdList;
}

export interface KitChoiceFields extends OrderIdField {
  /** The chosen recommended kits and their quantities, each joined by ",". */
  project_toolkit_ids: string;
  quantitys: string;
}

export interface WxPayFields {
  total_fee: string;
  sys_wx_pay_type?: string;
  attach?: string;
  project_order_ids: IdList;
  body?: string;
}

export interface AlipayFields {
  subject?: string;
  totalAmount: string;
  project_order_ids: IdList;
  body?: string;
}

export interface PositionFields {
  longitude: Id;
  latitude: Id;
}
