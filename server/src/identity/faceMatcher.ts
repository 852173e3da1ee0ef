/**
 * The adapter point for a face comparison: whether the live photo shows the person of the name and number.
 * A networked call, asked before the operation's transaction; a service that cannot answer throws
 * ProviderUnavailable.
 */
export interface FaceMatcher {
  matches(person: { card_id: string; name: string }, face: Buffer, now: Date): Promise<boolean>;
}
