/** Running the service day to day: reviews, orders and dispatch, refunds, invoices, feedback, customers. */
export const SERVICE_OPERATIONS = {} as const;
