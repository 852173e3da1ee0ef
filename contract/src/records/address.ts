type Id = number | string;

/** A service address of the customer; every value is text unless said otherwise. */
export interface AddressRecord {
  project_address_id?: Id;
  project_address_provincial?: string;
  project_address_city?: string;
  project_address_county?: string;
  /** Sent empty for a newly picked place. */
  project_address_street?: string;
  /** Text of the place picked on the map. */
  project_address_map?: string;
  /** Building, floor, door, as typed. */
  project_address_detailed?: string;
  project_address_longitude?: Id;
  project_address_latitude?: Id;
  /** 1 for the customer's default address. */
  is_default?: Id;
  /** Full text composed by the server; shown in lists and used for the area test. */
  project_address_all?: string;
  create_user_id?: Id;
  /** When it was added: `create_time` in the address list, `created_time` in the account record's `projectAddrList`. */
  create_time?: string;
  created_time?: string;
}

/** Fields of `addressAdd`. */
export interface AddressAddFields {
  project_address_provincial: string;
  project_address_city: string;
  project_address_county: string;
  project_address_street: string;
  project_address_detailed: string;
  is_default: 0 | 1;
  project_address_longitude: string;
  project_address_latitude: string;
  project_address_map: string;
}

/** Fields of `addressUpdate`. */
export interface AddressUpdateFields {
  project_address_id: Id;
  project_address_provincial: string;
  project_address_city: string;
  project_address_county: string;
  project_address_street: string;
  project_address_map: string;
  project_address_detailed: string;
  is_default: 0 | 1;
}
