import { centsOf, yuanText } from '../money.js';
import { FieldRefusal } from '../refusal.js';

/**
 * The checks of what the service side does to orders, whoever asks (the console or an operator command):
 * the nurse an order goes to, the service's photos, when a service may be finished, the words a customer
 * reads, the amount of a refund and the issued invoice's number.
 */

/** Who serves the order: the customer's evaluation screen shows the name ("医生：") and the organisation ("所属单位："). */
export interface Nurse {
  nurse_name: string;
  nurse_tel: string;
  org_name: string;
}

/** A mainland mobile number, or a landline with its area code ("0571-88886666"). */
const PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;

function required(text: string, field: string, label: string, max: number): string {
  const value = text.trim();
  if (!value) throw new FieldRefusal(field, `请填写${label}`);
  if ([...value].length > max) throw new FieldRefusal(field, `${label}不能超过${max}个字`);
  return value;
}

export function checkedNurse(nurse: Nurse): Nurse {
  const nurse_name = required(nurse.nurse_name, 'nurse_name', '护士姓名', 20);
  const nurse_tel = nurse.nurse_tel.trim();
  if (!PHONE.test(nurse_tel)) throw new FieldRefusal('nurse_tel', '护士电话不正确');
  return { nurse_name, nurse_tel, org_name: required(nurse.org_name, 'org_name', '所属单位', 50) };
}

/** The text the customer reads: why an order was declined, why a refund or an invoice was refused. */
export function customerReason(text: string, field: string, label: string): string {
  return required(text, field, label, 200);
}

export const MAX_SERVICE_PHOTOS = 9;

/** The photos of a service's start or end, as sent ("a,b,c"); each is checked as an upload by its caller. */
export function servicePhotoList(text: string): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length > MAX_SERVICE_PHOTOS) throw new FieldRefusal('photos', `照片最多${MAX_SERVICE_PHOTOS}张`);
  return list;
}

/** A service is finished only once its booked time has come (both wall times "YYYY-MM-DD HH:MM:SS" of the service's zone). */
export function finishRefusal(bookedTime: string, now: string): string | null {
  return now < bookedTime ? `预约的服务时间 ${bookedTime} 未到，不能完成服务` : null;
}

/** Yuan with at most two decimals. */
const YUAN = /^\d{1,10}(\.\d{1,2})?$/;

/** The cents a refund sends back: `amount` yuan, or all the order kept when none is given; never more than that, never 0. */
export function refundCents(amount: string | undefined, keptCents: number): number {
  const text = amount?.trim() ?? '';
  if (text !== '' && !YUAN.test(text)) throw new FieldRefusal('amount', '退款金额应为最多两位小数的金额');
  const cents = text === '' ? keptCents : centsOf(text);
  if (cents <= 0 || cents > keptCents) throw new FieldRefusal('amount', `退款金额须大于0且不超过可退金额￥${yuanText(keptCents)}`);
  return cents;
}

/** An invoice number as the tax office prints it: letters, digits and "-". */
const INVOICE_NUMBER = /^[0-9A-Za-z-]{1,40}$/;

export function checkedInvoiceNumber(text: string): string {
  const number = text.trim();
  if (!INVOICE_NUMBER.test(number)) throw new FieldRefusal('invoice_no', '发票号码应为1到40位字母或数字');
  return number;
}
