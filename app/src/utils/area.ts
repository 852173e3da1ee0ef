import type { AreaValue } from '@marlune/contract';

/** The area text: province, city and district names written one after another, "" for no area. */
export function areaText(value: AreaValue | '' | null | undefined): string {
  if (!value) return '';
  return `${value.province?.province ?? ''}${value.city?.city ?? ''}${value.area?.area ?? ''}`;
}

/** Whether an address's full text (`project_address_all`) lies in the area; no area text means none does. */
export function inArea(addressAll: string | null | undefined, text: string): boolean {
  return text !== '' && (addressAll ?? '').includes(text);
}

/** Whether "cityValue" holds an area: its district record is present. */
export function hasArea(value: AreaValue | '' | null | undefined): value is AreaValue & { area: NonNullable<AreaValue['area']> } {
  return !!value && typeof value === 'object' && !!value.area;
}
