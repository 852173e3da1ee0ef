import type * as F from './fields.js';
import type { AddressAddFields, AddressRecord, AddressUpdateFields } from './records/address.js';
import type { CityRecord, DistrictRecord, PlaceNames, ProvinceRecord } from './records/area.js';
import type {
  AddOrderFields,
  AdvanceRuleRecord,
  AgreementRecord,
  CartOrderRecord,
  DiseaseRecord,
  DrugImagesReply,
  OrderCouponRecord,
  ShoppingAddFields,
} from './records/cartOrder.js';
import type { AgreementText, FeedSection, NoticeRecord, PartnerRecord, ServiceNumberRecord, SlideRecord, TopicDetail, TopicFile, VersionRecord } from './records/content.js';
import type { FeedbackRecord, QuestionType } from './records/feedback.js';
import type { InvitationRecord, InvitationText, InvitedRegistration, OrderCounts, ScorePage, SignReply, SignRule, SignSummary, WalletCoupon } from './records/member.js';
import type { CostItems, InvoiceOpening, InvoiceHeader, OrderLogEntry, OrderRecord, RefundReason, RefundRecord, SatisfactionRecord } from './records/order.js';
import type { Page } from './records/page.js';
import type { CardReading, OrderTipRecord, PatientRecord, PatientTypeRecord } from './records/patient.js';
import type { ProjectRecord, ProjectServiceRecord, ProjectTypeRecord } from './records/project.js';
import type { ToolKit, ToolKitGroup } from './records/tool.js';
import type { LoginReply, UserRecord } from './records/user.js';
import type { WxPayParams } from './payment.js';

/**
 * One operation of the backend: how it is reached, and, as types only, the fields it is sent and the `data`
 * of its reply. The app's calls and the backend's handlers are both typed from these entries.
 */
export interface Operation<P extends string = string, Fields = unknown, Reply = unknown> {
  readonly method: 'GET' | 'POST';
  readonly path: P;
  /** Types only: never present at run time. */
  readonly types?: { readonly fields: Fields; readonly reply: Reply };
}

/** The types of an entry, given to `post`; no value of its own. */
export interface Types<Fields, Reply> {
  readonly fields?: Fields;
  readonly reply?: Reply;
}

const NO_VALUE = {};

/** The type marker of an entry: `post('user/user/login', types<LoginFields, LoginReply>())`. */
export function types<Fields, Reply>(): Types<Fields, Reply> {
  return NO_VALUE;
}

export function post<const P extends string, Fields, Reply>(path: P, _types: Types<Fields, Reply>): Operation<P, Fields, Reply> {
  return { method: 'POST', path };
}

export function get<const P extends string, Fields, Reply>(path: P, _types: Types<Fields, Reply>): Operation<P, Fields, Reply> {
  return { method: 'GET', path };
}

/** Operations that no screen calls carry no fixed fields or reply. */
const open = types<F.AnyFields, unknown>();
/** Operations whose reply carries no data. */
type Done = null;

/**
 * The endpoint catalogue: every named operation of the backend, grouped by the first segment of its path and
 * sorted by path. Operations sharing a path send the same request and share its fields type.
 */
