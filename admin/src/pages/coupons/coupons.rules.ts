/*
 * Builds the coupon form, words a coupon's value for its row, and splits a typed list of phone
 * numbers. The coupon kind steers the first two: 'm' takes an amount off, 'd' charges a
 * percentage, and 'md' is free and has no value to fill in.
 */
import type { CouponKind } from '@marlune/contract/console';
import type { FieldOption, FormField } from '@/ui/editForm.rules';

/**
 * The Record type makes the compiler demand a name for each CouponKind. The order of the keys is
 * also the order of the select's options.
 */
export const COUPON_KIND_NAMES: Record<CouponKind, string> = { m: '满减券', d: '折扣券', md: '免单券' };

const KIND_OPTIONS: FieldOption[] = (Object.entries(COUPON_KIND_NAMES) as [CouponKind, string][]).map(([value, label]) => ({ value, label }));

/** The coupon form for its kind: an amount off, the percentage paid, or nothing to fill for a free service. */
export function couponFields(kind: string, services: readonly FieldOption[]): FormField[] {
  // Both variants write to the same key, which holds money for one kind and the percentage paid
  // for 'd'. A kind that is neither 'md' nor 'd' gets the amount field.
  const price: FormField[] =
    kind === 'md'
      ? []
      : kind === 'd'
        ? [{ key: 'sys_coupon_price', label: '折扣', kind: 'integer', required: true, placeholder: '实付百分比，1–99，例如 85 即八五折' }]
        : [{ key: 'sys_coupon_price', label: '面额', kind: 'money', required: true }];
  return [
    { key: 'sys_coupon_name', label: '优惠券名称', kind: 'text', required: true, max: 50 },
    { key: 'sys_coupon_type', label: '优惠类型', kind: 'select', required: true, initial: 'm', options: KIND_OPTIONS },
    ...price,
    { key: 'sys_coupon_min_price', label: '最低金额', kind: 'money', placeholder: '套餐满多少元可用，不填则不限' },
    { key: 'project_id', label: '适用服务', kind: 'select', options: [{ label: '全部服务', value: '' }, ...services], initial: '' },
    { key: 'sys_coupon_begin_time', label: '开始时间', kind: 'datetime', required: true },
    { key: 'sys_coupon_end_time', label: '结束时间', kind: 'datetime', required: true },
    { key: 'sys_coupon_score', label: '兑换积分', kind: 'integer', initial: '0', placeholder: '0 表示不可用积分兑换' },
    { key: 'enable', label: '启用', kind: 'switch', initial: true },
  ];
}

/** A coupon's value as its row reads. */
export function couponValue(coupon: { sys_coupon_type: string; sys_coupon_price: string; sys_coupon_min_price: string }): string {
  const floor = coupon.sys_coupon_min_price && Number(coupon.sys_coupon_min_price) > 0 ? `满${coupon.sys_coupon_min_price}元` : '无门槛';
  if (coupon.sys_coupon_type === 'md') return '免单';
  // Number drops the trailing zeros: '85.00' with no minimum reads 无门槛 85%.
  if (coupon.sys_coupon_type === 'd') return `${floor} ${Number(coupon.sys_coupon_price)}%`;
  return `${floor}减${coupon.sys_coupon_price}元`;
}

/** The numbers typed to give a coupon to, however separated, each once. */
export function typedTels(text: string): string[] {
  // A run such as " ; " counts as one separator. A separator at either end leaves an empty piece,
  // which the filter drops, and the Set keeps first-seen order.
  return [...new Set(text.split(/[\s,，;；、]+/).filter(Boolean))];
}
