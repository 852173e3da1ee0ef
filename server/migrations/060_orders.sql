-- After-sales: hiding orders from the customer, refund reasons and refunds, evaluations, invoice headers and
-- invoice requests. Amounts are yuan as decimal texts with two decimals, times local display texts.

-- 1 once the customer deleted the order from their list; the service side keeps it.
ALTER TABLE project_order ADD COLUMN user_del INTEGER NOT NULL DEFAULT 0;
-- Status the order was in when a refund was requested, so a refused refund returns the order to it.
ALTER TABLE project_order ADD COLUMN refund_from_status TEXT NOT NULL DEFAULT '';

CREATE TABLE refund_reason (
  refund_reason_id INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_reason_name TEXT NOT NULL,
  -- "order" for order refunds.
  refund_reason_type TEXT NOT NULL DEFAULT 'order',
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One row per refund request of an order, newest last; the service side decides it.
CREATE TABLE project_order_refund (
  refund_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_order_id INTEGER NOT NULL REFERENCES project_order (project_order_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  refund_reason_id INTEGER REFERENCES refund_reason (refund_reason_id),
  refund_reason_name TEXT NOT NULL DEFAULT '',
  refund_explain TEXT NOT NULL DEFAULT '',
  -- Proof picture addresses joined by ",".
  refund_pic TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '',
  out_trade_no_dd TEXT NOT NULL DEFAULT '',
  -- refundStart while undecided, then refundEnd or refundDisagree.
  refund_status TEXT NOT NULL DEFAULT 'refundStart' CHECK (refund_status IN ('refundStart', 'refundEnd', 'refundDisagree')),
  refund_money TEXT NOT NULL DEFAULT '',
  refund_desc TEXT NOT NULL DEFAULT '',
  refund_remarks TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  decided_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX project_order_refund_order ON project_order_refund (project_order_id, refund_id);

-- The first evaluation of an order and its one appended text.
CREATE TABLE satisfaction (
  satisfaction_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_order_id INTEGER NOT NULL UNIQUE REFERENCES project_order (project_order_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  star_one INTEGER NOT NULL CHECK (star_one BETWEEN 1 AND 5),
  star_two INTEGER NOT NULL CHECK (star_two BETWEEN 1 AND 5),
  star_three INTEGER NOT NULL CHECK (star_three BETWEEN 1 AND 5),
  star_four INTEGER NOT NULL CHECK (star_four BETWEEN 1 AND 5),
  user_appraise TEXT NOT NULL,
  add_user_appraise TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- The customer's saved default invoice header.
CREATE TABLE invoice_header (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  rise_type TEXT NOT NULL DEFAULT '个人或非事业单位',
  invoice_rise TEXT NOT NULL DEFAULT '',
  tax_num TEXT NOT NULL DEFAULT '',
  mail TEXT NOT NULL DEFAULT '',
  enterprise_addr TEXT NOT NULL DEFAULT '',
  enterprise_tel TEXT NOT NULL DEFAULT '',
  open_bank TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 1,
  update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- One invoice request per order at a time; a revoked request is removed.
CREATE TABLE project_order_invoice (
  project_order_invoice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_order_id INTEGER NOT NULL UNIQUE REFERENCES project_order (project_order_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- invoice (under review), noInvoice (refused), ssInvoice (approved), yesInvoice (issued).
  project_order_invoice_status TEXT NOT NULL DEFAULT 'invoice'
    CHECK (project_order_invoice_status IN ('invoice', 'noInvoice', 'ssInvoice', 'yesInvoice')),
  -- Status the order had before the request, restored when it is revoked.
  order_status_before TEXT NOT NULL,
  rise_type TEXT NOT NULL CHECK (rise_type IN ('个人或非事业单位', '企业')),
  invoice_type TEXT NOT NULL DEFAULT '增值税电子普通发票',
  invoice_rise TEXT NOT NULL,
  tax_num TEXT NOT NULL DEFAULT '',
  mail TEXT NOT NULL,
  enterprise_addr TEXT NOT NULL DEFAULT '',
  enterprise_tel TEXT NOT NULL DEFAULT '',
  open_bank TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  -- The reviewer's remark.
  remarks TEXT NOT NULL DEFAULT '',
  -- Amount invoiced: what the customer paid.
  invoice_money TEXT NOT NULL DEFAULT '0.00',
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

INSERT INTO refund_reason (refund_reason_name, refund_reason_type, sort) VALUES
  ('不想要了/计划有变', 'order', 1),
  ('服务时间无法安排', 'order', 2),
  ('护理人员未按时上门', 'order', 3),
  ('服务内容与描述不符', 'order', 4),
  ('对服务质量不满意', 'order', 5),
  ('其他原因', 'order', 6);
