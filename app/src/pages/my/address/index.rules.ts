import type { AddressRecord } from '@marlune/contract';
import { inArea } from '../../../utils/area';

export const PAGE_SIZE = 20;

/** The first default address of the list, if any. */
export function defaultAddressOf(list: readonly AddressRecord[]): AddressRecord | undefined {
  return list.find((a) => String(a.is_default) === '1');
}

/** Whether an entry can be chosen (choose mode, inside the area); it is greyed out in choose mode otherwise. */
export function choosable(address: AddressRecord, chooseMode: boolean, location: string): boolean {
  return chooseMode && inArea(address.project_address_all, location);
}

/** The hint line of choose mode. */
export function areaHint(location: string): string {
  return `当前服务范围：${location}，超出该地区无法下单`;
}
