type Id = number | string;

/** A province of `getProvincesAll`; the form written from the phone's position holds only the name. */
export interface ProvinceRecord {
  province: string;
  provinceid?: Id;
}

/** A city of `getCitysAll`. */
export interface CityRecord {
  city: string;
  cityid?: Id;
  provinceid?: Id;
}

/** A district of `getAreasAll`. */
export interface DistrictRecord {
  area: string;
  areaid?: Id;
  cityid?: Id;
}

/**
 * The chosen area ("cityValue"): the backend's three records when picked by hand, records holding only
 * the names when taken from the phone's position. It counts as stored when `area` is present.
 */
export interface AreaValue {
  province?: ProvinceRecord;
  city?: CityRecord;
  area?: DistrictRecord;
}

/** An address answered by `getAddress` for a position, and the home screen's working area. */
export interface PlaceNames {
  province: string;
  city: string;
  district: string;
}
