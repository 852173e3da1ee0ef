-- Orders are checked against catalogue rows kept under the catalogue's version: the diseases of a partner's
-- list and the advance-time rules move it too.
CREATE TRIGGER sys_disease_insert_moves_catalogue AFTER INSERT ON sys_disease BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_disease_update_moves_catalogue AFTER UPDATE ON sys_disease BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_disease_delete_moves_catalogue AFTER DELETE ON sys_disease BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER user_score_exchange_insert_moves_catalogue AFTER INSERT ON user_score_exchange BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER user_score_exchange_update_moves_catalogue AFTER UPDATE ON user_score_exchange BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER user_score_exchange_delete_moves_catalogue AFTER DELETE ON user_score_exchange BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
