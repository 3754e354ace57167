import type { Db, Executor } from '../db/database';
import type { ApplicantRow, NewApplicant } from '../db/tables';
import { insertApplicant, replaceSealedAadhaar } from '../repositories/applicants';
import { recordAudit } from '../repositories/audit';
import { maskAadhaar } from './aadhaar_mask';
import { columnContext } from './seal_contexts';
import type { Vault } from './vault';

const AADHAAR_LOOKUP = 'aadhaar number';

export function aadhaarContext(applicantId: number): string {
  return columnContext('applicants', 'aadhar', applicantId);
}

/** The audit action of each time an administrator is shown a number in full. */
export const AADHAAR_VIEW_ACTION = 'aadhaar.view';

export function aadhaarLookupHash(vault: Vault, number: string): string {
  return vault.lookupHash(number, AADHAAR_LOOKUP);
}

/** The columns that keep a number: sealed, with the keyed hash that finds equal numbers. */
export function sealAadhaar(
  vault: Vault,
  applicantId: number,
  number: string,
): Pick<ApplicantRow, 'aadhar' | 'aadhar_hash'> {
  return {
    aadhar: vault.sealText(number, aadhaarContext(applicantId)),
    aadhar_hash: aadhaarLookupHash(vault, number),
  };
}

/** Inserts an applicant with their number sealed to the id the database gives them. */
export async function insertApplicantWithAadhaar(
  db: Db,
  vault: Vault,
  applicant: Omit<NewApplicant, 'aadhar' | 'aadhar_hash'>,
  number: string | null,
): Promise<ApplicantRow> {
  if (number === null) return insertApplicant(db, { ...applicant, aadhar: null });
  return db.transaction().execute(async (trx) => {
    const row = await insertApplicant(trx, {
      ...applicant,
      aadhar: null,
      aadhar_hash: aadhaarLookupHash(vault, number),
    });
    const sealed = sealAadhaar(vault, row.id, number);
    await replaceSealedAadhaar(trx, row.id, sealed.aadhar as string);
    return { ...row, ...sealed };
  });
}

/** The applicant's number in the clear, for the applicant's own answers and the audited views. */
export function aadhaarOf(vault: Vault, row: Pick<ApplicantRow, 'id' | 'aadhar'>): string | null {
  return row.aadhar === null ? null : vault.openText(row.aadhar, aadhaarContext(row.id));
}

export function maskedAadhaarOf(
  vault: Vault,
  row: Pick<ApplicantRow, 'id' | 'aadhar'>,
): string | null {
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
