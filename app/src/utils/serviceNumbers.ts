/** A customer-service number (entries of the `sysServiceNumber` reply). */
export interface ServiceNumber {
  service_number_phone: string;
  service_number_name: string;
}

/** A customer-service number as the selector shows it. */
export interface ServiceChoice extends ServiceNumber {
  value: string;
  label: string;
}

export function serviceChoices(list: readonly ServiceNumber[]): ServiceChoice[] {
  return list.map((n) => ({ ...n, value: n.service_number_phone, label: n.service_number_name }));
}
