-- Member centre: sign-in rules, the points ledger (sign-ins, invitation rewards, points spent on orders)
-- and the invitation text with its reward. Invitations themselves are the invited accounts' `invite_code`.
-- Times are local "YYYY-MM-DD HH:MM:SS" texts as the app shows them.

-- Points of a sign-in by the consecutive-day count it reaches: the rule with the largest `sys_sign_day`
-- not above that count applies.
CREATE TABLE sys_sign_rule (
  sys_sign_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- The rule as the customer reads it, followed on screen by its points.
  sys_sign_name TEXT NOT NULL,
  sys_sign_score INTEGER NOT NULL CHECK (sys_sign_score >= 0),
  sys_sign_day INTEGER NOT NULL DEFAULT 1 CHECK (sys_sign_day >= 1),
  enable INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Every change of a customer's points. `score` is the amount, never negative; 'sign' and 'invitational'
-- add it, any other kind ('order') takes it off.
CREATE TABLE user_score (
  user_score_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  score_type TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score >= 0),
  -- For a sign-in: its local day "YYYY-MM-DD" and the consecutive-day count it reached.
  sign_date TEXT,
  user_sign_continue INTEGER,
  -- For an invitation reward: the invited customer (rewarded once).
  invited_user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  -- For points spent: the order.
  project_order_id INTEGER,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX user_score_user ON user_score (user_id, score_type, user_score_id);
CREATE UNIQUE INDEX user_score_one_sign_a_day ON user_score (user_id, sign_date) WHERE score_type = 'sign';
CREATE UNIQUE INDEX user_score_one_reward ON user_score (invited_user_id) WHERE score_type = 'invitational';

-- The invitation landing page's text (rich text) and the points an inviter gets once the invited customer's
-- first order is paid. The newest enabled row applies.
CREATE TABLE sys_invitation (
  invitation_id INTEGER PRIMARY KEY AUTOINCREMENT,
  invitation_content TEXT NOT NULL DEFAULT '',
  invitation_score INTEGER NOT NULL DEFAULT 0 CHECK (invitation_score >= 0),
  enable INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE INDEX users_invite_code ON users (invite_code);
