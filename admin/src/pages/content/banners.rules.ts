import type { BannerKind } from '@marlune/contract/console';
import type { FieldOption, FormField } from '@/ui/editForm.rules';

/** What a banner tap opens, as the console names it. */
export const BANNER_KIND_OPTIONS: readonly (FieldOption & { value: BannerKind })[] = [
  { label: '网页链接', value: 'link' },
  { label: '图文广告', value: 'advert' },
  { label: '发现文章', value: 'bbs' },
  { label: '服务项目', value: 'projectType' },
  { label: 'App 页面', value: 'page' },
];

const LINK_FIELD: Record<BannerKind, Pick<FormField, 'label' | 'kind' | 'placeholder'>> = {
  link: { label: '网页地址', kind: 'text', placeholder: 'https://…' },
  advert: { label: '广告内容', kind: 'richText' },
  bbs: { label: '文章编号', kind: 'text', placeholder: '发现文章的编号' },
  projectType: { label: '服务项目编号', kind: 'text', placeholder: '服务项目的编号' },
  page: { label: '页面地址', kind: 'text', placeholder: '例如 pages/my/coupon' },
};

function bannerKind(kind: string): BannerKind {
  return BANNER_KIND_OPTIONS.find((o) => o.value === kind)?.value ?? 'link';
}

/** The banner form for what its tap opens: the link field reads as that kind's, and a page address takes its `id`. */
export function bannerFields(kind: string): FormField[] {
  const opens = bannerKind(kind);
  return [
    { key: 'slide_title', label: '标题', kind: 'text', max: 50 },
    { key: 'slide_photo_url', label: '图片', kind: 'picture', required: true },
    { key: 'slide_type', label: '点击打开', kind: 'select', required: true, options: BANNER_KIND_OPTIONS, initial: 'link' },
    { key: 'advert_link', required: true, ...LINK_FIELD[opens] },
    ...(opens === 'page' ? [{ key: 'slide_type_id', label: '页面参数 id', kind: 'text', max: 50, placeholder: '页面需要 id 时填写' } as const] : []),
    { key: 'enable', label: '启用', kind: 'switch', initial: true },
    { key: 'sort', label: '排序', kind: 'integer', initial: '0' },
  ];
}

/** What a banner opens, as its row reads: the kind and its link. */
export function bannerOpens(row: { slide_type: string; advert_link: string; slide_type_id: string }): string {
  const label = BANNER_KIND_OPTIONS.find((o) => o.value === row.slide_type)?.label ?? row.slide_type;
  if (row.slide_type === 'advert') return label;
  return `${label}：${row.advert_link}${row.slide_type === 'page' && row.slide_type_id ? `?id=${row.slide_type_id}` : ''}`;
}
