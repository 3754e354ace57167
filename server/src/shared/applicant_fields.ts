/** The record's yes/no fields, stored and sent as 1 or 0. */
export const FLAG_KEYS = [
  'is_payment_submitted',
  'is_payment_verified',
  'is_profile_submitted',
] as const;

/** The document slots of the application form, in the form's order. */
export const DOCUMENT_KEYS = [
  'photo',
  'signature',
  'aadhar_front',
  'aadhar_back',
  'cv',
  'qualification_document',
] as const;

export type DocumentKey = (typeof DOCUMENT_KEYS)[number];

/** The 42 keys of the applicant record as the app reads it, in its order. */
export const WIRE_KEYS = [
  'email',
  'id',
  'username',
  'role_id',
  'name',
  'father_name',
  'aadhar',
  'dob',
  'gender',
  'mobile',
  'is_payment_submitted',
  'is_payment_verified',
  'is_profile_submitted',
  'registration_number',
  'status',
  'role_applied_for',
  'alternate_mobile',
  'submission_status',
  'work_state',
  'work_district',
  'work_block',
  'work_panchayat',
  'work_ward',
  'village',
  'post',
  'res_panchayat',
  'police_station',
  'ward',
  'pin',
  'bank_name',
  'account_holder',
  'account_number',
  'ifsc',
  'qualification',
  'pan_number',
  'whatsapp_number',
  ...DOCUMENT_KEYS,
] as const;
