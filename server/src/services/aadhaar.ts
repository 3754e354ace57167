import type { Executor } from '../db/database';
import type { ApplicantRow } from '../db/tables';
import { recordAudit } from '../repositories/audit';
import { maskAadhaar } from './aadhaar_mask';
import type { Vault } from './vault';

const AADHAAR_CONTEXT = 'aadhaar number';

/** The audit action of each time an administrator is shown a number in full. */
export const AADHAAR_VIEW_ACTION = 'aadhaar.view';

export function aadhaarLookupHash(vault: Vault, number: string): string {
  return vault.lookupHash(number, AADHAAR_CONTEXT);
}

/** The columns that keep a number: sealed, with the keyed hash that finds equal numbers. */
export function sealAadhaar(
  vault: Vault,
  number: string,
): Pick<ApplicantRow, 'aadhar' | 'aadhar_hash'> {
  return {
    aadhar: vault.sealText(number, AADHAAR_CONTEXT),
    aadhar_hash: aadhaarLookupHash(vault, number),
  };
}

/** The applicant's number in the clear, for the applicant's own answers and the audited views. */
export function aadhaarOf(vault: Vault, row: Pick<ApplicantRow, 'aadhar'>): string | null {
  return row.aadhar === null ? null : vault.openText(row.aadhar, AADHAAR_CONTEXT);
}

export function maskedAadhaarOf(vault: Vault, row: Pick<ApplicantRow, 'aadhar'>): string | null {
  return maskAadhaar(aadhaarOf(vault, row));
}

/** The number in full for an administrator's view of one applicant; each such view is audited. */
export async function aadhaarShownTo(
  db: Executor,
  vault: Vault,
  row: Pick<ApplicantRow, 'id' | 'aadhar'>,
  where: string,
): Promise<string | null> {
  const number = aadhaarOf(vault, row);
  if (number === null) return null;
  await recordAudit(db, {
    action: AADHAAR_VIEW_ACTION,
    applicantId: row.id,
    detail: `Aadhaar number shown in full in ${where}`,
  });
  return number;
}
