-- The version of the catalogue that the kept replies (banners, service types, service groups, package
-- details) are read from: a kept reply is valid while it stays the same. Every change to one of those tables
-- moves it in the same transaction, so every backend process sees the change as soon as it commits.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER sys_admin_insert_moves_catalogue AFTER INSERT ON sys_admin BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_admin_update_moves_catalogue AFTER UPDATE ON sys_admin BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_admin_delete_moves_catalogue AFTER DELETE ON sys_admin BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_admin_region_insert_moves_catalogue AFTER INSERT ON sys_admin_region BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_admin_region_update_moves_catalogue AFTER UPDATE ON sys_admin_region BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_admin_region_delete_moves_catalogue AFTER DELETE ON sys_admin_region BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_type_insert_moves_catalogue AFTER INSERT ON project_type BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_type_update_moves_catalogue AFTER UPDATE ON project_type BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_type_delete_moves_catalogue AFTER DELETE ON project_type BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_insert_moves_catalogue AFTER INSERT ON project BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_update_moves_catalogue AFTER UPDATE ON project BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_delete_moves_catalogue AFTER DELETE ON project BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_menu_insert_moves_catalogue AFTER INSERT ON project_menu BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_menu_update_moves_catalogue AFTER UPDATE ON project_menu BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_menu_delete_moves_catalogue AFTER DELETE ON project_menu BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_service_insert_moves_catalogue AFTER INSERT ON project_service BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_service_update_moves_catalogue AFTER UPDATE ON project_service BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_service_delete_moves_catalogue AFTER DELETE ON project_service BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_service_item_insert_moves_catalogue AFTER INSERT ON project_service_item BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_service_item_update_moves_catalogue AFTER UPDATE ON project_service_item BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_service_item_delete_moves_catalogue AFTER DELETE ON project_service_item BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_slide_insert_moves_catalogue AFTER INSERT ON sys_slide BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_slide_update_moves_catalogue AFTER UPDATE ON sys_slide BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sys_slide_delete_moves_catalogue AFTER DELETE ON sys_slide BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_toolkit_insert_moves_catalogue AFTER INSERT ON project_toolkit BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_toolkit_update_moves_catalogue AFTER UPDATE ON project_toolkit BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_toolkit_delete_moves_catalogue AFTER DELETE ON project_toolkit BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_toolkit_project_insert_moves_catalogue AFTER INSERT ON project_toolkit_project BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_toolkit_project_update_moves_catalogue AFTER UPDATE ON project_toolkit_project BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER project_toolkit_project_delete_moves_catalogue AFTER DELETE ON project_toolkit_project BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
