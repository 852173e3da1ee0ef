import type { AreaValue, PlaceNames } from '@marlune/contract';
import { hasArea } from '@/utils/area';

/** What the resolution does first: use the stored area, locate the phone, or ask for a manual choice. */
export type StartStep = 'useStored' | 'locate' | 'manualChoice';

/** After a position failed ("getLocationPermissions" = "err" for good), a stored area is all there is. */
export const PERMISSION_FAILED = 'err';

export function startStep(stored: AreaValue | '', permission: string): StartStep {
  if (permission === PERMISSION_FAILED) return hasArea(stored) ? 'useStored' : 'manualChoice';
  return 'locate';
}

export function failedStep(stored: AreaValue | ''): 'useStored' | 'manualChoice' {
  return hasArea(stored) ? 'useStored' : 'manualChoice';
}

/**
 * With an address for the phone's position: no stored area → offer the position; the same area → use it;
 * another area → the daily reminder, unless the screen already works with an area (the customer chose one
 * and came back), when the stored area wins silently.
 */
export function locatedStep(stored: AreaValue | '', located: PlaceNames, screenHasArea: boolean): 'useStored' | 'remind' | 'confirmPosition' {
  if (!hasArea(stored)) return 'confirmPosition';
  if (placeText(located) === placeText(storedPlace(stored))) return 'useStored';
  return screenHasArea ? 'useStored' : 'remind';
}

/** The reminder shows once a day; a manual choice today counts as shown. */
export function reminderDue(currentTimeLast: string | '', today: string): boolean {
  return currentTimeLast === '' || currentTimeLast !== today;
}

/** The local date as year-month-day without leading zeros ("2026-1-5"). */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function placeText(p: PlaceNames): string {
  return `${p.province}${p.city}${p.district}`;
}

/** The fields of the partner lookup of an area. */
export function lookupFields(place: PlaceNames): { region_name: string } {
  return { region_name: placeText(place) };
}

/** The three names of a stored area. */
export function storedPlace(value: AreaValue): PlaceNames {
  return { province: value.province?.province ?? '', city: value.city?.city ?? '', district: value.area?.area ?? '' };
}

/** "cityValue" as written from the phone's position: records holding only the names. */
export function placeValue(p: PlaceNames): AreaValue {
  return { province: { province: p.province }, city: { city: p.city }, area: { area: p.district } };
}

export const POSITION_TEXT = (p: PlaceNames) => `您当前位置为：${placeText(p)}`;
export const REMINDER_TEXT = (p: PlaceNames) => `您当前位置为：${placeText(p)}是否切换到当前位置`;
export const MANUAL_TEXT = '无法获取当前位置信息，请手动选择';
