import type { AddressAddFields, AddressRecord, AddressUpdateFields } from '@marlune/contract';

export interface AddressForm {
  project_address_provincial: string;
  project_address_city: string;
  project_address_county: string;
  project_address_street: string;
  project_address_map: string;
  project_address_longitude: string | number | undefined;
  project_address_latitude: string | number | undefined;
  addressLocation: string;
  defaultAddress: boolean;
}

const text = (v: string | number | null | undefined): string => (v === undefined || v === null ? '' : String(v));

export function emptyForm(): AddressForm {
  return {
    project_address_provincial: '',
    project_address_city: '',
    project_address_county: '',
    project_address_street: '',
    project_address_map: '',
    project_address_longitude: undefined,
    project_address_latitude: undefined,
    addressLocation: '',
    defaultAddress: false,
  };
}

/** The form filled from an address being edited. */
export function formOf(record: AddressRecord): AddressForm {
  return {
    project_address_provincial: text(record.project_address_provincial),
    project_address_city: text(record.project_address_city),
    project_address_county: text(record.project_address_county),
    project_address_street: text(record.project_address_street),
    project_address_map: text(record.project_address_map),
    project_address_longitude: record.project_address_longitude,
    project_address_latitude: record.project_address_latitude,
    addressLocation: text(record.project_address_detailed),
    defaultAddress: String(record.is_default) === '1',
  };
}

/** The form after a place was picked and its names answered. */
export function withPickedPlace(
  form: AddressForm,
  place: { longitude: number; latitude: number; address: string },
  names: { province?: string; city?: string; district?: string },
): AddressForm {
  return {
    ...form,
    project_address_provincial: names.province ?? '',
    project_address_city: names.city ?? '',
    project_address_county: names.district ?? '',
    project_address_street: '',
    project_address_longitude: place.longitude,
    project_address_latitude: place.latitude,
    project_address_map: place.address,
  };
}

/** The `addressAdd` fields, or the toast when no place was picked. */
export function addFields(form: AddressForm): { fields: AddressAddFields } | { toast: string } {
  if (text(form.project_address_latitude) === '') return { toast: '请选择地址' };
  return {
    fields: {
      project_address_provincial: form.project_address_provincial,
      project_address_city: form.project_address_city,
      project_address_county: form.project_address_county,
      project_address_street: form.project_address_street,
      project_address_detailed: form.addressLocation,
      is_default: form.defaultAddress ? 1 : 0,
      project_address_longitude: text(form.project_address_longitude),
      project_address_latitude: text(form.project_address_latitude),
      project_address_map: form.project_address_map,
    },
  };
}

/** The `addressUpdate` fields; nothing is tested. */
export function updateFields(id: AddressRecord['project_address_id'], form: AddressForm): AddressUpdateFields {
  return {
    project_address_id: text(id),
    project_address_provincial: form.project_address_provincial,
    project_address_city: form.project_address_city,
    project_address_county: form.project_address_county,
    project_address_street: form.project_address_street,
    project_address_map: form.project_address_map,
    project_address_detailed: form.addressLocation,
    is_default: form.defaultAddress ? 1 : 0,
  };
}
