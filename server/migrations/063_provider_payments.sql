-- Payments through the providers: the provider's own number of a payment, a trade closed at the provider
-- when its orders were cancelled, and every refund sent to a provider with how it stands (a held payment's
-- money goes back as one of them).
ALTER TABLE payment ADD COLUMN provider_trade_no TEXT NOT NULL DEFAULT '';
ALTER TABLE payment ADD COLUMN closed_time TEXT NOT NULL DEFAULT '';

CREATE TABLE payment_refund (
  payment_refund_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- Our refund number at the provider: sending it again is the same refund.
  out_refund_no TEXT NOT NULL UNIQUE,
  payment_id INTEGER NOT NULL REFERENCES payment (payment_id),
  -- The order whose money goes back; NULL for a held payment, which paid no order.
  project_order_id INTEGER REFERENCES project_order (project_order_id),
  -- The customer's refund request it settles, when the operator approved one.
  refund_id INTEGER REFERENCES project_order_refund (refund_id),
  amount TEXT NOT NULL,
  -- late: a payment held because it could no longer pay its orders; void: a paid order cancelled by its
  -- customer; decline: declined by the service side; request: a refund request the operator approved.
  cause TEXT NOT NULL CHECK (cause IN ('late', 'void', 'decline', 'request')),
  -- pending: not yet answered; processing: accepted, the result follows; done; failed: refused, see message.
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'done', 'failed')),
  provider_refund_no TEXT NOT NULL DEFAULT '',
  -- The provider's own words when it refused.
  message TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL,
  -- When it was last sent; '' before the first time.
  sent_time TEXT NOT NULL DEFAULT '',
  settled_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX payment_refund_open ON payment_refund (status, sent_time);
CREATE INDEX payment_refund_order ON payment_refund (project_order_id);
