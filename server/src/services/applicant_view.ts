import type { ApplicantRecord } from '../db/tables';
import type { WireApplicant } from 'contract';

import { DOCUMENT_KEYS, FLAG_KEYS, WIRE_KEYS } from '../shared/applicant_fields';
import { aadhaarOf } from './aadhaar';
import { openApplicantColumns } from './applicant_sealing';
import type { Vault } from './vault';

export { WIRE_KEYS };

export type { WireApplicant };

const FLAGS = new Set<string>(FLAG_KEYS);

/** The record as the app reads it; `aadhar` is the number as this answer may show it. */
export function toWireApplicant(row: ApplicantRecord, aadhar: string | null): WireApplicant {
  const wire = {} as WireApplicant;
  for (const key of WIRE_KEYS) {
    // The number comes from the argument because row.aadhar holds the sealed form, which must not
    // go out.
    if (key === 'id') wire.id = String(row.id);
    else if (key === 'aadhar') wire.aadhar = aadhar;
    else if (FLAGS.has(key)) wire[key] = row[key as keyof ApplicantRecord] ? 1 : 0;
    else wire[key] = (row[key as keyof ApplicantRecord] as string | null) ?? null;
  }
  return wire;
}

/** The record as its applicant reads it: every sealed value opened. */
export function ownWireApplicant(vault: Vault, row: ApplicantRecord): WireApplicant {
  return toWireApplicant(openApplicantColumns(vault, row), aadhaarOf(vault, row));
}

export function documentReferencesOf(row: ApplicantRecord): string[] {
  // Drops empty strings as well as nulls.
  return DOCUMENT_KEYS.map((key) => row[key]).filter((value): value is string => !!value);
}
