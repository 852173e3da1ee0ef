-- Real-name verification (identity-card reads, face checks, manual review) and the customers' patients.
-- Times are local "YYYY-MM-DD HH:MM:SS" texts.

CREATE TABLE patient_type (
  patient_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE order_tips (
  order_tips_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_tips_content TEXT NOT NULL DEFAULT '',
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE patient (
  patient_id INTEGER PRIMARY KEY AUTOINCREMENT,
  create_user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  patient_name TEXT NOT NULL DEFAULT '',
  patient_sex TEXT NOT NULL DEFAULT '',
  patient_card_id TEXT NOT NULL DEFAULT '',
  patient_card_z TEXT NOT NULL DEFAULT '',
  patient_card_f TEXT NOT NULL DEFAULT '',
  -- 1 once the real-name verification is complete.
  patient_card_status INTEGER NOT NULL DEFAULT 0,
  -- Manual review: NULL none, '0' pending, '1' approved, '2' rejected (reason in approval_reject).
  admin_approval TEXT,
  approval_reject TEXT NOT NULL DEFAULT '',
  patient_tel TEXT NOT NULL DEFAULT '',
  patient_type_id INTEGER NOT NULL DEFAULT 0,
  jwbs TEXT NOT NULL DEFAULT '',
  gmyw TEXT NOT NULL DEFAULT '',
  assess TEXT NOT NULL DEFAULT '',
  -- Deleted patients stay for the orders that name them; lists leave them out.
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX patient_user ON patient (create_user_id, is_deleted, patient_id);

CREATE TABLE patient_case (
  patient_case_id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patient (patient_id) ON DELETE CASCADE,
  case_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX patient_case_patient ON patient_case (patient_id, sort);

-- Every identity read from a pair of card photos, for the customer ('user') or for a patient ('patient').
CREATE TABLE id_card_read (
  id_card_read_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  subject TEXT NOT NULL CHECK (subject IN ('user', 'patient')),
  card_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sex TEXT NOT NULL,
  card_z TEXT NOT NULL,
  card_f TEXT NOT NULL,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX id_card_read_user ON id_card_read (user_id, subject, card_id);

-- Every face comparison; a passed one for a patient is what lets the customer save the patient as verified.
CREATE TABLE face_check (
  face_check_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  subject TEXT NOT NULL CHECK (subject IN ('user', 'patient')),
  card_id TEXT NOT NULL,
  name TEXT NOT NULL,
  face_url TEXT NOT NULL,
  passed INTEGER NOT NULL,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX face_check_user ON face_check (user_id, subject, card_id, passed);

-- Manual review requests, decided by staff (the operator command "review").
CREATE TABLE review_request (
  review_request_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  subject TEXT NOT NULL CHECK (subject IN ('user', 'patient')),
  patient_id INTEGER REFERENCES patient (patient_id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  card_id TEXT NOT NULL DEFAULT '',
  card_z TEXT NOT NULL DEFAULT '',
  card_f TEXT NOT NULL DEFAULT '',
  face_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reject_reason TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  decided_time TEXT
);
CREATE INDEX review_request_status ON review_request (status, review_request_id);

-- Development mode: identities whose face comparison always fails, so the failure road can be walked.
CREATE TABLE dev_face_refusal (
  card_id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- The relations a customer can name; staff may add more.
INSERT INTO patient_type (patient_type_name, sort) VALUES
  ('本人', 1), ('父母', 2), ('配偶', 3), ('子女', 4), ('亲属', 5), ('朋友', 6), ('其他', 7);
