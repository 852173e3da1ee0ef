/** A service address of the customer. */
export interface AddressRecord {
  project_address_id?: number | string;
  project_address_all?: string;
  [field: string]: unknown;
}
