/** A patient of the customer. */
export interface PatientRecord {
  patient_id?: number | string;
  [field: string]: unknown;
}
