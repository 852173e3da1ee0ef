-- Accounts, sessions, uploads, published app versions, customer-service numbers, service addresses.
-- Times are local "YYYY-MM-DD HH:MM:SS" texts as the app shows them; expiry instants are epoch ms.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_tel TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  user_nickname TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT 'user',
  -- The customer's own invitation code.
  user_code TEXT NOT NULL UNIQUE,
  user_head TEXT NOT NULL DEFAULT '',
  user_sex TEXT NOT NULL DEFAULT '',
  user_true_name TEXT NOT NULL DEFAULT '',
  user_card TEXT NOT NULL DEFAULT '',
  user_card_z TEXT NOT NULL DEFAULT '',
  user_card_f TEXT NOT NULL DEFAULT '',
  -- Real-name verification: 0 none, 1 passed, 2 failed / under review.
  user_card_stasus INTEGER NOT NULL DEFAULT 0,
  -- Account closing: '' normal, '0' request pending, '1' closed.
  logout_user TEXT NOT NULL DEFAULT '',
  blacklist INTEGER NOT NULL DEFAULT 0,
  -- The service partner the customer is bound to.
  admin_id TEXT NOT NULL DEFAULT '',
  -- Who invited the customer (their user_code and user_type), if anyone.
  invite_code TEXT NOT NULL DEFAULT '',
  invite_user_type TEXT NOT NULL DEFAULT '',
  -- scrypt of the SHA-256 hex the app sends; '' when the customer never set a password.
  password_hash TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE uploads (
  upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
  stored_name TEXT NOT NULL UNIQUE,
  -- The kind the app names with the form field `type` ("feedback", "refund", "case" …).
  type TEXT NOT NULL DEFAULT '',
  owner_user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE app_version (
  app_version_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- "yonghu" for the customer app.
  app_type TEXT NOT NULL,
  app_version_name TEXT NOT NULL,
  app_version_name_ios TEXT NOT NULL DEFAULT '',
  -- "qiangzhi" forces the update.
  update_type TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT '',
  download_iosurl TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX app_version_type ON app_version (app_type, app_version_id);

CREATE TABLE sys_service_number (
  service_number_id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_number_name TEXT NOT NULL,
  service_number_phone TEXT NOT NULL,
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE project_address (
  project_address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  create_user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  project_address_provincial TEXT NOT NULL DEFAULT '',
  project_address_city TEXT NOT NULL DEFAULT '',
  project_address_county TEXT NOT NULL DEFAULT '',
  project_address_street TEXT NOT NULL DEFAULT '',
  project_address_map TEXT NOT NULL DEFAULT '',
  project_address_detailed TEXT NOT NULL DEFAULT '',
  project_address_longitude TEXT NOT NULL DEFAULT '',
  project_address_latitude TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  -- Composed by the server from the parts above; the app tests the area against it.
  project_address_all TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX project_address_user ON project_address (create_user_id, is_default);
