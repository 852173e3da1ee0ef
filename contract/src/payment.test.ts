import { describe, expect, it } from 'vitest';
import { wxPayReply, wxPayRequest } from './payment.js';

describe('WeChat Pay order information', () => {
  const reply = { appId: 'a', partnerId: 'p', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1700000000', sign: 'S' };
  const request = { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'S' };

  it('maps the reply onto the app payment request and back, field by field', () => {
    expect(wxPayRequest(reply)).toEqual(request);
    expect(wxPayReply(request)).toEqual(reply);
  });
});
