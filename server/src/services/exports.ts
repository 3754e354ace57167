import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { stringify } from 'csv-stringify';

import type { Executor } from '../db/database';
import type { ApplicantRow, PaymentRow } from '../db/tables';
import { searchApplicants } from '../repositories/applicants';
import { recordAudit } from '../repositories/audit';
import { applicantsWithSharedTransactions, latestPaymentsOf } from '../repositories/payments';
import type { ApplicationStage } from '../shared/stage';
import { wireTime } from '../shared/time';
import { aadhaarOf } from './aadhaar';
import { maskAadhaar } from './aadhaar_mask';
import type { Vault } from './vault';

/**
 * Applicants read per query, which bounds what one round holds in memory; 620 matches take two
 * rounds, 500 and then 120.
 */
const EXPORT_PAGE = 500;

/**
 * The payment is undefined for an applicant without one, so payment cells must fall back to empty
 * text. An amount of 25050 paise becomes 250.50.
 */
type Cell = (applicant: ApplicantRow, payment: PaymentRow | undefined, flagged: boolean) => string;

/** What an office works with: contact, stage, fee and place of work; no bank or PAN details. */
const COLUMNS: [string, Cell][] = [
  ['Applicant ID', (applicant) => String(applicant.id)],
  ['Name', (applicant) => applicant.name ?? ''],
  ['Mobile', (applicant) => applicant.mobile],
  ['Email', (applicant) => applicant.email],
  ['Father / husband name', (applicant) => applicant.father_name ?? ''],
  ['Aadhaar number', (applicant) => applicant.aadhar ?? ''],
  ['Date of birth', (applicant) => applicant.dob ?? ''],
  ['Gender', (applicant) => applicant.gender ?? ''],
  ['Stage', (applicant) => applicant.stage],
  ['Status', (applicant) => applicant.status],
  ['Form status', (applicant) => applicant.submission_status],
  ['Registration number', (applicant) => applicant.registration_number ?? ''],
  ['Transaction ID', (_applicant, payment) => payment?.transaction_id ?? ''],
  [
    'Amount paid',
    (_applicant, payment) => (payment ? (payment.amount_paise / 100).toFixed(2) : ''),
  ],
  ['Paid on', (_applicant, payment) => payment?.payment_date ?? ''],
  ['Payment status', (_applicant, payment) => payment?.status ?? ''],
  ['Duplicate transaction ID', (_applicant, _payment, flagged) => (flagged ? 'yes' : '')],
  ['Role applied for', (applicant) => applicant.role_applied_for ?? ''],
  ['Qualification', (applicant) => applicant.qualification ?? ''],
  ['Work state', (applicant) => applicant.work_state ?? ''],
  ['Work district', (applicant) => applicant.work_district ?? ''],
  ['Work block', (applicant) => applicant.work_block ?? ''],
  ['Work panchayat', (applicant) => applicant.work_panchayat ?? ''],
  ['WhatsApp number', (applicant) => applicant.whatsapp_number ?? ''],
  ['Alternate mobile', (applicant) => applicant.alternate_mobile ?? ''],
  ['Registered', (applicant) => wireTime(applicant.created_at)],
  ['Updated', (applicant) => wireTime(applicant.updated_at)],
];

export interface ExportRequest {
  stage?: ApplicationStage;
  text?: string;
  /** the whole Aadhaar numbers instead of their last four digits; recorded in the audit log */
  fullAadhaar: boolean;
}

/**
 * The date is the UTC day, not the local one: an export at 02:00 on 2 March in India, 20:30 UTC
 * the day before, is named for 1 March.
 */
export function exportFileName(stage: ApplicationStage | undefined, now = new Date()): string {
  return `applicants-${stage ?? 'all'}-${now.toISOString().slice(0, 10)}.csv`;
}

async function* exportRows(db: Executor, vault: Vault, request: ExportRequest) {
  let after: number | undefined;
  for (;;) {
    const page = await searchApplicants(db, {
      stage: request.stage,
      text: request.text,
      after,
      limit: EXPORT_PAGE,
    });
    const ids = page.rows.map((row) => row.id);
    // Both lookups take the ids of the whole page, so a page costs two calls here rather than two
    // for each applicant.
    const [payments, flagged] = await Promise.all([
      latestPaymentsOf(db, ids),
      applicantsWithSharedTransactions(db, ids),
    ]);
    for (const row of page.rows) {
      const aadhar = aadhaarOf(vault, row);
      // Masking happens on a copy before any cell function runs, so the columns see the whole
      // number only when the request asked for it.
      const applicant = { ...row, aadhar: request.fullAadhaar ? aadhar : maskAadhaar(aadhar) };
      yield COLUMNS.map(([, cell]) => cell(applicant, payments.get(row.id), flagged.has(row.id)));
    }
    // The cursor of one page is the start of the next; null marks the last page and is the only
    // way out of the loop.
    if (page.nextAfter === null) return;
    after = page.nextAfter;
  }
}

/**
 * A stage list as CSV, read page by page as it is sent. Cells that a spreadsheet would take for a
 * formula ("=", "+", "-", "@", tab, carriage return first) get a leading apostrophe.
 */
export async function exportApplicants(
  db: Executor,
  vault: Vault,
  request: ExportRequest,
): Promise<Readable> {
  const what = `${request.stage ?? 'all stages'}${request.text ? `, search "${request.text}"` : ''}`;
  await recordAudit(
    db,
    request.fullAadhaar
      ? {
          action: 'export.aadhaar',
          applicantId: null,
          detail: `Exported with full Aadhaar numbers: ${what}`,
        }
      : { action: 'export.masked', applicantId: null, detail: `Exported, Aadhaar masked: ${what}` },
  );
  const csv = stringify({
    bom: true,
    header: true,
    columns: COLUMNS.map(([name]) => name),
    escape_formulas: true,
    record_delimiter: 'windows',
  });
  // pipeline hands a failure while rows are read on to the CSV stream, which breaks the download
  // off; with .pipe() it would be an 'error' event nobody listens to, which ends the process
  pipeline(Readable.from(exportRows(db, vault, request)), csv).catch(() => undefined);
  return csv;
}
