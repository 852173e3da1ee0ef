import type { CartOrderRecord, ToolKit } from '@marlune/contract';

type Id = number | string;

/** A tool kit as the card's kit part and the kit selection hold it: ticked or not, the quantity it last took. */
export interface CardKit extends ToolKit {
  checked?: boolean;
  /** The copy of `total` that the kit part keeps. */
  quantitys?: Id;
}

/** Wire fields the screens also write with values of other forms (a picked package's price as a number, an empty choice as ""). */
type Loose =
  | 'admin_id'
  | 'project_menu_money'
  | 'project_menu_money_price'
  | 'czf'
  | 'jtf'
  | 'fwf'
  | 'project_coupon_money'
  | 'project_order_yh_money'
  | 'project_bx_toolkit_money'
  | 'disease_type_id'
  | 'user_coupon_id'
  | 'sys_coupon_id'
  | 'sys_coupon_price'
  | 'sys_coupon_type'
  | 'patient_id'
  | 'order_upload_drug'
  | 'order_upload_prescription'
  | 'projectOrderToolList';

/**
 * One order being booked, as the cart, the confirmation screen and its cards hold it: a cart order (with
 * `project_order_id`) or, for a new order, the service record. The wire fields are the cart order's; the
 * fields below them are the screens' own and never travel.
 */
export interface CartOrder extends Partial<Omit<CartOrderRecord, Loose>> {
  admin_id?: Id;
  project_menu_money?: Id;
  project_menu_money_price?: Id;
  czf?: Id;
  jtf?: Id;
  fwf?: Id;
  project_coupon_money?: Id;
  project_order_yh_money?: Id;
  /** Sum of the required kits' prices. */
  project_bx_toolkit_money?: Id;
  disease_type_id?: Id | null;
  user_coupon_id?: Id | null;
  sys_coupon_id?: Id | null;
  sys_coupon_price?: Id;
  sys_coupon_type?: string | number;
  patient_id?: Id | null;
  /** Photo addresses: a list on the screen, the ","-joined text of the wire as it arrives. */
  order_upload_drug?: string[] | string;
  order_upload_prescription?: string[] | string;
  /** The chosen recommended kits. */
  projectOrderToolList?: CardKit[];

  /** Total of the chosen recommended kits. */
  toolPrice?: Id;
  /** Package price after the coupon. */
  needYHprice?: Id;
  /** The card's price and list price as reported. */
  totalPrice?: number;
  totalPriceOriginal?: number;
  /** The cart's row state: in or out of the area, ticked, its look. */
  scope?: string;
  checked?: boolean;
  style?: string;
}
