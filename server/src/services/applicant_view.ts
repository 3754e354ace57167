import type { ApplicantRow } from '../db/tables';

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
  'photo',
  'signature',
  'aadhar_front',
  'aadhar_back',
  'cv',
  'qualification_document',
] as const;

export type WireKey = (typeof WIRE_KEYS)[number];
export type WireApplicant = Record<WireKey, string | number | null>;

const FLAG_KEYS = new Set<WireKey>([
  'is_payment_submitted',
  'is_payment_verified',
  'is_profile_submitted',
]);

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

export function toWireApplicant(row: ApplicantRow): WireApplicant {
  const wire = {} as WireApplicant;
  for (const key of WIRE_KEYS) {
    if (key === 'id') wire.id = String(row.id);
    else if (FLAG_KEYS.has(key)) wire[key] = row[key as keyof ApplicantRow] ? 1 : 0;
    else wire[key] = (row[key as keyof ApplicantRow] as string | null) ?? null;
  }
  return wire;
}

export type ApplicationStage =
  'approved' | 'formSubmitted' | 'paymentVerified' | 'paymentSubmitted' | 'paymentPending';

export const STAGES: readonly ApplicationStage[] = [
  'paymentPending',
  'paymentSubmitted',
  'paymentVerified',
  'formSubmitted',
  'approved',
];

/** The same stage the app's dashboard derives from these fields. */
export function stageOf(
  row: Pick<
    ApplicantRow,
    'submission_status' | 'is_profile_submitted' | 'is_payment_verified' | 'is_payment_submitted'
  >,
): ApplicationStage {
  if (row.submission_status === 'Approved') return 'approved';
  if (row.is_profile_submitted) return 'formSubmitted';
  if (row.is_payment_verified) return 'paymentVerified';
  if (row.is_payment_submitted) return 'paymentSubmitted';
  return 'paymentPending';
}

export function documentReferencesOf(row: ApplicantRow): string[] {
  return DOCUMENT_KEYS.map((key) => row[key]).filter((value): value is string => !!value);
}
