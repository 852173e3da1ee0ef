-- Abuse-limit counts shared by every backend process (PostgreSQL with several processes; a single SQLite
-- process keeps them in memory). Instants are epoch ms.

-- Requests per fixed window: the window of `key` began at `started_at` and has seen `count` requests.
CREATE TABLE abuse_count (
  key TEXT PRIMARY KEY,
  started_at INTEGER NOT NULL,
  count INTEGER NOT NULL
);

-- The different values (names tried, numbers texted) a client sent, each with the last time it was sent.
CREATE TABLE abuse_spread (
  rule TEXT NOT NULL,
  client TEXT NOT NULL,
  value TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (rule, client, value)
);
CREATE INDEX abuse_count_started ON abuse_count (started_at);
CREATE INDEX abuse_spread_seen ON abuse_spread (seen_at);
