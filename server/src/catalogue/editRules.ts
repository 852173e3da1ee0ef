import type { AreaSaveFields, BannerKind, CouponKind, DivisionNode, KitType } from '@marlune/contract/console';
import { regionName, type DivisionTable } from './rules.js';

/**
 * The checks of what operators put into the catalogue, through the console, a spreadsheet or an operator
 * command: each answers the field at fault and the message the operator reads beside it, or null.
 */
export interface FieldProblem {
  field: string;
  message: string;
}

const problem = (field: string, message: string): FieldProblem => ({ field, message });

/** The division table as one tree of names, for the console's area picker. */
export function divisionTree(division: Pick<DivisionTable, 'provinces' | 'citiesOf' | 'districtsOf'>): DivisionNode[] {
  return division.provinces.map((p) => ({
    code: p.provinceid,
    name: p.province,
    children: division.citiesOf(p.provinceid).map((c) => ({
      code: c.cityid,
      name: c.city,
      children: division.districtsOf(c.cityid).map((d) => ({ code: d.areaid, name: d.area })),
    })),
  }));
}

/** A partner as the area check names it. */
export interface ServingPartner {
  admin_id: number;
  admin_name: string;
}

/**
 * An area a partner is to serve: a district of the division table that no other partner serves
 * (`servedBy` is the partner serving it now, if any).
 */
export function areaProblem(
  area: Pick<AreaSaveFields, 'admin_id' | 'province' | 'city' | 'district'>,
  division: Pick<DivisionTable, 'has'>,
  servedBy: ServingPartner | undefined,
): FieldProblem | null {
  if (!division.has(area.province, area.city, area.district)) return problem('district', `没有这个地区：${regionName(area.province, area.city, area.district)}`);
  if (servedBy && servedBy.admin_id !== area.admin_id) return problem('district', `该地区已由「${servedBy.admin_name}」服务`);
  return null;
}

/** A change of the kits a service offers: required and recommended kits to offer, kits to take away. */
export interface KitChange {
  required: readonly number[];
  recommended: readonly number[];
  removed: readonly number[];
}

export const KIT_FIELDS = { required: 'required_kit_ids', recommended: 'recommended_kit_ids', removed: 'removed_kit_ids' } as const;

const KIT_TYPE_NAMES: Record<KitType, string> = { bx: '必选', tj: '推荐' };

/** Whether a kit change holds together against the partner's kits (by id: type and name). */
export function kitChangeProblem(change: KitChange, kits: ReadonlyMap<number, { type: KitType; name: string }>): FieldProblem | null {
  for (const [key, type] of [
    ['required', 'bx'],
    ['recommended', 'tj'],
  ] as const) {
    for (const id of change[key]) {
      const kit = kits.get(id);
      if (!kit) return problem(KIT_FIELDS[key], `材料包${id}不存在`);
      if (kit.type !== type) return problem(KIT_FIELDS[key], `「${kit.name}」是${KIT_TYPE_NAMES[kit.type]}材料包`);
      if (change.removed.includes(id)) return problem(KIT_FIELDS.removed, `「${kit.name}」不能既是${KIT_TYPE_NAMES[type]}又被移除`);
    }
  }
  const unknown = change.removed.find((id) => !kits.has(id));
  if (unknown !== undefined) return problem(KIT_FIELDS.removed, `材料包${unknown}不存在`);
  return null;
}

/** The kits a service offers after a change: those it offered and those added, less those taken away, in that order. */
export function keptKitIds(current: readonly number[], change: KitChange): number[] {
  const kept = [...new Set([...current, ...change.required, ...change.recommended])];
  return kept.filter((id) => !change.removed.includes(id));
}

/** "HH:mm" of a day. */
export const HOURS_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Daily service hours: the end after the beginning. */
export function serviceHoursProblem(begin: string, end: string): FieldProblem | null {
  return begin < end ? null : problem('project_time_end', '结束时间须晚于开始时间');
}

/** A web address the app may open: http or https, no spaces. */
export const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * A page address of the app's page table: "pages/<folder>/<page>" (folders and names of letters, digits,
 * "_" and "-"), with or without a leading "/", and a query the page is opened with.
 */
export const PAGE_ADDRESS = /^\/?pages(?:\/[A-Za-z0-9_-]+){2,3}(?:\?[^\s#]*)?$/;

/** What a banner opens, checked by its kind; the message, or null. */
export function bannerLinkProblem(kind: BannerKind, link: string): string | null {
  switch (kind) {
    case 'link':
      return WEB_ADDRESS.test(link) ? null : '请填写以http://或https://开头的网址';
    case 'bbs':
    case 'projectType':
      return /^[1-9]\d{0,14}$/.test(link) ? null : `请填写${kind === 'bbs' ? '文章' : '服务项目'}编号`;
    case 'page':
      return PAGE_ADDRESS.test(link) ? null : '页面地址格式不正确，例如 pages/my/coupon';
    case 'advert':
      return link === '' ? '请填写广告内容' : null;
  }
}

/** The app type of the customer app's version records, and the update type that forces the update. */
export const CUSTOMER_APP = 'yonghu';
export const FORCED_UPDATE = 'qiangzhi';

/** A version name as the app compares them: "2.3.0". */
export function versionNameProblem(name: string): string | null {
  return /^\d{1,4}(?:\.\d{1,4}){0,3}$/.test(name) ? null : '版本号格式不正确，例如 2.3.0';
}

/** The Android package's address: empty, or an http(s) address. */
export function downloadUrlProblem(url: string): string | null {
  return url === '' || WEB_ADDRESS.test(url) ? null : '下载地址须以http://或https://开头';
}

/** A service's wall time "YYYY-MM-DD HH:MM:SS". */
export const WALL_TIME = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01]) (?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** A coupon definition: its price by kind and a validity that ends after it begins. */
export function couponProblem(coupon: { sys_coupon_type: CouponKind; sys_coupon_price: string; sys_coupon_begin_time: string; sys_coupon_end_time: string }): FieldProblem | null {
  const price = Number(coupon.sys_coupon_price);
  if (coupon.sys_coupon_type === 'm' && !(price > 0)) return problem('sys_coupon_price', '请填写减免金额');
  if (coupon.sys_coupon_type === 'd' && !(Number.isInteger(price) && price >= 1 && price <= 99)) return problem('sys_coupon_price', '折扣为1到99之间的整数（85即八五折）');
  if (coupon.sys_coupon_end_time <= coupon.sys_coupon_begin_time) return problem('sys_coupon_end_time', '结束时间须晚于开始时间');
  return null;
}

/** Customers' numbers joined by ",", spaces or one a line. */
export function telList(text: string): string[] {
  return [...new Set(text.split(/[\s,，;；]+/).filter((t) => t !== ''))];
}

/** A picture field keeps a picture this backend stores ("/zorv/files/<name>"), a generated one, or nothing. */
export const PICTURE_PATH = /^(?:\/zorv\/files\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|\/zorv\/art\/[a-z]+-\d{1,4}\.svg)?$/;

/** A check that failed, thrown by the catalogue's edits: the field at fault (null for none) and the operator's message. */
export class EditProblem extends Error {
  override name = 'EditProblem';

  constructor(
    readonly field: string | null,
    message: string,
  ) {
    super(message);
  }
}

/** Throws the problem, when there is one. */
export function refuseProblem(found: FieldProblem | null): void {
  if (found) throw new EditProblem(found.field, found.message);
}
