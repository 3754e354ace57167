import type { ApplicantRow, AuditRow, OutboxRow, PaymentRow } from '../db/tables';
import type { SameTransaction } from '../repositories/payments';
import { stageOf } from '../shared/stage';
import { wireTime } from '../shared/time';
import { toWireApplicant } from './applicant_view';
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
    action: row.action,
    applicant_id: row.applicant_id === null ? null : String(row.applicant_id),
    detail: row.detail,
    created_at: wireTime(row.created_at),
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
