/** A refusal the customer reads: answered as code 202 with `msg`, and the transaction is rolled back. */
export class Refusal extends Error {
  override name = 'Refusal';
}

/**
 * A refusal whose writes are kept, returned (not thrown) by a handler: the transaction commits and the reply
 * is 202 with the message. A wrong SMS code or password must count even though the caller is refused.
 */
export class KeptRefusal {
  constructor(readonly message: string) {}
}