export const OPERATIONS = {
  getDistribution: post('user/admin/get', types<{ region_name: string }, PartnerRecord[]>()),
  onLogoutUser: post('user/logout/logoutUser', types<F.UserIdField, Done>()),
  revocationLogOut: post('user/logout/revocation', types<F.UserIdField, Done>()),
  healthCode: post('user/upload', open),
  addUser: post('user/user/addUser', types<F.AddUserFields, LoginReply>()),
  addUserLogin: post('user/user/addUser', types<F.AddUserFields, InvitedRegistration>()),
  adminApproval: post('user/user/adminApproval', types<F.ReviewRequestFields, Done>()),
  faceVerification: post('user/user/faceVerification', types<{ face_imageUrl: string }, Done>()),
  getIdCard: post('user/user/getIdCard', types<{ id_card_z: string; id_card_f: string }, Done>()),
  getSend: post('user/user/getSendMsg', types<{ user_tel: string }, Done>()),
  getUserInfo: post('user/user/getUserInfo', types<F.NoFields, UserRecord>()),
  login: post('user/user/login', types<F.LoginFields, LoginReply>()),
  loginOut: post('user/user/loginOut', types<F.NoFields, Done>()),
  updatePassword: post('user/user/updatePassword', types<F.PasswordFields, Done>()),
  updateTel: post('user/user/updateTel', types<F.TelChangeFields, Done>()),
  uploadImg: post('user/user/upload', open),
  getUserDistribution: post('user/user/userUpdate', types<F.UserUpdateFields, Done>()),
  userUpdate: post('user/user/userUpdate', types<F.UserUpdateFields, Done>()),
  wxSign: get('user/user/wx/sign?href=', types<{ href: string }, unknown>()),
  wxCode: post('user/user/wxCode', open),

  /** The number to dial. */
  callTel: post('sys/api/v1/callTel', types<F.CallFields, string>()),
  appVersion: post('sys/appVersion/getNew', types<{ app_type: string }, VersionRecord[]>()),
  getAreasAll: post('sys/areas/get', types<Pick<CityRecord, 'cityid'>, DistrictRecord[]>()),
  bbsSession: post('sys/bbsSession/get', types<{ enable?: number; admin_id?: number | string }, FeedSection[]>()),
  bbsSessionGetById: post('sys/bbsTopic/getById', types<{ topic_id: number | string }, TopicDetail>()),
  bbsTopicRead: post('sys/bbsTopic/readAdd', types<{ topic_id: number | string }, Done>()),
  bbsTopicFile: post('sys/bbsTopicFile/get', types<{ topic_id: number | string }, TopicFile[]>()),
  getCitysAll: post('sys/cities/get', types<Pick<ProvinceRecord, 'provinceid'>, CityRecord[]>()),
  diseases: post('sys/disease/getByPageYh', types<F.PageFields & { create_admin_id: number | string }, Page<DiseaseRecord>>()),
  invitatioGetByPagen: post('sys/invitation/getByPage', types<F.PageFields, Page<InvitationText>>()),
  getProvincesAll: post('sys/provinces/get', types<F.NoFields, ProvinceRecord[]>()),
  addQuestion: post('sys/question/add', types<F.FeedbackFields, Done>()),
  questionGetAll: post('sys/question/getByPageUser', types<F.PageFields, Page<FeedbackRecord>>()),
  questionTypeAll: post('sys/questionType/getByPage', types<F.PageFields, Page<QuestionType>>()),
  getBanner: post('sys/slide/get', types<F.SlideFields, SlideRecord[]>()),
  sysAgreementGet: post('sys/sysAgreement/get', types<F.AgreementTextFields, AgreementText[]>()),
  agreement: post('sys/sysAgreementMenu/get', types<F.MenuIdField & { user_type?: string }, AgreementRecord[]>()),
  sysMsg: post('sys/sysMsg/get', types<{ enable?: number; admin_id?: number | string }, NoticeRecord[]>()),
  sysServiceNumber: post('sys/sysServiceNumber/get', types<{ enable?: number }, ServiceNumberRecord[]>()),
  sysSignRule: post('sys/sysSign/getByPage', types<F.PageFields, Page<SignRule>>()),
  addUserSign: post('sys/userScore/addUserSign', types<F.MemberFields, SignReply>()),
  getByPage: post('sys/userScore/getByPage', types<F.ScorePageFields, ScorePage>()),
  getUserSign: post('sys/userScore/getUserSign', types<F.MemberFields, SignSummary>()),
  shareRecord: post('sys/userScore/share', types<F.PageFields, Page<InvitationRecord>>()),
  userScoreExchangeGet: post('sys/userScoreExchange/getByPage', types<F.PageFields, Page<AdvanceRuleRecord>>()),
  userScoreExchange: post('sys/userScoreExchange/rule', open),

  patientApproval: post('product/patient/adminApproval', types<F.PatientReviewFields, Done>()),
  patientCard: post('product/patient/card', types<{ patient_card_z: string; patient_card_f: string }, CardReading>()),
  patientDel: post('product/patient/del', types<{ patient_id: number | string }, Done>()),
  patientFaceVerification: post('product/patient/faceVerification', types<F.PatientFaceFields, Done>()),
  patientGet: post('product/patient/getByPageUser', types<F.PageFields, Page<PatientRecord>>()),
  patientSave: post('product/patient/save', types<F.PatientFormFields, Done>()),
  patientUpdate: post('product/patient/update', types<F.PatientFormFields, Done>()),
  patientType: post('product/patientType/getByPage', types<F.PageFields, Page<PatientTypeRecord>>()),
  projectGet: post('product/project/getByPage', types<F.ProjectSearchFields, Page<ProjectRecord>>()),
  projectToolBx: post('product/project/getByUserPage', types<F.KitCatalogueFields, Page<ToolKitGroup>>()),
  getProjectList: post('product/project/getProject', types<F.ProjectFields, ProjectRecord[]>()),
  /** The new address's id. */
  addressAdd: post('product/projectAddress/add', types<AddressAddFields, number | string>()),
  addressDel: post('product/projectAddress/del', types<F.AddressIdField, Done>()),
  projectAddress: post('product/projectAddress/getByPage', types<F.PageFields & { create_user_id?: number | string }, Page<AddressRecord>>()),
  setDefault: post('product/projectAddress/setDefault', types<F.AddressIdField, Done>()),
  addressUpdate: post('product/projectAddress/update', types<AddressUpdateFields, Done>()),
  costQuery: post('product/projectMenu/getProjectMenu', types<F.MenuIdField, CostItems[]>()),
  projectService: post('product/projectService/get', types<{ enable?: number; admin_id?: number | string }, ProjectServiceRecord[]>()),
  projectType: post('product/projectType/getUserByPage', types<F.PageFields & { enable?: number; admin_id?: number | string }, Page<ProjectTypeRecord>>()),
  sysCouponGetAll: post('product/sysCoupon/get', open),
  userOrderCoupon: post('product/userCoupon/getByOrderIdByPage', types<F.OrderCouponFields, Page<OrderCouponRecord>>()),
  userCoupon: post('product/userCoupon/getByPage', types<F.PageFields, Page<WalletCoupon>>()),

  counterfeitPayment: post('order/getZero', types<F.ZeroPaymentFields, Done>()),
  /** Without the request's fields: the saved invoice header, or null. */
  invoiceAdd: post('order/invoice/add', types<F.InvoiceFields, InvoiceHeader | null>()),
  invoiceGet: post('order/invoice/get', open),
  orderTips: post('order/orderTips/getByPage', types<F.PageFields, Page<OrderTipRecord>>()),
  projectOrderPush: post('order/projectOrder/aa', open),
  /** The new order's id. */
  addOrder: post('order/projectOrder/add', types<AddOrderFields, number | string>()),
  drugImages: post('order/projectOrder/drugImages', types<F.OrderIdField, DrugImagesReply>()),
  evaluableOrder: post('order/projectOrder/getByPageUser', types<F.OrderPageFields, Page<OrderRecord>>()),
  evaluabledOrder: post('order/projectOrder/getByPageUser', types<F.OrderPageFields, Page<OrderRecord>>()),
  orderAll: post('order/projectOrder/getByPageUser', types<F.OrderPageFields, Page<OrderRecord>>()),
  projectOrderGet: post('order/projectOrder/getByPageUser', types<F.OrderPageFields, Page<CartOrderRecord>>()),
  projectOrderIng: post('order/projectOrder/getByPageUser', types<F.OrderPageFields, Page<OrderRecord>>()),
  projectOrderUnpaid: post('order/projectOrder/getByPageUser', types<F.OrderPageFields, Page<OrderRecord>>()),
  refundOrderList: post('order/projectOrder/getByPageUser', types<F.OrderPageFields, Page<OrderRecord>>()),
  getOrderWxPayStatus: post('order/projectOrder/getOrderWxPayStatus', types<F.PayStatusFields, Done>()),
  projectOrderGetUserCount: post('order/projectOrder/projectOrderGetUserCount', types<F.NoFields, OrderCounts>()),
  updateUselessRefund: post('order/projectOrder/updateUselessRefund', types<F.CancelFields, Done>()),
  updateUselessOrderRefund: post('order/projectOrder/updateUselessRefundZero', types<F.CancelFields, Done>()),
  userDelOrder: post('order/projectOrder/userDelOrder', types<F.OrderIdField, Done>()),
  projectOrderInvoice: post('order/projectOrderInvoice/get', types<F.OrderIdField, InvoiceOpening[]>()),
  revokeInvoice: post('order/projectOrderInvoice/revokeInvoice', types<F.OrderIdField, Done>()),
  orderInvoiceUpdate: post('order/projectOrderInvoice/update', types<F.InvoiceUpdateFields, Done>()),
  projectOrderLog: post('order/projectOrderLog/get', types<F.OrderIdField, OrderLogEntry[]>()),
  GoOutRecord: post('order/projectOrderXgwc/get', open),
  refundOrder: post('order/refund/addOrder', types<F.RefundFields, Done>()),
  projectOrderRefund: post('order/refund/get', types<F.OrderIdField, RefundRecord[]>()),
  refundReasonAll: post('order/refundReason/get', types<{ refund_reason_type?: string }, RefundReason[]>()),
  satisfactionAdd: post('order/satisfaction/add', types<F.FirstEvaluationFields, Done>()),
  satisfactionGet: post('order/satisfaction/get', types<F.OrderIdField, SatisfactionRecord[]>()),
  satisfactionReview: post('order/satisfaction/review', types<F.FollowUpFields, Done>()),
  shoppingAdd: post('order/shopping/add', types<ShoppingAddFields, Done>()),
  /** The trade numbers of the settled orders, joined by ",". */
  checkOut: post('order/shopping/checkOut', types<F.CheckOutFields, string>()),
  delShopping: post('order/shopping/delShopping', types<F.CartIdsField, Done>()),
  notCoupon: post('order/shopping/notCoupon', open),
  updateAddr: post('order/shopping/updateAddr', types<F.OrderIdField & F.AddressIdField, Done>()),
  updateCoupon: post('order/shopping/updateCoupon', open),
  updateDisease: post('order/shopping/updateDisease', types<F.OrderIdField & { disease_type_id: number | string }, Done>()),
  updateDrug: post('order/shopping/updateDrug', types<F.OrderIdField & { order_upload_drug?: string }, Done>()),
  updateMenu: post('order/shopping/updateMenu', types<F.OrderIdField & F.MenuIdField, Done>()),
  updateOrderTime: post('order/shopping/updateOrderTime', types<F.OrderIdField & { first_project_time: string }, Done>()),
  shoppingUpdatePatient: post('order/shopping/updatePatient', types<F.OrderIdField & { patient_id: number | string }, Done>()),
  updatePrescription: post('order/shopping/updatePrescription', types<F.OrderIdField & { order_upload_prescription?: string }, Done>()),
  updateQuestion: post('order/shopping/updateQuestion', types<F.OrderIdField & { questions_sysptom?: string }, Done>()),
  /** The order's chosen recommended kits as stored. */
  updateTool: post('order/shopping/updateTool', types<F.KitChoiceFields, ToolKit[]>()),
  /** Alipay's order information. */
  tradeAppPayUser: post('order/tradeAppPayUser', types<F.AlipayFields, string>()),
  /** Beyond the specified operations, for the web edition: the address of Alipay's phone-browser (WAP) page. */
  tradeWapPayUser: post('order/tradeWapPayUser', types<F.AlipayFields, string>()),
  wxPayByUser: post('order/wxPayByUser', types<F.WxPayFields, WxPayParams>()),
  /** Beyond the specified operations, for the web edition: the address of WeChat Pay's phone-browser (H5) page. */
  wxPayByUserH5: post('order/wxPayByUserH5', types<F.WxPayFields, string>()),
  zfbPay: post('order/wxPayByUserJSAPI', open),

  getAddress: post('assess/getAddress', types<F.PositionFields, PlaceNames>()),
} as const;

export type Catalogue = typeof OPERATIONS;
export type OperationName = keyof Catalogue;

/** The fields an operation is sent. */
export type FieldsOf<O> = O extends { readonly types?: { readonly fields: infer Fields } } ? Fields : never;

/** The `data` of an operation's successful reply. */
export type ReplyOf<O> = O extends { readonly types?: { readonly reply: infer Reply } } ? Reply : never;

/** Every path the backend answers. */
export type OperationPath = Catalogue[OperationName]['path'];

type At<P extends OperationPath> = { [N in OperationName]: Catalogue[N]['path'] extends P ? Catalogue[N] : never }[OperationName];

/** The fields sent to a path; the operations that share it share these. */
export type FieldsAt<P extends OperationPath> = FieldsOf<At<P>>;

/** What a path may answer: the replies of every operation on it. */
export type ReplyAt<P extends OperationPath> = ReplyOf<At<P>>;

/**
 * A field as the backend may read it back: every value travels as text, so a number the app sends may be
 * read as its digits ("1" for 1).
 */
export type Received<T> = T | (T extends number ? `${T}` : never);
