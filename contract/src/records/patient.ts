type Id = number | string;

/** One medical-record photo of a patient, as the server lists it. */
export interface PatientCasePicture {
  case_url: string;
}

/**
 * A patient of the customer, as the server sends it and as the patient form sends it back.
 * Identity fields (name, sex, card number and photos) come from the real-name verification.
 */
export interface PatientRecord {
  /** Absent for a patient not yet saved. */
  patient_id?: Id;
  patient_name?: string;
  /** Sex as text ("男" / "女"). */
  patient_sex?: string;
  /** Whole years, computed on the phone from `patient_card_id`. */
  patient_age?: Id;
  patient_card_id?: string;
  patient_card_z?: string;
  patient_card_f?: string;
  /** 1 when the real-name verification is complete. */
  patient_card_status?: Id;
  /** Manual review: the text "0" while pending, 2 when rejected. */
  admin_approval?: Id | null;
  /** Why staff rejected the manual review. */
  approval_reject?: string;
  patient_tel?: string;
  /** Relation of the customer to the patient; 0 when none is chosen. */
  patient_type_id?: Id;
  patient_type_name?: string;
  /** Past medical history. */
  jwbs?: string;
  /** Drugs the patient is allergic to. */
  gmyw?: string;
  /** Medical-record photo addresses: a list on the screen, one ","-joined text on the wire. */
  patient_caseUrls?: string[] | string;
  /** Sent by the form, always empty. */
  PastMedicalHistory?: string;
  allergyMedication?: string;
  /** From the server only: turned into `patient_caseUrls` by the list. */
  patientCaseList?: PatientCasePicture[];
  /** From the server only: dropped before an update. */
  address_name?: string;
  create_user_id?: Id;
  created_time?: string;
  assess?: string;
  /** Set by the order confirmation: name, sex and age as shown on a card. */
  patient_xx?: string;
}

/** The identity read from a patient's card photos (reply of `patientCard`). */
export type CardReading = Required<Pick<PatientRecord, 'patient_card_id' | 'patient_name' | 'patient_sex' | 'patient_card_z' | 'patient_card_f' | 'create_user_id'>>;

/** A relation choice (reply entries of `patientType`). */
export interface PatientTypeRecord {
  patient_type_id: Id;
  patient_type_name: string;
}

/** A tip of the patient form's notice bar (reply entries of `orderTips`). */
export interface OrderTipRecord {
  order_tips_id?: Id;
  order_tips_content?: string;
  /** 1 when active. */
  enable?: Id;
}
