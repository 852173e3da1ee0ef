-- A refund voids the order's invoice request, issued or not: the request moves here with when it was voided,
-- so the order may ask again for the amount it kept (one live request per order at a time).
CREATE TABLE voided_invoice (
  project_order_invoice_id INTEGER PRIMARY KEY,
  project_order_id INTEGER NOT NULL REFERENCES project_order (project_order_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- The state it had: "yesInvoice" was issued and must be voided with the tax office too.
  project_order_invoice_status TEXT NOT NULL,
  rise_type TEXT NOT NULL,
  invoice_type TEXT NOT NULL,
  invoice_rise TEXT NOT NULL,
  tax_num TEXT NOT NULL,
  mail TEXT NOT NULL,
  enterprise_addr TEXT NOT NULL,
  enterprise_tel TEXT NOT NULL,
  open_bank TEXT NOT NULL,
  bank_num TEXT NOT NULL,
  invoice_money TEXT NOT NULL,
  remarks TEXT NOT NULL,
  create_time TEXT NOT NULL,
  voided_time TEXT NOT NULL
);
CREATE INDEX voided_invoice_order ON voided_invoice (project_order_id);

INSERT INTO voided_invoice (project_order_invoice_id, project_order_id, user_id, project_order_invoice_status, rise_type, invoice_type,
  invoice_rise, tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, invoice_money, remarks, create_time, voided_time)
SELECT project_order_invoice_id, project_order_id, user_id, project_order_invoice_status, rise_type, invoice_type, invoice_rise, tax_num,
  mail, enterprise_addr, enterprise_tel, open_bank, bank_num, invoice_money, remarks, create_time, voided_time
FROM project_order_invoice WHERE voided_time <> '';
DELETE FROM project_order_invoice WHERE voided_time <> '';
ALTER TABLE project_order_invoice DROP COLUMN voided_time;
