/** An order of the customer. */
export interface OrderRecord {
  project_order_id?: number | string;
  project_order_status?: string;
  [field: string]: unknown;
}
