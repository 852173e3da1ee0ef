import type { AddressRecord } from '../../api/records/address';
import type { CartOrder } from '../../api/records/cartOrder';
import type { PatientRecord } from '../../api/records/patient';
import type { ToolKit } from '../../api/records/tool';
import { inArea } from '../../utils/area';
import { amountOr0, roundCents, toAmount } from '../../utils/money';

/** New-order mode is `status` 1 as number or text; anything else is cart mode. */
export function isNewOrder(status: unknown): boolean {
  return status === 1 || status === '1';
}

const counted = (n: number): number => (Number.isFinite(n) && n !== 0 ? n : 0);

/** The package price after the record's coupon. */
export function couponedPrice(record: CartOrder): number {
  const P = toAmount(record.project_menu_money);
  const C = toAmount(record.sys_coupon_price);
  switch (record.sys_coupon_type) {
    case 'd':
      return Math.round(100 * C * P) / 10000;
    case 'm':
      // Cut down to whole cents; not limited at 0.
      return Math.floor(100 * P - 100 * C) / 100;
    case 'md':
      return 0;
    default:
      return Number.isFinite(P) ? P : 0;
  }
}

export interface CardPrice {
  needYHprice: number;
  totalPrice: number;
  totalPriceOriginal: number;
}

/**
 * The card's price and list price: chosen recommended kits + package (after the coupon, or list price)
 * + every required kit once. The coupon reaches the package price only. Required kits not yet loaded count 0.
 */
export function cardPrice(record: CartOrder, requiredTools: readonly ToolKit[] = []): CardPrice {
  const needYHprice = couponedPrice(record);
  const T = counted(toAmount(record.toolPrice));
  const L = amountOr0(record.project_menu_money_price);
  const R = requiredTools.reduce((sum, kit) => sum + amountOr0(kit.project_toolkit_money), 0);
  const e = T + counted(needYHprice) + R;
  const i = T + L + R;
  return { needYHprice, totalPrice: roundCents(e), totalPriceOriginal: roundCents(i) };
}

/** Address state of a card: "1" default outside the area, "2" default taken, "3" in the area, "4" outside. */
export type AddressState = '' | '1' | '2' | '3' | '4';

export interface AddressStateResult {
  state: AddressState;
  /** The default address the record takes (state "2"). */
  take?: { project_address_id: AddressRecord['project_address_id']; project_address_all: string };
}

export function addressState(
  record: CartOrder,
  addressDefault: AddressRecord | Record<string, never> | '',
  location: string,
  previous: AddressState,
): AddressStateResult {
  if (record.project_address_all) {
    return { state: inArea(record.project_address_all, location) ? '3' : '4' };
  }
  // An empty record (the user record had no address) is stored all the same: it has no address text.
  if (!addressDefault) return { state: previous };
  const fallback = addressDefault as AddressRecord;
  if (fallback.project_address_all && inArea(fallback.project_address_all, location)) {
    return {
      state: '2',
      take: { project_address_id: fallback.project_address_id, project_address_all: fallback.project_address_all },
    };
  }
  return { state: '1' };
}

/** A ","-joined text of photo addresses as a list; a list stays as it is. */
export function photoList(value: string[] | string | undefined): string[] | undefined {
  if (typeof value !== 'string') return value;
  return value === '' ? [] : value.split(',');
}

/** Photo addresses as the wire carries them: a text unchanged, a list joined by ",". */
export function photoText(value: string[] | string | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : value.join(',');
}

/**
 * Prepares a record the card takes over: photo texts become lists; an empty phone takes the last one used,
 * an empty patient the last one chosen.
 */
export function takeOver(record: CartOrder, temporaryCall: string, patientInfo: PatientRecord | ''): void {
  record.order_upload_drug = photoList(record.order_upload_drug);
  record.order_upload_prescription = photoList(record.order_upload_prescription);
  if (!record.patient_tel && temporaryCall) record.patient_tel = temporaryCall;
  if (patientInfo && !record.patient_xx && !record.patient_id) {
    record.patient_xx = patientInfo.patient_xx;
    record.patient_id = patientInfo.patient_id;
  }
}
