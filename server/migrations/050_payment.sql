-- Payments: one row per payment started with a provider (WeChat Pay, Alipay) or per zero-amount confirmation,
-- and the orders it pays. A payment pays all its orders together, once.

CREATE TABLE payment (
  payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- Our trade number handed to the provider; written onto the orders as `out_trade_no_dd` when paid.
  out_trade_no_dd TEXT NOT NULL UNIQUE,
  -- The provider's reference of the started payment (WeChat Pay's prepay id); '' where there is none.
  provider_ref TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- Recorded on the orders as `project_order_pay_type`.
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay', 'zero')),
  -- Amount due of all its orders when it was started, "12.50".
  amount TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX payment_provider_ref ON payment (provider_ref);

CREATE TABLE payment_order (
  payment_id INTEGER NOT NULL REFERENCES payment (payment_id) ON DELETE CASCADE,
  project_order_id INTEGER NOT NULL REFERENCES project_order (project_order_id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, project_order_id)
);
CREATE INDEX payment_order_order ON payment_order (project_order_id);
