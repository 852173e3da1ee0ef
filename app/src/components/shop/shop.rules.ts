import type { AddressRecord, PatientRecord } from '@marlune/contract';
import type { CardKit, CartOrder } from '../../utils/cartOrder';
import { inArea } from '../../utils/area';

/** A kit selection that came back from the kit selection page, for the card at `index`. */
export interface KitSelection {
  index: number;
  kits: CardKit[];
}

/** New-order mode is `status` 1 as number or text; anything else is cart mode. */
export function isNewOrder(status: unknown): boolean {
  return status === 1 || status === '1';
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
