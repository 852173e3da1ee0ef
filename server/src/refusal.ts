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

/** A refusal about one request field: answered 202 with `field`, the wire name, so a form shows it beside that field. */
export class FieldRefusal extends Refusal {
  override name = 'FieldRefusal';

  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** The caller's role or partner scope does not allow the operation: answered 403 "没有权限". */
export class Forbidden extends Error {
  override name = 'Forbidden';

  constructor() {
    super('没有权限');
  }
}
