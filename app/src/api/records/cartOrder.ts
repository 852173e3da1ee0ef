/** A record being confirmed: a project of a new order or a cart order. */
export interface CartOrder {
  project_id?: number | string;
  project_name?: string;
  [field: string]: unknown;
}
