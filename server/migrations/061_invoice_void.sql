-- An invoice request of an order that was refunded in full is voided: it keeps its last state and says when.
ALTER TABLE project_order_invoice ADD COLUMN voided_time TEXT NOT NULL DEFAULT '';
