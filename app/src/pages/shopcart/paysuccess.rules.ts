/** The success screen's one way on: the order list's "进行中" tab, in place of this screen. */
export const ONGOING_LIST_URL = 'pages/my/order?index=2';
