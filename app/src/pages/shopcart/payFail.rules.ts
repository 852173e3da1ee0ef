/** "返回订单" goes back past the payment screen to the order; "重试" back to the payment screen. */
export const BACK_TO_ORDER = 2;
export const RETRY = 1;
