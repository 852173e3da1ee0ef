-- SMS codes, password-login throttling, feedback and its question types.
-- Instants are epoch ms; times shown to customers are local "YYYY-MM-DD HH:MM:SS" texts.

CREATE TABLE sms_codes (
  sms_code_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_tel TEXT NOT NULL,
  -- SHA-256 of the number and the code; the code itself is never stored.
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- Set once the code was accepted or replaced by a newer one.
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_tel ON sms_codes (user_tel, sent_at);

-- Failed password logins per typed user name (known or not, so the reply says nothing about existence).
CREATE TABLE login_throttle (
  name_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_failure_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE question_type (
  question_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE question (
  question_id INTEGER PRIMARY KEY AUTOINCREMENT,
  create_user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  question_type_id INTEGER NOT NULL REFERENCES question_type (question_type_id),
  question_topic TEXT NOT NULL DEFAULT '',
  question_content TEXT NOT NULL DEFAULT '',
  user_true_name TEXT NOT NULL DEFAULT '',
  user_tel TEXT NOT NULL DEFAULT '',
  -- The operator's answer; '' while unanswered.
  question_result TEXT NOT NULL DEFAULT '',
  -- 1 once the operator has processed it.
  question_status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX question_user ON question (create_user_id, question_id);

CREATE TABLE question_pic (
  question_pic_id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_id INTEGER NOT NULL REFERENCES question (question_id) ON DELETE CASCADE,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_pic_question ON question_pic (question_id, sort);

-- When the customer asked to close the account (the operator closes it 3 to 5 working days later).
ALTER TABLE users ADD COLUMN logout_request_time TEXT NOT NULL DEFAULT '';
