import type { ApplicantRow } from '../db/tables';
import { DOCUMENT_KEYS, FLAG_KEYS } from '../shared/applicant_fields';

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

export type WireKey = (typeof WIRE_KEYS)[number];
export type WireApplicant = Record<WireKey, string | number | null>;

const FLAGS = new Set<string>(FLAG_KEYS);

/** The record as the app reads it; `aadhar` is the number as this answer may show it. */
export function toWireApplicant(row: ApplicantRow, aadhar: string | null): WireApplicant {
  const wire = {} as WireApplicant;
  for (const key of WIRE_KEYS) {
    if (key === 'id') wire.id = String(row.id);
    else if (key === 'aadhar') wire.aadhar = aadhar;
    else if (FLAGS.has(key)) wire[key] = row[key as keyof ApplicantRow] ? 1 : 0;
    else wire[key] = (row[key as keyof ApplicantRow] as string | null) ?? null;
  }
  return wire;
}

export function documentReferencesOf(row: ApplicantRow): string[] {
  return DOCUMENT_KEYS.map((key) => row[key]).filter((value): value is string => !!value);
}
