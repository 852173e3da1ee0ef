import type { AreaValue } from '@marlune/contract';
import { hasArea } from '@/utils/area';

/** "上次选择地区：" is followed by province-city-district of the last area, or nothing. */
export function lastAreaText(value: AreaValue | ''): string {
  if (!hasArea(value)) return '';
  return [value.province?.province ?? '', value.city?.city ?? '', value.area.area].join('-');
}
