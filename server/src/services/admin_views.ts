import type { AppContext } from '../context';
import type { ApplicantRow, AuditRow, MeetingRow, OutboxRow, PaymentRow } from '../db/tables';
import { findApplicantById } from '../repositories/applicants';
import { listAudit } from '../repositories/audit';
import { listMeetingsOf } from '../repositories/meetings';
import {
  listPaymentsOf,
  otherReportsOfTransaction,
  type SameTransaction,
} from '../repositories/payments';
import { stageOf } from '../shared/stage';
import { wireTime } from '../shared/time';
import { aadhaarShownTo, maskedAadhaarOf } from './aadhaar';
import { openApplicantColumns } from './applicant_sealing';
import { toWireApplicant } from './applicant_view';
import { orderMeetings } from './content';
import { needsDuplicateOverride } from './duplicates';

/** `aadhar`: masked in lists and decisions, in full only where the view is audited. */
export function toAdminApplicant(row: ApplicantRow, aadhar: string | null) {
  return {
    ...toWireApplicant(row, aadhar),
    stage: stageOf(row),
    created_at: wireTime(row.created_at),
    updated_at: wireTime(row.updated_at),
  };
}

export function toAdminPayment(row: PaymentRow, sameTransaction: readonly SameTransaction[]) {
  return {
    id: String(row.id),
    transaction_id: row.transaction_id,
    amount: (row.amount_paise / 100).toFixed(2),
    payment_date: row.payment_date,
    screenshot: row.screenshot,
    status: row.status,
    created_at: wireTime(row.created_at),
    decided_at: row.decided_at ? wireTime(row.decided_at) : null,
    same_transaction: sameTransaction.map((other) => ({
      payment_id: String(other.payment_id),
      applicant_id: String(other.applicant_id),
      applicant_name: other.applicant_name,
      status: other.status,
      created_at: wireTime(other.created_at),
    })),
    needs_duplicate_override:
      row.status === 'pending' && needsDuplicateOverride(row, sameTransaction),
  };
}

export function toAdminAudit(row: AuditRow) {
  return {
    id: String(row.id),
    actor: row.actor,
    officer_id: row.officer_id === null ? null : String(row.officer_id),
    via: row.via,
    ip: row.ip,
    user_agent: row.user_agent,
    action: row.action,
    applicant_id: row.applicant_id === null ? null : String(row.applicant_id),
    detail: row.detail,
    created_at: wireTime(row.created_at),
    hash: row.hash,
  };
}

export function toAdminOutbox(row: OutboxRow) {
  return {
    id: String(row.id),
    channel: row.channel,
    recipient: row.recipient,
    body: row.body,
    created_at: wireTime(row.created_at),
  };
}

export interface ApplicantDetail {
  applicant: ApplicantRow;
  /** in full: opening the detail is recorded in the audit log as a view of the number */
  aadhaar: string | null;
  payments: PaymentRow[];
  /** for each payment, the other reports of its transaction ID */
  sameTransaction: SameTransaction[][];
  /** upcoming first */
  meetings: MeetingRow[];
  audit: AuditRow[];
}

/**
 * An applicant with their payments, meetings and audit log, as the console's page and the admin
 * API show them; undefined when no applicant has the id. `shownIn` names the view in the audit log,
 * and `isViewAudited` says whether the audit given back already holds that view.
 */
export async function applicantDetail(
  { db, vault }: Pick<AppContext, 'db' | 'vault'>,
  id: number,
  {
    shownIn,
    isViewAudited,
    isAadhaarShown = true,
  }: { shownIn: string; isViewAudited: boolean; isAadhaarShown?: boolean },
): Promise<ApplicantDetail | undefined> {
  const applicant = await findApplicantById(db, id);
  if (!applicant) return undefined;
  const showAadhaar = async () =>
    isAadhaarShown
      ? aadhaarShownTo(db, vault, applicant, shownIn)
      : maskedAadhaarOf(vault, applicant);
  const aadhaarFirst = isViewAudited ? await showAadhaar() : null;
  const [payments, meetings, audit] = await Promise.all([
    listPaymentsOf(db, applicant.id),
    listMeetingsOf(db, applicant.id),
    listAudit(db, { applicantId: applicant.id, limit: 200 }),
  ]);
  const sameTransaction = await Promise.all(
    payments.map((payment) => otherReportsOfTransaction(db, payment)),
  );
  return {
    applicant: openApplicantColumns(vault, applicant),
    aadhaar: isViewAudited ? aadhaarFirst : await showAadhaar(),
    payments,
    sameTransaction,
    meetings: orderMeetings(meetings),
    audit,
  };
}
