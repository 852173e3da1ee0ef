-- A payment the provider took but that could not start the service (its account black-listed or closed, an
-- order no longer awaiting it, or a changed amount): its money is kept as received, its orders stay as they
-- were, and the operator sees it until the money goes back through the provider.
CREATE TABLE held_payment (
  payment_id INTEGER PRIMARY KEY REFERENCES payment (payment_id) ON DELETE CASCADE,
  -- Why it was held, for the operator.
  reason TEXT NOT NULL,
  held_time TEXT NOT NULL
);
