-- One row per number that was ever sent a code. A send locks its number's row before it counts the earlier
-- sends, so the resend interval and the daily cap hold when several processes send to one number at once.
CREATE TABLE sms_number (
  user_tel TEXT PRIMARY KEY
);
