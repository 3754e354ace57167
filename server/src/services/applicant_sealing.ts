import type { ApplicantRow, ApplicantUpdate } from '../db/tables';
import { columnContext } from './seal_contexts';
import type { Vault } from './vault';

/** The applicant's columns, beside the Aadhaar number, that are kept sealed. */
export const SEALED_APPLICANT_COLUMNS = ['pan_number', 'account_number', 'account_holder'] as const;
export type SealedApplicantColumn = (typeof SEALED_APPLICANT_COLUMNS)[number];

type SealedColumns = Pick<ApplicantRow, 'id' | SealedApplicantColumn>;

export function applicantColumnContext(applicantId: number, column: SealedApplicantColumn) {
  return columnContext('applicants', column, applicantId);
}

/** Seals the sealed columns that `change` sets, in place. */
export function sealApplicantColumns(
  vault: Vault,
  applicantId: number,
  change: ApplicantUpdate,
): void {
  for (const column of SEALED_APPLICANT_COLUMNS) {
    const value = change[column];
    if (typeof value === 'string') {
      change[column] = vault.sealText(value, applicantColumnContext(applicantId, column));
    }
  }
}

/** The row with its sealed columns opened (the Aadhaar number aside: it has views of its own). */
export function openApplicantColumns<Row extends SealedColumns>(vault: Vault, row: Row): Row {
  const opened = { ...row };
  for (const column of SEALED_APPLICANT_COLUMNS) {
    const value = row[column];
    if (value !== null) {
      opened[column] = vault.openText(value, applicantColumnContext(row.id, column));
    }
  }
  return opened;
}
