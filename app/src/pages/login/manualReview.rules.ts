import type { PatientRecord } from '@marlune/contract';

export const PENDING_TEXT = '人工审核中，请耐心等待';

/** The review screen's text: the rejection reason of a read record, else the pending text. */
export function reviewText(record: PatientRecord | null): string {
  return record ? `驳回原因：${record.approval_reject ?? ''}` : PENDING_TEXT;
}

/** How the screen opens: from the patient list ("manualReview") it shows a record and goes back one page. */
export function reviewMode(type: string | undefined): { title: string | null; back: number; readsRecord: boolean } {
  return type === 'manualReview' ? { title: '人工审核', back: 1, readsRecord: true } : { title: null, back: 2, readsRecord: false };
}
