/** What a staff decision on a manual-review request changes. */
export type ReviewDecision = { kind: 'approve' } | { kind: 'reject'; reason: string };

export interface ReviewOutcome {
  status: 'approved' | 'rejected';
  /** The customer's `user_card_stasus` (own verification). */
  userCardStatus: number;
  /** The patient's `patient_card_status` and `admin_approval` (patient verification). */
  patientCardStatus: number;
  adminApproval: '1' | '2';
  rejectReason: string;
}

/**
 * Approval verifies; a rejection leaves the customer unverified (so the next login asks for the card again)
 * and marks the patient rejected with the reason the list shows.
 */
export function reviewOutcome(decision: ReviewDecision): ReviewOutcome {
  return decision.kind === 'approve'
    ? { status: 'approved', userCardStatus: 1, patientCardStatus: 1, adminApproval: '1', rejectReason: '' }
    : { status: 'rejected', userCardStatus: 0, patientCardStatus: 0, adminApproval: '2', rejectReason: decision.reason };
}

/** The `admin_approval` a customer reads: the text "0" while pending, numbers once decided, null for none. */
export function approvalOnWire(stored: string | null): string | number | null {
  if (stored === null || stored === '') return null;
  return stored === '0' ? '0' : Number(stored);
}
