-- Running the service from the console: the nurse an order is dispatched to, the issued invoice's number and
-- file, and when feedback was answered.

-- The nurse's phone beside the existing nurse_name and org_name the customer reads.
ALTER TABLE project_order ADD COLUMN nurse_tel TEXT NOT NULL DEFAULT '';

-- The issued invoice: its number and the kept address of its uploaded file; '' until issued.
ALTER TABLE project_order_invoice ADD COLUMN invoice_no TEXT NOT NULL DEFAULT '';
ALTER TABLE project_order_invoice ADD COLUMN invoice_file TEXT NOT NULL DEFAULT '';
-- A voided invoice keeps them: an issued one is voided with the tax office by its number.
ALTER TABLE voided_invoice ADD COLUMN invoice_no TEXT NOT NULL DEFAULT '';
ALTER TABLE voided_invoice ADD COLUMN invoice_file TEXT NOT NULL DEFAULT '';

-- When the operator answered; '' while unanswered.
ALTER TABLE question ADD COLUMN answer_time TEXT NOT NULL DEFAULT '';
CREATE INDEX question_status ON question (question_status, question_id);

-- The console's order list filters by partner and by the day of the booked time.
CREATE INDEX project_order_partner ON project_order (admin_id, first_project_time);
