import type { PaymentRow } from '../db/tables';
import type { SameTransaction } from '../repositories/payments';

/**
 * A fee paid once counts once. Every report that shares its transaction with another is flagged;
 * the later one (or any beside one already verified) needs an explicit override to be verified.
 */
export function needsDuplicateOverride(
  payment: Pick<PaymentRow, 'id'>,
  others: readonly SameTransaction[],
): boolean {
  return others.some((other) => other.payment_id < payment.id || other.status === 'verified');
}

/** "applicant 7 (Asha Kumari, verified)" for each other report, for messages and the audit log. */
export function describeOtherReports(others: readonly SameTransaction[]): string {
  return others
    .map(
      (other) =>
        `applicant ${other.applicant_id} (${other.applicant_name ?? 'no name'}, ${other.status})`,
    )
    .join(', ');
}
