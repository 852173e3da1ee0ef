export interface AreaPart {
  name?: string;
  code?: string | number;
  [field: string]: unknown;
}

/** The chosen area: province, city and district. */
export interface AreaValue {
  province?: AreaPart;
  city?: AreaPart;
  area?: AreaPart;
  [field: string]: unknown;
}
