-- Catalogue: service partners and the districts they serve, service types, projects and their packages,
-- popular groups, banners, notices, agreements, and the discovery feed.
-- Amounts are yuan as decimal texts with two decimals ("12.50"). Picture columns hold either an absolute
-- address or a path under "/zorv/" that the server prefixes with the origin the caller used.
-- `enable` is 1 for a row customers may see.

-- A service partner: the organisation that serves some districts (wire `admin_id`, `admin_name`).
CREATE TABLE sys_admin (
  admin_id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_name TEXT NOT NULL,
  admin_tel TEXT NOT NULL DEFAULT '',
  enable INTEGER NOT NULL DEFAULT 1,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- The districts a partner serves. `region_name` is province + city + district names written together, as
-- the app sends it to `getDistribution`; several partners may serve one district (the lowest sort answers first).
CREATE TABLE sys_admin_region (
  admin_id INTEGER NOT NULL REFERENCES sys_admin (admin_id) ON DELETE CASCADE,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  region_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (admin_id, region_name)
);
CREATE INDEX sys_admin_region_name ON sys_admin_region (region_name, sort);

CREATE TABLE project_type (
  project_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER NOT NULL REFERENCES sys_admin (admin_id) ON DELETE CASCADE,
  project_type_name TEXT NOT NULL,
  project_type_logo TEXT NOT NULL DEFAULT '',
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_type_admin ON project_type (admin_id, enable, sort);

-- A bookable service ("服务项目") of one partner.
CREATE TABLE project (
  project_id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER NOT NULL REFERENCES sys_admin (admin_id) ON DELETE CASCADE,
  project_type_id INTEGER NOT NULL REFERENCES project_type (project_type_id) ON DELETE CASCADE,
  project_name TEXT NOT NULL,
  -- Home picture, main picture, list icon.
  project_sy_image TEXT NOT NULL DEFAULT '',
  project_zt_image TEXT NOT NULL DEFAULT '',
  project_logo_image TEXT NOT NULL DEFAULT '',
  -- Daily service hours, "HH:mm".
  project_time_begin TEXT NOT NULL DEFAULT '08:00',
  project_time_end TEXT NOT NULL DEFAULT '18:00',
  -- Monthly sales as shown.
  project_show_sales INTEGER NOT NULL DEFAULT 0,
  is_upload_drug INTEGER NOT NULL DEFAULT 0,
  is_upload_prescription INTEGER NOT NULL DEFAULT 0,
  -- Up to five description sections; contents are rich text (markup), sanitised by the app.
  project_introduce_title1 TEXT NOT NULL DEFAULT '',
  project_introduce_content1 TEXT NOT NULL DEFAULT '',
  project_introduce_title2 TEXT NOT NULL DEFAULT '',
  project_introduce_content2 TEXT NOT NULL DEFAULT '',
  project_introduce_title3 TEXT NOT NULL DEFAULT '',
  project_introduce_content3 TEXT NOT NULL DEFAULT '',
  project_introduce_title4 TEXT NOT NULL DEFAULT '',
  project_introduce_content4 TEXT NOT NULL DEFAULT '',
  project_introduce_title5 TEXT NOT NULL DEFAULT '',
  project_introduce_content5 TEXT NOT NULL DEFAULT '',
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX project_admin_type ON project (admin_id, project_type_id, enable, sort);
CREATE INDEX project_name ON project (project_name);

-- A package ("预约套餐") of a project: price, list price, and the visit, transport and service fees.
CREATE TABLE project_menu (
  project_menu_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES project (project_id) ON DELETE CASCADE,
  project_menu_name TEXT NOT NULL,
  project_menu_money TEXT NOT NULL DEFAULT '0.00',
  -- '' when the package has no list price.
  project_menu_money_price TEXT NOT NULL DEFAULT '',
  czf TEXT NOT NULL DEFAULT '0.00',
  jtf TEXT NOT NULL DEFAULT '0.00',
  fwf TEXT NOT NULL DEFAULT '0.00',
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_menu_project ON project_menu (project_id, sort);

-- Popular service groups of a partner (home screen), each listing some of its projects.
CREATE TABLE project_service (
  project_service_id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER NOT NULL REFERENCES sys_admin (admin_id) ON DELETE CASCADE,
  project_service_name TEXT NOT NULL,
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE project_service_item (
  project_service_item_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_service_id INTEGER NOT NULL REFERENCES project_service (project_service_id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES project (project_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_service_item_group ON project_service_item (project_service_id, sort);

-- Home banners. `slide_type`: "link" (advert_link is a web address), "advert" (advert_link is rich text),
-- "bbs" (a topic id), "projectType" (a project id), anything else (advert_link is a page address, opened
-- with `id` = slide_type_id).
CREATE TABLE sys_slide (
  slide_id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER REFERENCES sys_admin (admin_id) ON DELETE CASCADE,
  user_type TEXT NOT NULL DEFAULT 'user',
  slide_title TEXT NOT NULL DEFAULT '',
  slide_photo_url TEXT NOT NULL DEFAULT '',
  slide_type TEXT NOT NULL,
  advert_link TEXT NOT NULL DEFAULT '',
  slide_type_id TEXT NOT NULL DEFAULT '',
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sys_slide_admin ON sys_slide (admin_id, user_type, enable, sort);

-- Notices. `sys_msg_type` names the audience: "user", "all", or another (e.g. "nurse") the customer app skips.
CREATE TABLE sys_msg (
  sys_msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER REFERENCES sys_admin (admin_id) ON DELETE CASCADE,
  sys_msg_type TEXT NOT NULL,
  sys_msg_title TEXT NOT NULL,
  -- Rich text (markup).
  sys_msg_content TEXT NOT NULL DEFAULT '',
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX sys_msg_admin ON sys_msg (admin_id, enable, sort);

-- Platform agreements: "medical" (service agreement) and "privacy"; `is_start` 1 marks the one in force.
CREATE TABLE sys_agreement (
  sys_agreement_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sys_agreement_type TEXT NOT NULL,
  user_type TEXT NOT NULL DEFAULT 'user',
  sys_agreement_title TEXT NOT NULL DEFAULT '',
  -- Rich text (markup).
  sys_agreement_content TEXT NOT NULL DEFAULT '',
  is_start INTEGER NOT NULL DEFAULT 1,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX sys_agreement_type ON sys_agreement (sys_agreement_type, user_type, is_start);

-- Discovery feed: a partner's sections, their topics, and the topics' files.
CREATE TABLE bbs_session (
  session_id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER NOT NULL REFERENCES sys_admin (admin_id) ON DELETE CASCADE,
  session_name TEXT NOT NULL,
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE bbs_topic (
  topic_id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL REFERENCES bbs_session (session_id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  topic_image TEXT NOT NULL DEFAULT '',
  -- "link": topic_content is a web address; otherwise an article in rich text.
  topic_type TEXT NOT NULL DEFAULT 'article',
  topic_content TEXT NOT NULL DEFAULT '',
  topic_browse INTEGER NOT NULL DEFAULT 0,
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX bbs_topic_session ON bbs_topic (session_id, enable, sort);

-- A downloadable file of a topic, kept in the database and served under /zorv/topic-files/<id>/<name>.
CREATE TABLE bbs_topic_file (
  bbs_topic_file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic_id INTEGER NOT NULL REFERENCES bbs_topic (topic_id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  content BLOB NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bbs_topic_file_topic ON bbs_topic_file (topic_id, sort);
