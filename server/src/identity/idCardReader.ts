/** What the backend reads from the two photos of an identity card. */
export interface CardIdentity {
  card_id: string;
  name: string;
  sex: '男' | '女';
}

export type CardReading =
  | {
      kind: 'read';
      identity: CardIdentity;
      /** The last day of the card's validity ("YYYY-MM-DD"), or null for a card valid for life (长期). */
      validUntil: string | null;
    }
  /** A side is not a readable card of its kind: the customer takes a clearer photo. */
  | { kind: 'unreadable'; reason: string };

/**
 * The adapter point for an ID-card OCR service: reads the front (name, sex, number) and the back (validity).
 * A networked call, so operations ask it before their transaction; a service that cannot answer throws
 * ProviderUnavailable.
 */
export interface IdCardReader {
  read(front: Buffer, back: Buffer, now: Date): Promise<CardReading>;
}
