import type { Executor } from '../db/database';
import type { PaymentRow, PaymentStatus } from '../db/tables';

export async function insertPayment(
  db: Executor,
  payment: Omit<PaymentRow, 'id' | 'decided_at' | 'status'>,
): Promise<PaymentRow> {
  return db
    .insertInto('payments')
    .values({ ...payment, status: 'pending', decided_at: null })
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
