/** How an order's kit is chosen: 'bx' required, 'tj' recommended. */
export function kitKind(type: string): string {
  return type === 'bx' ? '必选' : type === 'tj' ? '推荐' : type;
}

/** The payment kind as the operator reads it ("wxpay" WeChat Pay, any other non-empty value Alipay, '' unpaid). */
export function payTypeName(type: string): string {
  if (type === 'wxpay') return '微信支付';
  if (type === 'zero') return '免支付';
  if (type === '') return '未支付';
  return '支付宝';
}

const PROVIDER_REFUND_STATUS: Record<string, string> = { pending: '等待支付平台答复', processing: '支付平台处理中', done: '已退回', failed: '支付平台拒绝' };

export function providerRefundStatusName(status: string): string {
  return PROVIDER_REFUND_STATUS[status] ?? status;
}
