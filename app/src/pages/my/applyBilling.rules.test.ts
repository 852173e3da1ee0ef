import { describe, expect, it } from 'vitest';
import { billingButtons, billingCheck, billingFields, emptyForm, formFromRecord, modifiedForm, openingOf, updatesExisting, type BillingForm } from './applyBilling.rules';

const valid = (overrides: Partial<BillingForm> = {}): BillingForm => ({
  ...emptyForm(),
  invoice_rise: '张三',
  mail: 'zhang_san1@qq.com',
  enterprise_addr: '北京市东城区',
  enterprise_tel: '13800000001',
  ...overrides,
});

describe('invoice checks, in order', () => {
  it.each<[string, Partial<BillingForm>, string | null]>([
    ['a valid personal request', {}, null],
    ['an empty mail', { mail: '' }, '请正确填写邮箱'],
    ['an upper-case domain', { mail: 'a@QQ.com' }, '请正确填写邮箱'],
    ['a dot before the at sign', { mail: 'zhang.san@qq.com' }, '请正确填写邮箱'],
    ['a hyphen before the at sign', { mail: 'zhang-san@qq.com' }, '请正确填写邮箱'],
    ['two full stops after the at sign', { mail: 'a@mail.qq.com' }, '请正确填写邮箱'],
    ['a five-letter ending', { mail: 'a@qq.comcn' }, '请正确填写邮箱'],
    ['the mail before the header', { mail: 'x', invoice_rise: '' }, '请正确填写邮箱'],
    ['an empty header', { invoice_rise: '' }, '请填写发票抬头'],
    ['personal without tax number', { tax_num: '' }, null],
    ['enterprise without tax number', { rise_type: 1, tax_num: '' }, '请填写税号'],
    ['enterprise with tax number', { rise_type: 1, tax_num: '91110000X' }, null],
    ['an empty address', { enterprise_addr: '' }, '请填写联系地址'],
    ['an empty telephone', { enterprise_tel: '' }, '请填写电话'],
    ['seven digits (fixed line)', { enterprise_tel: '6512345' }, null],
    ['eight digits (fixed line)', { enterprise_tel: '65123456' }, null],
    ['five digits', { enterprise_tel: '12345' }, '电话号码不正确'],
    ['area code, hyphen, seven digits (11 characters)', { enterprise_tel: '010-6512345' }, '手机号码不正确'],
    ['any ten characters', { enterprise_tel: 'abcdefghij' }, null],
    ['eleven digits not a mobile', { enterprise_tel: '12345678901' }, '手机号码不正确'],
    ['nine characters with letters', { enterprise_tel: '65123x567' }, '电话号码不正确'],
  ])('%s', (_name, overrides, toast) => {
    expect(billingCheck(valid(overrides))).toBe(toast);
  });
});

describe('invoice request form', () => {
  const record = {
    project_order_invoice_id: 3,
    project_order_id: 7,
    project_order_invoice_status: 'invoice' as const,
    rise_type: '企业' as const,
    invoice_type: '增值税电子普通发票',
    invoice_rise: '示范公司',
    mail: 'a@qq.com',
    enterprise_addr: '地址',
    enterprise_tel: '13800000001',
    tax_num: 'T1',
    open_bank: '银行',
    bank_num: '6222',
    is_default: 1,
    remarks: '',
    create_time: '2024-05-01 10:00:00',
  };

  it('opens a request with a review state read-only; a record without one asks for the saved header', () => {
    const opening = openingOf([record]);
    expect(opening.kind).toBe('request');
    if (opening.kind !== 'request') return;
    expect(opening.form).toMatchObject({ rise_type: 1, is_default: true, project_order_invoice_name: '审核中', project_order_invoice_id: '3' });
    expect(openingOf([{ ...record, project_order_invoice_status: '' }])).toEqual({ kind: 'lookup' });
    expect(openingOf([])).toEqual({ kind: 'empty' });
    expect(openingOf(null)).toEqual({ kind: 'empty' });
  });

  it.each([
    ['invoice', '审核中'],
    ['noInvoice', '审核不通过'],
    ['ssInvoice', '审核通过'],
    ['yesInvoice', '已开票'],
  ] as const)('state %s reads %s', (status, text) => {
    expect(formFromRecord({ ...record, project_order_invoice_status: status }).project_order_invoice_name).toBe(text);
  });

  it('buttons follow the review state and whether an existing request is being changed', () => {
    const underReview = formFromRecord(record);
    expect(billingButtons(underReview, true)).toEqual(['modify', 'revoke']);
    expect(billingButtons(formFromRecord({ ...record, project_order_invoice_status: 'yesInvoice' }), true)).toEqual([]);
    expect(billingButtons(formFromRecord({ ...record, project_order_invoice_status: 'noInvoice' }), true)).toEqual([]);
    expect(billingButtons(emptyForm(), false)).toEqual(['noInvoice', 'submit']);
    const changing = modifiedForm(underReview);
    expect(changing).toMatchObject({ project_order_invoice_status: '', project_order_invoice_name: '审核中' });
    expect(billingButtons(changing, false)).toEqual(['noInvoice', 'submit', 'save']);
    expect(updatesExisting(changing, false)).toBe(true);
    expect(updatesExisting(emptyForm(), false)).toBe(false);
  });

  it('sends the kind by name, the tick as 1 or 0 and the order of the form, else of the screen', () => {
    const fields = billingFields(valid({ rise_type: 1, tax_num: 'T', is_default: true }), 9);
    expect(fields).toMatchObject({ user_type: 'user', rise_type: '企业', is_default: 1, project_order_id: '9', invoice_type: '增值税电子普通发票' });
    expect(billingFields(valid({ project_order_id: '7' }), 9)).toMatchObject({ rise_type: '个人或非事业单位', is_default: 0, project_order_id: '7' });
  });
});
