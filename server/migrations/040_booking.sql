-- Booking: orders and cart orders, their kit lines and progress log, coupons, diseases, tool kits,
-- package agreements and the advance booking rule.
-- Amounts are yuan as decimal texts with two decimals ("12.50"), as the app sends and shows them.
-- Catalogue rows (projects, packages, partners) and patients are referred to by id and copied onto the order
-- when it is written, so an order keeps what the customer booked after the catalogue changes.

-- One row per order. A cart order is the same row in status 'shoppingCar'; `checkOut` moves it to 'buy'.
CREATE TABLE project_order (
  project_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- Order number shown to the customer; unique per order.
  out_trade_no TEXT NOT NULL UNIQUE,
  -- Transaction voucher number of the payment, set when paid.
  out_trade_no_dd TEXT NOT NULL DEFAULT '',
  -- The customer who owns the order (wire name `create_user_id`).
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- Service partner of the area the order was placed in.
  admin_id TEXT NOT NULL DEFAULT '',
  admin_name TEXT NOT NULL DEFAULT '',
  region_name TEXT NOT NULL DEFAULT '',
  -- shoppingCar, invalid, buy, payEnd, sendOrder, risk, toOrg, toNurse, nurse, go, orderStart, orderEnd,
  -- appraise, invoice, noInvoice, ssInvoice, yesInvoice, disagree, refundStart, refundEnd, refundDisagree, useless.
  project_order_status TEXT NOT NULL,
  -- Evaluation code ("pjdd", "zjpj", "yzp") or a display text; '' lets the server describe the status.
  project_order_status_desc TEXT NOT NULL DEFAULT '',

  -- The service, copied from the catalogue.
  project_id INTEGER NOT NULL,
  project_name TEXT NOT NULL DEFAULT '',
  project_type_name TEXT NOT NULL DEFAULT '',
  project_logo_image TEXT NOT NULL DEFAULT '',
  project_zt_image TEXT NOT NULL DEFAULT '',
  buy_pic_image TEXT NOT NULL DEFAULT '',
  project_time_begin TEXT NOT NULL DEFAULT '',
  project_time_end TEXT NOT NULL DEFAULT '',
  is_upload_drug INTEGER NOT NULL DEFAULT 0,
  is_upload_prescription INTEGER NOT NULL DEFAULT 0,
  org_name TEXT NOT NULL DEFAULT '',
  project_address_hospital TEXT NOT NULL DEFAULT '',

  -- The package, copied from the catalogue.
  project_menu_id INTEGER NOT NULL,
  project_menu_name TEXT NOT NULL DEFAULT '',
  project_menu_money TEXT NOT NULL DEFAULT '0.00',
  project_menu_money_price TEXT NOT NULL DEFAULT '',
  czf TEXT NOT NULL DEFAULT '0.00',
  jtf TEXT NOT NULL DEFAULT '0.00',
  fwf TEXT NOT NULL DEFAULT '0.00',

  -- Service address, with its full text copied.
  project_address_id INTEGER NOT NULL,
  project_address_all TEXT NOT NULL DEFAULT '',

  -- Patient, with the shown fields copied; the contact phone is the one typed for this order.
  patient_id INTEGER,
  patient_name TEXT NOT NULL DEFAULT '',
  patient_sex TEXT NOT NULL DEFAULT '',
  patient_age TEXT NOT NULL DEFAULT '',
  patient_xx TEXT NOT NULL DEFAULT '',
  patient_card_id TEXT NOT NULL DEFAULT '',
  patient_type_name TEXT NOT NULL DEFAULT '',
  patient_tel TEXT NOT NULL DEFAULT '',

  -- "YYYY-MM-DD HH:MM:00", local time.
  first_project_time TEXT NOT NULL DEFAULT '',
  disease_type_id INTEGER,
  disease_name TEXT NOT NULL DEFAULT '',
  questions_sysptom TEXT NOT NULL DEFAULT '',
  -- Picture addresses joined by ",".
  order_upload_drug TEXT NOT NULL DEFAULT '',
  order_upload_prescription TEXT NOT NULL DEFAULT '',

  -- Applied coupon, copied from the customer's coupon.
  user_coupon_id INTEGER,
  sys_coupon_id INTEGER,
  sys_coupon_name TEXT NOT NULL DEFAULT '',
  sys_coupon_type TEXT NOT NULL DEFAULT '',
  sys_coupon_price TEXT NOT NULL DEFAULT '',

  -- Amounts, all computed by the server (domain/pricing): package price, coupon deduction, package price after
  -- the coupon, required kits, chosen recommended kits, all kits, payable, list price.
  project_order_money TEXT NOT NULL DEFAULT '0.00',
  project_coupon_money TEXT NOT NULL DEFAULT '0.00',
  need_yh_price TEXT NOT NULL DEFAULT '0.00',
  project_bx_toolkit_money TEXT NOT NULL DEFAULT '0.00',
  project_tj_toolkit_money TEXT NOT NULL DEFAULT '0.00',
  project_tool_money TEXT NOT NULL DEFAULT '0.00',
  project_order_yh_money TEXT NOT NULL DEFAULT '0.00',
  project_order_original_money TEXT NOT NULL DEFAULT '0.00',
  project_order_refund_money TEXT NOT NULL DEFAULT '',

  score_open INTEGER NOT NULL DEFAULT 0,
  -- "APP" for orders placed in the app; '' for cart orders until they are settled.
  user_terminal TEXT NOT NULL DEFAULT '',

  -- Payment: "wxpay", "alipay" or "zero"; set by the payment area.
  project_order_pay_type TEXT NOT NULL DEFAULT '',
  pay_time TEXT NOT NULL DEFAULT '',

  -- Service side.
  nurse_name TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  project_order_pic_begin TEXT NOT NULL DEFAULT '',
  project_order_pic_end TEXT NOT NULL DEFAULT '',

  -- Refund request of the customer and the service side's answer.
  refund_reason_id INTEGER,
  refund_reason_name TEXT NOT NULL DEFAULT '',
  refund_explain TEXT NOT NULL DEFAULT '',
  refund_remarks TEXT NOT NULL DEFAULT '',

  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  last_update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX project_order_user_status ON project_order (user_id, project_order_status, project_order_id);

-- Tool kits of an order: every required kit ('bx', quantity 1, priced once) and the chosen recommended kits
-- ('tj', priced per piece). Names and prices are copied from the kit catalogue.
CREATE TABLE project_order_tool (
  project_order_tool_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_order_id INTEGER NOT NULL REFERENCES project_order (project_order_id) ON DELETE CASCADE,
  project_toolkit_id INTEGER NOT NULL,
  project_toolkit_name TEXT NOT NULL DEFAULT '',
  need_type TEXT NOT NULL CHECK (need_type IN ('bx', 'tj')),
  -- Price of one kit.
  project_toolkit_money TEXT NOT NULL DEFAULT '0.00',
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
  -- What this line adds to the order: the price once for 'bx', price × quantity for 'tj'.
  amount TEXT NOT NULL DEFAULT '0.00',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_order_tool_order ON project_order_tool (project_order_id, sort);

-- Progress log of an order, newest last.
CREATE TABLE project_order_log (
  project_order_log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_order_id INTEGER NOT NULL REFERENCES project_order (project_order_id) ON DELETE CASCADE,
  project_order_status TEXT NOT NULL,
  project_order_desc TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX project_order_log_order ON project_order_log (project_order_id, project_order_log_id);

-- Coupon types the platform issues.
CREATE TABLE sys_coupon (
  sys_coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sys_coupon_name TEXT NOT NULL,
  -- 'm' amount off, 'd' discount (price = percentage to pay: 85 pays 85 %), 'md' free of charge.
  sys_coupon_type TEXT NOT NULL CHECK (sys_coupon_type IN ('m', 'd', 'md')),
  sys_coupon_price TEXT NOT NULL DEFAULT '0',
  -- Smallest package price the coupon applies to; '' for none.
  sys_coupon_min_price TEXT NOT NULL DEFAULT '',
  -- The only service it applies to; NULL for every service.
  project_id INTEGER,
  -- Validity, local "YYYY-MM-DD HH:MM:SS" texts.
  sys_coupon_begin_time TEXT NOT NULL,
  sys_coupon_end_time TEXT NOT NULL,
  -- Points needed to exchange it in the member centre; 0 when it cannot be exchanged.
  sys_coupon_score INTEGER NOT NULL DEFAULT 0,
  enable INTEGER NOT NULL DEFAULT 1,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Coupons a customer holds.
CREATE TABLE user_coupon (
  user_coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  sys_coupon_id INTEGER NOT NULL REFERENCES sys_coupon (sys_coupon_id),
  -- 0 not used; 1 used (held by an order or a cart order).
  user_coupon_status INTEGER NOT NULL DEFAULT 0,
  -- The order (or cart order) that holds it, while used.
  project_order_id INTEGER REFERENCES project_order (project_order_id) ON DELETE SET NULL,
  -- How it was obtained: 'seed', 'exchange', 'invite', 'register' …
  source TEXT NOT NULL DEFAULT '',
  used_time TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX user_coupon_user ON user_coupon (user_id, user_coupon_status);

-- Diseases a partner's customers choose from.
CREATE TABLE sys_disease (
  disease_id INTEGER PRIMARY KEY AUTOINCREMENT,
  disease_name TEXT NOT NULL,
  create_admin_id TEXT NOT NULL,
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sys_disease_admin ON sys_disease (create_admin_id, enable, sort);

-- Tool kits (material packs) of a partner.
CREATE TABLE project_toolkit (
  project_toolkit_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_toolkit_name TEXT NOT NULL,
  -- 'bx' required with the service, 'tj' recommended.
  project_toolkit_type TEXT NOT NULL CHECK (project_toolkit_type IN ('bx', 'tj')),
  project_toolkit_money TEXT NOT NULL DEFAULT '0.00',
  create_admin_id TEXT NOT NULL,
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The tools inside a kit.
CREATE TABLE project_tool (
  project_tool_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_toolkit_id INTEGER NOT NULL REFERENCES project_toolkit (project_toolkit_id) ON DELETE CASCADE,
  project_tool_name TEXT NOT NULL,
  -- Count per kit.
  total INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Which kits a service offers.
CREATE TABLE project_toolkit_project (
  project_id INTEGER NOT NULL,
  project_toolkit_id INTEGER NOT NULL REFERENCES project_toolkit (project_toolkit_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (project_id, project_toolkit_id)
);

-- Booking notices a customer accepts for a package ("下单须知").
CREATE TABLE menu_agreement (
  sys_agreement_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sys_agreement_title TEXT NOT NULL,
  -- Rich text (markup), sanitised by the app before it is shown.
  sys_agreement_content TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT 'user'
);

CREATE TABLE menu_agreement_link (
  project_menu_id INTEGER NOT NULL,
  sys_agreement_id INTEGER NOT NULL REFERENCES menu_agreement (sys_agreement_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (project_menu_id, sys_agreement_id)
);

-- Booking rule: how many hours ahead a first service time must lie (`userScoreExchangeGet`).
-- The newest enabled row applies.
CREATE TABLE user_score_exchange (
  user_score_exchange_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_advance_time INTEGER NOT NULL DEFAULT 0 CHECK (order_advance_time >= 0),
  enable INTEGER NOT NULL DEFAULT 1,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
