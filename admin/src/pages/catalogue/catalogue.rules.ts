import type { DivisionNode, KitEditRecord, KitType, PartnerEditRecord } from '@marlune/contract/console';
import { idList } from '@/ui/editForm.rules';

/** Kits' types as the console names them: required with the service, or recommended. */
export const KIT_TYPE_OPTIONS: readonly { label: string; value: KitType }[] = [
  { label: '必选', value: 'bx' },
  { label: '推荐', value: 'tj' },
];

/** The kits a service offers, split by type as the service form picks them. */
export function kitChoice(
  offered: readonly number[],
  kits: readonly Pick<KitEditRecord, 'project_toolkit_id' | 'project_toolkit_type'>[],
): { required: number[]; recommended: number[] } {
  const typeOf = new Map(kits.map((k) => [k.project_toolkit_id, k.project_toolkit_type]));
  return { required: offered.filter((id) => typeOf.get(id) === 'bx'), recommended: offered.filter((id) => typeOf.get(id) === 'tj') };
}

/** What a service's save sends for its kits: those picked of each type, and those it offered and no longer does. */
export function kitChangeFields(offered: readonly number[], required: readonly number[], recommended: readonly number[]) {
  const picked = new Set([...required, ...recommended]);
  return {
    required_kit_ids: idList(required),
    recommended_kit_ids: idList(recommended),
    removed_kit_ids: idList(offered.filter((id) => !picked.has(id))),
  };
}

/** A district picked from the division tree, as an area is saved: the names of its province, city and district. */
export function pickedArea(tree: readonly DivisionNode[], codes: readonly string[]): { province: string; city: string; district: string } | null {
  const [provinceCode, cityCode, districtCode] = codes;
  const province = tree.find((p) => p.code === provinceCode);
  const city = province?.children?.find((c) => c.code === cityCode);
  const district = city?.children?.find((d) => d.code === districtCode);
  if (!province || !city || !district) return null;
  return { province: province.name, city: city.name, district: district.name };
}

/** The areas a partner serves, as a line of the partners' table. */
export function areasLine(partner: Pick<PartnerEditRecord, 'areas'>): string {
  return partner.areas.map((a) => a.region_name).join('、') || '未设置';
}
