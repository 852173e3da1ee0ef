/** A feedback record of the customer. */
export interface FeedbackRecord {
  [field: string]: unknown;
}
