import type { HttpReply } from '../platform/http';
import type { Fields } from './envelope';
import { sendEarly } from './earlyReads';

export interface Operation {
  method: 'GET' | 'POST';
  path: string;
}

/** Every named operation of the backend. Operations sharing a path send the same request. */
export const OPERATIONS = {
  getDistribution: { method: 'POST', path: 'user/admin/get' },
  onLogoutUser: { method: 'POST', path: 'user/logout/logoutUser' },
  revocationLogOut: { method: 'POST', path: 'user/logout/revocation' },
  healthCode: { method: 'POST', path: 'user/upload' },
  addUser: { method: 'POST', path: 'user/user/addUser' },
  addUserLogin: { method: 'POST', path: 'user/user/addUser' },
  adminApproval: { method: 'POST', path: 'user/user/adminApproval' },
  faceVerification: { method: 'POST', path: 'user/user/faceVerification' },
  getIdCard: { method: 'POST', path: 'user/user/getIdCard' },
  getSend: { method: 'POST', path: 'user/user/getSendMsg' },
  getUserInfo: { method: 'POST', path: 'user/user/getUserInfo' },
  login: { method: 'POST', path: 'user/user/login' },
  loginOut: { method: 'POST', path: 'user/user/loginOut' },
  updatePassword: { method: 'POST', path: 'user/user/updatePassword' },
  updateTel: { method: 'POST', path: 'user/user/updateTel' },
  uploadImg: { method: 'POST', path: 'user/user/upload' },
  getUserDistribution: { method: 'POST', path: 'user/user/userUpdate' },
  userUpdate: { method: 'POST', path: 'user/user/userUpdate' },
  wxSign: { method: 'GET', path: 'user/user/wx/sign?href=' },
  wxCode: { method: 'POST', path: 'user/user/wxCode' },
  callTel: { method: 'POST', path: 'sys/api/v1/callTel' },
  appVersion: { method: 'POST', path: 'sys/appVersion/getNew' },
  getAreasAll: { method: 'POST', path: 'sys/areas/get' },
  bbsSession: { method: 'POST', path: 'sys/bbsSession/get' },
  bbsSessionGetById: { method: 'POST', path: 'sys/bbsTopic/getById' },
  bbsTopicRead: { method: 'POST', path: 'sys/bbsTopic/readAdd' },
  bbsTopicFile: { method: 'POST', path: 'sys/bbsTopicFile/get' },
  getCitysAll: { method: 'POST', path: 'sys/cities/get' },
  diseases: { method: 'POST', path: 'sys/disease/getByPageYh' },
  invitatioGetByPagen: { method: 'POST', path: 'sys/invitation/getByPage' },
  getProvincesAll: { method: 'POST', path: 'sys/provinces/get' },
  addQuestion: { method: 'POST', path: 'sys/question/add' },
  questionGetAll: { method: 'POST', path: 'sys/question/getByPageUser' },
  questionTypeAll: { method: 'POST', path: 'sys/questionType/getByPage' },
  getBanner: { method: 'POST', path: 'sys/slide/get' },
  sysAgreementGet: { method: 'POST', path: 'sys/sysAgreement/get' },
  agreement: { method: 'POST', path: 'sys/sysAgreementMenu/get' },
  sysMsg: { method: 'POST', path: 'sys/sysMsg/get' },
  sysServiceNumber: { method: 'POST', path: 'sys/sysServiceNumber/get' },
  sysSignRule: { method: 'POST', path: 'sys/sysSign/getByPage' },
  addUserSign: { method: 'POST', path: 'sys/userScore/addUserSign' },
  getByPage: { method: 'POST', path: 'sys/userScore/getByPage' },
  getUserSign: { method: 'POST', path: 'sys/userScore/getUserSign' },
  shareRecord: { method: 'POST', path: 'sys/userScore/share' },
  userScoreExchangeGet: { method: 'POST', path: 'sys/userScoreExchange/getByPage' },
  userScoreExchange: { method: 'POST', path: 'sys/userScoreExchange/rule' },
  patientApproval: { method: 'POST', path: 'product/patient/adminApproval' },
  patientCard: { method: 'POST', path: 'product/patient/card' },
  patientDel: { method: 'POST', path: 'product/patient/del' },
  patientFaceVerification: { method: 'POST', path: 'product/patient/faceVerification' },
  patientGet: { method: 'POST', path: 'product/patient/getByPageUser' },
  patientSave: { method: 'POST', path: 'product/patient/save' },
  patientUpdate: { method: 'POST', path: 'product/patient/update' },
  patientType: { method: 'POST', path: 'product/patientType/getByPage' },
  projectGet: { method: 'POST', path: 'product/project/getByPage' },
  projectToolBx: { method: 'POST', path: 'product/project/getByUserPage' },
  getProjectList: { method: 'POST', path: 'product/project/getProject' },
  addressAdd: { method: 'POST', path: 'product/projectAddress/add' },
  addressDel: { method: 'POST', path: 'product/projectAddress/del' },
  projectAddress: { method: 'POST', path: 'product/projectAddress/getByPage' },
  setDefault: { method: 'POST', path: 'product/projectAddress/setDefault' },
  addressUpdate: { method: 'POST', path: 'product/projectAddress/update' },
  costQuery: { method: 'POST', path: 'product/projectMenu/getProjectMenu' },
  projectService: { method: 'POST', path: 'product/projectService/get' },
  projectType: { method: 'POST', path: 'product/projectType/getUserByPage' },
  sysCouponGetAll: { method: 'POST', path: 'product/sysCoupon/get' },
  userOrderCoupon: { method: 'POST', path: 'product/userCoupon/getByOrderIdByPage' },
  userCoupon: { method: 'POST', path: 'product/userCoupon/getByPage' },
  counterfeitPayment: { method: 'POST', path: 'order/getZero' },
  invoiceAdd: { method: 'POST', path: 'order/invoice/add' },
  invoiceGet: { method: 'POST', path: 'order/invoice/get' },
  orderTips: { method: 'POST', path: 'order/orderTips/getByPage' },
  projectOrderPush: { method: 'POST', path: 'order/projectOrder/aa' },
  addOrder: { method: 'POST', path: 'order/projectOrder/add' },
  drugImages: { method: 'POST', path: 'order/projectOrder/drugImages' },
  evaluableOrder: { method: 'POST', path: 'order/projectOrder/getByPageUser' },
  evaluabledOrder: { method: 'POST', path: 'order/projectOrder/getByPageUser' },
  orderAll: { method: 'POST', path: 'order/projectOrder/getByPageUser' },
  projectOrderGet: { method: 'POST', path: 'order/projectOrder/getByPageUser' },
  projectOrderIng: { method: 'POST', path: 'order/projectOrder/getByPageUser' },
  projectOrderUnpaid: { method: 'POST', path: 'order/projectOrder/getByPageUser' },
  refundOrderList: { method: 'POST', path: 'order/projectOrder/getByPageUser' },
  getOrderWxPayStatus: { method: 'POST', path: 'order/projectOrder/getOrderWxPayStatus' },
  projectOrderGetUserCount: { method: 'POST', path: 'order/projectOrder/projectOrderGetUserCount' },
  updateUselessRefund: { method: 'POST', path: 'order/projectOrder/updateUselessRefund' },
  updateUselessOrderRefund: { method: 'POST', path: 'order/projectOrder/updateUselessRefundZero' },
  userDelOrder: { method: 'POST', path: 'order/projectOrder/userDelOrder' },
  projectOrderInvoice: { method: 'POST', path: 'order/projectOrderInvoice/get' },
  revokeInvoice: { method: 'POST', path: 'order/projectOrderInvoice/revokeInvoice' },
  orderInvoiceUpdate: { method: 'POST', path: 'order/projectOrderInvoice/update' },
  projectOrderLog: { method: 'POST', path: 'order/projectOrderLog/get' },
  GoOutRecord: { method: 'POST', path: 'order/projectOrderXgwc/get' },
  refundOrder: { method: 'POST', path: 'order/refund/addOrder' },
  projectOrderRefund: { method: 'POST', path: 'order/refund/get' },
  refundReasonAll: { method: 'POST', path: 'order/refundReason/get' },
  satisfactionAdd: { method: 'POST', path: 'order/satisfaction/add' },
  satisfactionGet: { method: 'POST', path: 'order/satisfaction/get' },
  satisfactionReview: { method: 'POST', path: 'order/satisfaction/review' },
  shoppingAdd: { method: 'POST', path: 'order/shopping/add' },
  checkOut: { method: 'POST', path: 'order/shopping/checkOut' },
  delShopping: { method: 'POST', path: 'order/shopping/delShopping' },
  notCoupon: { method: 'POST', path: 'order/shopping/notCoupon' },
  updateAddr: { method: 'POST', path: 'order/shopping/updateAddr' },
  updateCoupon: { method: 'POST', path: 'order/shopping/updateCoupon' },
  updateDisease: { method: 'POST', path: 'order/shopping/updateDisease' },
  updateDrug: { method: 'POST', path: 'order/shopping/updateDrug' },
  updateMenu: { method: 'POST', path: 'order/shopping/updateMenu' },
  updateOrderTime: { method: 'POST', path: 'order/shopping/updateOrderTime' },
  shoppingUpdatePatient: { method: 'POST', path: 'order/shopping/updatePatient' },
  updatePrescription: { method: 'POST', path: 'order/shopping/updatePrescription' },
  updateQuestion: { method: 'POST', path: 'order/shopping/updateQuestion' },
  updateTool: { method: 'POST', path: 'order/shopping/updateTool' },
  tradeAppPayUser: { method: 'POST', path: 'order/tradeAppPayUser' },
  wxPayByUser: { method: 'POST', path: 'order/wxPayByUser' },
  zfbPay: { method: 'POST', path: 'order/wxPayByUserJSAPI' },
  getAddress: { method: 'POST', path: 'assess/getAddress' },
  // Beyond the catalogue: the web edition's payments on the providers' phone-browser pages (same fields as
  // `wxPayByUser` and `tradeAppPayUser`; the reply is the address of the provider's page).
  wxPayByUserH5: { method: 'POST', path: 'order/wxPayByUserH5' },
  tradeWapPayUser: { method: 'POST', path: 'order/tradeWapPayUser' },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** Sends an operation's request ahead of the call that will make it (`earlyReads.ts`); null when it cannot be sent. */
export type EarlyCall = (fields?: Fields) => Promise<HttpReply> | null;

export type EarlyApi = Record<OperationName, EarlyCall>;

/** The request an operation sends: `wxSign` carries its `href` (already percent-encoded) in the path. */
export function requestOf(name: OperationName, fields: Fields = {}): { method: 'GET' | 'POST'; path: string; fields: Fields } {
  const op: Operation = OPERATIONS[name];
  if (name === 'wxSign') return { method: op.method, path: `${op.path}${fields.href ?? ''}`, fields: {} };
  return { method: op.method, path: op.path, fields };
}

/**
 * The operations sent early: `early.projectType({ ... })` for the call that will follow. They need neither the
 * pipeline nor the screens, so the start script can send them before the shell has arrived.
 */
export const early: EarlyApi = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [
    name,
    (fields: Fields = {}) => {
      const r = requestOf(name, fields);
      return sendEarly(r.method, r.path, r.fields);
    },
  ]),
) as EarlyApi;
