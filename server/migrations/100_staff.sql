-- The console's people: staff accounts (apart from customers), their sessions, the policy the owner sets,
-- and the audit log of every change made through the console or an operator command.
-- Instants are epoch ms; times shown to operators are local "YYYY-MM-DD HH:MM:SS" texts.

CREATE TABLE staff (
  staff_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- The mainland mobile number the member logs in with; one live account per number.
  phone TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  -- The one partner (sys_admin) whose orders and catalogue the member works on; NULL: every partner.
  partner_id INTEGER,
  -- scrypt, as the customers' passwords.
  password_hash TEXT NOT NULL,
  -- 1 while the password is a one-time password handed out: the next login must replace it.
  password_temporary INTEGER NOT NULL DEFAULT 1,
  -- The second factor's secret, encrypted with a key of the data folder; '' until it is set up.
  totp_secret TEXT NOT NULL DEFAULT '',
  -- A secret shown for setting up and not yet confirmed by a code (encrypted the same way).
  totp_pending TEXT NOT NULL DEFAULT '',
  -- The time step of the last code taken: a code is good once.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL,
  -- 0 while the account is in use; else the instant it was removed (the row stays for the audit log).
  removed_at INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX staff_live_phone ON staff (phone) WHERE removed_at = 0;

-- Only the SHA-256 of the cookie's value is stored.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (staff_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  -- 1 from the password until the second factor's code.
  second_factor_pending INTEGER NOT NULL DEFAULT 0,
  -- Wrong second-factor codes given on this session.
  wrong_codes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- One row: what the owner requires of every member.
CREATE TABLE staff_policy (
  policy_id INTEGER PRIMARY KEY CHECK (policy_id = 1),
  totp_required INTEGER NOT NULL DEFAULT 0
);
INSERT INTO staff_policy (policy_id) VALUES (1);

CREATE TABLE staff_audit (
  audit_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: an operator command on the server.
  staff_id INTEGER REFERENCES staff (staff_id),
  -- The member's name (or number) at the time.
  staff_name TEXT NOT NULL,
  at TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  -- JSON records of what the target was before and after; NULL where there is none.
  before_json TEXT,
  after_json TEXT,
  client_ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX staff_audit_staff ON staff_audit (staff_id, audit_id);
CREATE INDEX staff_audit_action ON staff_audit (action, audit_id);
