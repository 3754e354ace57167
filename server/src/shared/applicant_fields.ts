/** The record's yes/no fields, stored and sent as 1 or 0. */
export const FLAG_KEYS = [
  'is_payment_submitted',
  'is_payment_verified',
  'is_profile_submitted',
] as const;

export type FlagKey = (typeof FLAG_KEYS)[number];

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
