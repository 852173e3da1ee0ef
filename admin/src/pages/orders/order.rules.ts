import { ORDER_STATUS_TEXT, type OrderStatus } from '@marlune/contract';
import type { DispatchFields, OrderListFields } from '@marlune/contract/console';

/** The statuses an order of the service side can be in, in the order of its road, as the filter offers them. */
const FILTERED_STATUSES: readonly OrderStatus[] = [
  'buy',
  'payEnd',
  'sendOrder',
  'toOrg',
  'toNurse',
  'nurse',
  'go',
  'orderStart',
  'orderEnd',
  'appraise',
  'refundStart',
  'refundEnd',
  'refundDisagree',
  'disagree',
  'useless',
];

export const ORDER_STATUS_OPTIONS: readonly { value: OrderStatus; label: string }[] = FILTERED_STATUSES.map((value) => ({ value, label: ORDER_STATUS_TEXT[value] }));

export interface OrderFilters {
  status: OrderStatus | '';
  partnerId: number | null;
  /** "YYYY-MM-DD" or ''. */
  serviceDate: string;
  phone: string;
  orderNumber: string;
}

export function emptyOrderFilters(): OrderFilters {
  return { status: '', partnerId: null, serviceDate: '', phone: '', orderNumber: '' };
}

/** The list request for the filters and page; an empty filter is left out. */
export function orderQuery(filters: OrderFilters, page: { pageNum: number; pageSize: number }): OrderListFields {
  const phone = filters.phone.trim();
  const orderNumber = filters.orderNumber.trim();
  return {
    ...page,
    ...(filters.status ? { status: filters.status } : {}),
    ...(filters.partnerId !== null ? { partner_id: filters.partnerId } : {}),
    ...(filters.serviceDate ? { service_date: filters.serviceDate } : {}),
    ...(phone ? { phone } : {}),
    ...(orderNumber ? { order_number: orderNumber } : {}),
  };
}

export type OrderStep = 'dispatch' | 'start' | 'finish' | 'decline';

/** Paid and not yet with a nurse: it may be dispatched. */
const TO_DISPATCH: readonly OrderStatus[] = ['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse'];
/** Not served yet: it may be declined (a paid one's money goes back). */
const DECLINABLE: readonly OrderStatus[] = ['buy', 'payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse'];

/** The steps the dispatcher is offered for an order in `status`; the backend decides again. */
export function stepsFor(status: OrderStatus): OrderStep[] {
  const steps: OrderStep[] = [];
  if (TO_DISPATCH.includes(status)) steps.push('dispatch');
  if (status === 'nurse' || status === 'go') steps.push('start');
  if (status === 'orderStart') steps.push('finish');
  if (DECLINABLE.includes(status)) steps.push('decline');
  return steps;
}

export type NurseForm = Omit<DispatchFields, 'project_order_id'>;

/** A mainland mobile number, or a landline with its area code ("0571-88886666"). */
const PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;

/** What is wrong with a dispatch form, by field; empty when it can be sent. */
export function nurseProblems(form: NurseForm): Partial<Record<keyof NurseForm, string>> {
  const problems: Partial<Record<keyof NurseForm, string>> = {};
  const name = form.nurse_name.trim();
  if (!name) problems.nurse_name = '请填写护士姓名';
  else if ([...name].length > 20) problems.nurse_name = '护士姓名不能超过20个字';
  if (!PHONE.test(form.nurse_tel.trim())) problems.nurse_tel = '护士电话不正确';
  const org = form.org_name.trim();
  if (!org) problems.org_name = '请填写所属单位';
  else if ([...org].length > 50) problems.org_name = '所属单位不能超过50个字';
  return problems;
}
