/** The two app payments, as the backend hands out their order information and the phone's services take it. */

export type PayProvider = 'wxpay' | 'alipay';

/** Reply of `wxPayByUser`: what the app maps onto WeChat Pay's app payment request. */
export interface WxPayParams {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** WeChat Pay's app payment request as the phone's payment service receives it. */
export interface WxPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** WeChat Pay's app payment request from the reply, field by field. */
export function wxPayRequest(reply: WxPayParams): WxPayRequest {
  return {
    appid: reply.appId,
    partnerid: reply.partnerId,
    prepayid: reply.prepayId,
    package: reply.packageValue,
    noncestr: reply.nonceStr,
    timestamp: reply.timeStamp,
    sign: reply.sign,
  };
}

/** The reply of `wxPayByUser` that carries a WeChat Pay request. */
export function wxPayReply(request: WxPayRequest): WxPayParams {
  return {
    appId: request.appid,
    partnerId: request.partnerid,
    prepayId: request.prepayid,
    packageValue: request.package,
    nonceStr: request.noncestr,
    timeStamp: request.timestamp,
    sign: request.sign,
  };
}
