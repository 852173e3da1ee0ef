/** Rules of the invoice request: the form, its checks in order, the review states and the buttons. */

import type { InvoiceFields, InvoiceRecord, InvoiceStatus, RiseTypeName } from '@marlune/contract';
import { isMobile } from '@/utils/validate';

export const INVOICE_KINDS: readonly RiseTypeName[] = ['个人或非事业单位', '企业'];
export const ENTERPRISE = 1;
export const INVOICE_TYPE = '增值税电子普通发票';
export const AMOUNT_HINT = '开票金额为消费者实际付款金额，优惠券、积分抵扣等不在开票范围内';
export const REVOKE_QUESTION = '确认撤销该发票申请？';
export const WAITING_TEXT = '您的申请正在处理，请耐心等待';

export const INVOICE_STATUS_TEXT: Record<InvoiceStatus, string> = {
  invoice: '审核中',
  noInvoice: '审核不通过',
  ssInvoice: '审核通过',
  yesInvoice: '已开票',
};

export interface BillingForm {
  /** 0 person or non-institutional unit, 1 enterprise. */
  rise_type: 0 | 1;
  invoice_type: string;
  invoice_rise: string;
  mail: string;
  enterprise_addr: string;
  enterprise_tel: string;
  tax_num: string;
  open_bank: string;
  bank_num: string;
  is_default: boolean;
  project_order_id: string;
  project_order_invoice_id: string;
  project_order_invoice_status: InvoiceStatus | '';
  project_order_invoice_name: string;
  remarks: string;
  create_time: string;
}

export function emptyForm(): BillingForm {
  return {
    rise_type: 0,
    invoice_type: INVOICE_TYPE,
    invoice_rise: '',
    mail: '',
    enterprise_addr: '',
    enterprise_tel: '',
    tax_num: '',
    open_bank: '',
    bank_num: '',
    is_default: false,
    project_order_id: '',
    project_order_invoice_id: '',
    project_order_invoice_status: '',
    project_order_invoice_name: '',
    remarks: '',
    create_time: '',
  };
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The form showing an existing request. */
export function formFromRecord(record: Partial<InvoiceRecord>): BillingForm {
  const status = (record.project_order_invoice_status ?? '') as InvoiceStatus | '';
  return {
    rise_type: record.rise_type === '企业' ? 1 : 0,
    invoice_type: record.invoice_type || INVOICE_TYPE,
    invoice_rise: text(record.invoice_rise),
    mail: text(record.mail),
    enterprise_addr: text(record.enterprise_addr),
    enterprise_tel: text(record.enterprise_tel),
    tax_num: text(record.tax_num),
    open_bank: text(record.open_bank),
    bank_num: text(record.bank_num),
    is_default: Number(record.is_default) === 1,
    project_order_id: text(record.project_order_id),
    project_order_invoice_id: text(record.project_order_invoice_id),
    project_order_invoice_status: status,
    project_order_invoice_name: status ? INVOICE_STATUS_TEXT[status] ?? '' : '',
    remarks: text(record.remarks),
    create_time: text(record.create_time),
  };
}

export type Opening = { kind: 'empty' } | { kind: 'lookup' } | { kind: 'request'; form: BillingForm };

/** What the first record of `projectOrderInvoice` opens: a read-only request, or an empty form with or without the header lookup. */
export function openingOf(reply: readonly Partial<InvoiceRecord>[] | null | undefined): Opening {
  const first = Array.isArray(reply) ? reply[0] : undefined;
  if (!first) return { kind: 'empty' };
  if (first.project_order_invoice_status) return { kind: 'request', form: formFromRecord(first) };
  return { kind: 'lookup' };
}

/** "修改发票": editable again, without its review state, reading "审核中" until saved. */
export function modifiedForm(form: BillingForm): BillingForm {
  return { ...form, project_order_invoice_status: '', project_order_invoice_name: '审核中' };
}

const MAIL = /^\w+@[a-z0-9]+\.[a-z]{2,4}$/;
const FIXED_LINE = /^(0\d{2,3}-)?\d{7,8}(-\d{3,})?$/;

/** The first failing check, as its toast; null when the form may be sent. */
export function billingCheck(form: BillingForm): string | null {
  if (!MAIL.test(form.mail)) return '请正确填写邮箱';
  if (!form.invoice_rise) return '请填写发票抬头';
  if (form.rise_type === ENTERPRISE && !form.tax_num) return '请填写税号';
  if (!form.enterprise_addr) return '请填写联系地址';
  const tel = form.enterprise_tel;
  if (!tel) return '请填写电话';
  // Exactly ten characters pass both number checks.
  if (tel.length > 10 && !isMobile(tel)) return '手机号码不正确';
  if (tel.length < 10 && !FIXED_LINE.test(tel)) return '电话号码不正确';
  return null;
}

/** Fields of `invoiceAdd` (and, with the request id, `orderInvoiceUpdate`); the kind goes by its name. */
export function billingFields(form: BillingForm, orderId: string | number): InvoiceFields {
  return {
    user_type: 'user',
    invoice_type: form.invoice_type,
    rise_type: INVOICE_KINDS[form.rise_type]!,
    invoice_rise: form.invoice_rise,
    tax_num: form.tax_num,
    project_order_id: form.project_order_id || String(orderId),
    bank_num: form.bank_num,
    open_bank: form.open_bank,
    enterprise_addr: form.enterprise_addr,
    enterprise_tel: form.enterprise_tel,
    mail: form.mail,
    is_default: form.is_default ? 1 : 0,
  };
}

export type BillingButton = 'noInvoice' | 'submit' | 'save' | 'modify' | 'revoke';

export const BILLING_BUTTON_TEXT: Record<BillingButton, string> = {
  noInvoice: '不开发票',
  submit: '提交申请',
  save: '保存修改',
  modify: '修改发票',
  revoke: '撤销申请',
};

export function billingButtons(form: BillingForm, readOnly: boolean): BillingButton[] {
  if (form.project_order_invoice_status === 'invoice') return ['modify', 'revoke'];
  if (form.project_order_invoice_status) return [];
  return form.project_order_invoice_id && !readOnly ? ['noInvoice', 'submit', 'save'] : ['noInvoice', 'submit'];
}

/** Both submit buttons update the request the form holds while it is being changed. */
export function updatesExisting(form: BillingForm, readOnly: boolean): boolean {
  return form.project_order_invoice_id !== '' && !readOnly;
}
