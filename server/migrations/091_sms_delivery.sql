-- A code is recorded before it is sent, so that it counts against its number's limits while the provider is
-- asked; it can be entered once the provider took it. A send the provider refused removes its row.
ALTER TABLE sms_codes ADD COLUMN delivered INTEGER NOT NULL DEFAULT 1;
