/*
 * Describes the forms for a service and its packages, and tells which tab a service's field is on.
 * The basics need the partner's service types and are therefore built by a function; the other
 * lists are fixed. `serviceTabOf` searches the picture and description lists themselves, so a
 * field added to either is found without a change there.
 */
import type { ServiceTypeEditRecord } from '@marlune/contract/console';
import type { FormField } from '@/ui/editForm.rules';

/** The service form's fields, by the tab they are on. */

export function serviceBasics(types: readonly ServiceTypeEditRecord[]): FormField[] {
  // Type ids become text for the select, so type 7 is offered as '7' and reaches the save in that
  // form. The options are fixed when this runs, so it has to be called again once the types
  // change.
  return [
    { key: 'project_name', label: '服务名称', kind: 'text', required: true, max: 50 },
    { key: 'project_type_id', label: '服务分类', kind: 'select', required: true, options: types.map((t) => ({ label: t.project_type_name, value: String(t.project_type_id) })) },
    { key: 'project_time_begin', label: '每日开始时间', kind: 'text', initial: '08:00', placeholder: '例如 08:00' },
    { key: 'project_time_end', label: '每日结束时间', kind: 'text', initial: '18:00', placeholder: '例如 18:00' },
    { key: 'project_show_sales', label: '显示销量', kind: 'integer', initial: '0' },
    { key: 'is_upload_drug', label: '需上传药品', kind: 'switch' },
    { key: 'is_upload_prescription', label: '需上传处方', kind: 'switch' },
    { key: 'enable', label: '上架', kind: 'switch', initial: true },
    { key: 'sort', label: '排序', kind: 'integer', initial: '0' },
  ];
}

export const SERVICE_PICTURES: readonly FormField[] = [
  { key: 'project_zt_image', label: '主图', kind: 'picture' },
  { key: 'project_sy_image', label: '首页图片', kind: 'picture' },
  { key: 'project_logo_image', label: '列表图标', kind: 'picture' },
];

/**
 * Gives ten fields in pairs, title before content: `project_introduce_title1`,
 * `project_introduce_content1`, then the same for 2 to 5. The number is part of the key that is
 * saved.
 */
export const SERVICE_DESCRIPTION: readonly FormField[] = [1, 2, 3, 4, 5].flatMap((n): FormField[] => [
  { key: `project_introduce_title${n}`, label: `介绍标题${n}`, kind: 'text', max: 50 },
  { key: `project_introduce_content${n}`, label: `介绍内容${n}`, kind: 'richText' },
]);

/**
 * Some keys, such as `enable` and `sort`, also occur in the basics; `serviceTabOf` is meant for
 * the service's own fields, not for these.
 */
export const PACKAGE_FIELDS: readonly FormField[] = [
  { key: 'project_menu_name', label: '套餐名称', kind: 'text', required: true, max: 50 },
  { key: 'project_menu_money', label: '价格', kind: 'money', required: true },
  { key: 'project_menu_money_price', label: '划线价', kind: 'money', placeholder: '不填则不显示' },
  { key: 'czf', label: '出诊费', kind: 'money', initial: '0.00' },
  { key: 'jtf', label: '交通费', kind: 'money', initial: '0.00' },
  { key: 'fwf', label: '服务费', kind: 'money', initial: '0.00' },
  { key: 'enable', label: '启用', kind: 'switch', initial: true },
  { key: 'sort', label: '排序', kind: 'integer', initial: '0' },
];

/** The tab of the service form that shows a field, so that a refusal naming it is seen. */
export function serviceTabOf(key: string): 'basics' | 'pictures' | 'kits' | 'description' {
  if (SERVICE_PICTURES.some((f) => f.key === key)) return 'pictures';
  if (SERVICE_DESCRIPTION.some((f) => f.key === key)) return 'description';
  // The kit lists are not in any field list here; `kitChangeFields` makes their three keys, which
  // share this ending. A refusal naming `removed_kit_ids` thus leads to the kits tab.
  if (key.endsWith('_kit_ids')) return 'kits';
  // Anything unrecognised ends up here too, so a key added to the basics needs no entry, but one
  // for another tab does.
  return 'basics';
}
