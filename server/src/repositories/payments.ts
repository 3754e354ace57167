import type { Executor } from '../db/database';
import type { PaymentRow, PaymentStatus } from '../db/tables';

// spaces, separators, punctuation (dashes, dots, slashes) and invisible format characters
const NOT_PART_OF_A_KEY = /[\p{White_Space}\p{Z}\p{P}\p{Cc}\p{Cf}]/gu;

/**
 * What duplicates and statement rows are compared on: the ID in its compatibility form (fullwidth
 * digits as digits), without spaces, separators or invisible characters, in one case. "3123 4567
 * 8901", "3123-4567-8901" and "312345678901" are one transaction.
 */
export function transactionKeyOf(transactionId: string): string {
  return transactionId.normalize('NFKC').replace(NOT_PART_OF_A_KEY, '').toLowerCase();
}

export async function insertPayment(
  db: Executor,
  payment: Omit<PaymentRow, 'id' | 'decided_at' | 'status' | 'transaction_key'>,
): Promise<PaymentRow> {
  return db
    .insertInto('payments')
    .values({
      ...payment,
      transaction_key: transactionKeyOf(payment.transaction_id),
      status: 'pending',
      decided_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function listPaymentsOf(db: Executor, applicantId: number): Promise<PaymentRow[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('applicant_id', '=', applicantId)
    .orderBy('id', 'desc')
    .execute();
}

export async function decidePendingPayments(
  db: Executor,
  applicantId: number,
  status: Exclude<PaymentStatus, 'pending'>,
  at: string,
): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status, decided_at: at })
    .where('applicant_id', '=', applicantId)
    .where('status', '=', 'pending')
    .execute();
}

export async function isPaymentScreenshot(db: Executor, reference: string): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('screenshot', '=', reference)
    .executeTakeFirst();
  return row !== undefined;
}

/** The applicant's report awaiting a decision, if any (the newest, should there be several). */
export function findPendingPaymentOf(
  db: Executor,
  applicantId: number,
): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('applicant_id', '=', applicantId)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export interface SameTransaction {
  payment_id: number;
  applicant_id: number;
  applicant_name: string | null;
  status: PaymentStatus;
  created_at: string;
}

/** Reports with their applicant's name, oldest first. */
function reportsWithNames(db: Executor) {
  return db
    .selectFrom('payments')
    .innerJoin('applicants', 'applicants.id', 'payments.applicant_id')
    .select([
      'payments.id as payment_id',
      'payments.applicant_id',
      'applicants.name as applicant_name',
      'payments.status',
      'payments.created_at',
      'payments.transaction_key',
    ])
    .orderBy('payments.id', 'asc');
}

/** Every other report of the same transaction, oldest first: one look-up on the key's index. */
export function otherReportsOfTransaction(
  db: Executor,
  payment: Pick<PaymentRow, 'id' | 'transaction_key'>,
): Promise<SameTransaction[]> {
  return reportsWithNames(db)
    .where('payments.transaction_key', '=', payment.transaction_key)
    .where('payments.id', '!=', payment.id)
    .execute();
}

/** Of these applicants, those with a report whose transaction someone also reported. */
export async function applicantsWithSharedTransactions(
  db: Executor,
  applicantIds: number[],
): Promise<Set<number>> {
  if (applicantIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('payments as own')
    .innerJoin('payments as other', (join) =>
      join
        .onRef('other.transaction_key', '=', 'own.transaction_key')
        .onRef('other.id', '!=', 'own.id'),
    )
    .select('own.applicant_id')
    .distinct()
    .where('own.applicant_id', 'in', applicantIds)
    .execute();
  return new Set(rows.map((row) => row.applicant_id));
}

export interface PendingReport {
  id: number;
  applicant_id: number;
  applicant_name: string | null;
  transaction_id: string;
  transaction_key: string;
  payment_date: string;
  created_at: string;
}

/** Every report awaiting verification, oldest first, through the stage index. */
export function listPendingReports(db: Executor): Promise<PendingReport[]> {
  return db
    .selectFrom('applicants')
    .innerJoin('payments', 'payments.applicant_id', 'applicants.id')
    .select([
      'payments.id',
      'payments.applicant_id',
      'applicants.name as applicant_name',
      'payments.transaction_id',
      'payments.transaction_key',
      'payments.payment_date',
      'payments.created_at',
    ])
    .where('applicants.stage', '=', 'paymentSubmitted')
    .where('payments.status', '=', 'pending')
    .orderBy('payments.id', 'asc')
    .execute();
}

export interface ReportOfTransaction extends SameTransaction {
  transaction_key: string;
}

const KEYS_PER_QUERY = 500;

/** Every report of these transactions, whatever its state: look-ups on the key's index. */
export async function reportsOfTransactions(
  db: Executor,
  keys: string[],
): Promise<ReportOfTransaction[]> {
  const unique = [...new Set(keys)];
  const found: ReportOfTransaction[] = [];
  for (let start = 0; start < unique.length; start += KEYS_PER_QUERY) {
    const rows = await reportsWithNames(db)
      .where('payments.transaction_key', 'in', unique.slice(start, start + KEYS_PER_QUERY))
      .execute();
    found.push(...rows);
  }
  return found;
}

/** Each applicant's newest report, by applicant id. */
export async function latestPaymentsOf(
  db: Executor,
  applicantIds: number[],
): Promise<Map<number, PaymentRow>> {
  const latest = new Map<number, PaymentRow>();
  if (applicantIds.length === 0) return latest;
  const rows = await db
    .selectFrom('payments')
    .selectAll()
    .where('applicant_id', 'in', applicantIds)
    .orderBy('id', 'asc')
    .execute();
  for (const row of rows) latest.set(row.applicant_id, row);
  return latest;
}
