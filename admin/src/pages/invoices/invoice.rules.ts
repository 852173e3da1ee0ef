import type { InvoiceState } from '@marlune/contract/console';

export const INVOICE_STATE_NAMES: Record<InvoiceState, string> = { invoice: '待审核', ssInvoice: '待开票', yesInvoice: '已开票', noInvoice: '已驳回' };

/** An invoice number as the tax office prints it: letters, digits and "-". */
const INVOICE_NUMBER = /^[0-9A-Za-z-]{1,40}$/;

/** What is wrong with an issue form, by field; empty when it can be sent. */
export function issueProblems(invoiceNo: string, files: readonly string[]): Partial<Record<'invoice_no' | 'invoice_file', string>> {
  return {
    ...(INVOICE_NUMBER.test(invoiceNo.trim()) ? {} : { invoice_no: '发票号码应为1到40位字母或数字' }),
    ...(files.length === 1 ? {} : { invoice_file: '请上传发票文件' }),
  };
}
