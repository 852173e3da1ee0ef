/** Checks of an invoice request, in the order the customer reads them. */

export const RISE_TYPES = ['个人或非事业单位', '企业'] as const;
export type RiseType = (typeof RISE_TYPES)[number];

export interface InvoiceInput {
  rise_type: RiseType;
  invoice_rise: string;
  mail: string;
  tax_num: string;
  enterprise_addr: string;
  enterprise_tel: string;
}

const MAIL = /^\w+@[a-z0-9]+\.[a-z]{2,4}$/;
const PHONE = /^[0-9][0-9-]{4,18}[0-9]$/;

/** The first problem of a request, or null. */
export function invoiceRefusal(input: InvoiceInput): string | null {
  if (!MAIL.test(input.mail)) return '请正确填写邮箱';
  if (!input.invoice_rise) return '请填写发票抬头';
  if (input.rise_type === '企业' && !input.tax_num) return '请填写税号';
  if (!input.enterprise_addr) return '请填写联系地址';
  if (!input.enterprise_tel) return '请填写电话';
  if (!PHONE.test(input.enterprise_tel)) return '电话号码不正确';
  return null;
}
