/*
 * Takes an applicant's report of the registration fee: the form is checked field by field, then
 * the applicant's flags, the payment row and the uploaded screenshot are recorded in one
 * transaction. The first failing check throws, so an applicant sees one problem at a time and
 * nothing is written. Whether a payment may be reported at all is settled by the conditional
 * update, not by the record passed in, which may be out of date.
 */
import { MAX_TEXT_LENGTH } from '../config';
import type { AppContext } from '../context';
import type { ApplicantRecord } from '../db/tables';
import { updateApplicantWhere } from '../repositories/applicants';
import { insertPayment, transactionKeyOf } from '../repositories/payments';
import { namesApplicant } from './accounts';
import { FieldRefusal, forbidden, problem, StateConflict, type Problem } from './errors';
import { isCalendarDate, isoNow } from '../shared/time';
import type { ReceivedForm } from './uploads';

export const REGISTRATION_FEE_RUPEES = 25;

/** Why the applicant cannot report a payment now, or null when they can. */
export function paymentStateProblem(applicant: ApplicantRecord): Problem | null {
  // Tested before the submitted flag, so an applicant with both flags set hears that the payment
  // is verified, not that it is waiting.
  if (applicant.is_payment_verified) {
    return problem('PAYMENT_ALREADY_VERIFIED', 'Your payment has already been verified.');
  }
  if (applicant.is_payment_submitted) {
    return problem(
      'PAYMENT_AWAITING_VERIFICATION',
      'Your payment is already awaiting verification. Please wait for the result.',
    );
  }
  return null;
}

const fieldRefusal = (message: string, code: string) => new FieldRefusal(400, message, code);

function checkIdentity(applicant: ApplicantRecord, fields: Map<string, string>): void {
  // Both fields are optional: an absent or empty one passes. A value that is given must name this
  // applicant, even when the other field already does.
  for (const key of ['mobile', 'email']) {
    const value = fields.get(key) ?? '';
    if (value !== '' && !namesApplicant(applicant, value)) {
      throw forbidden('You can only report a payment for your own account', 'NOT_YOUR_ACCOUNT');
    }
  }
}

export async function submitPayment(
  ctx: AppContext,
  applicant: ApplicantRecord,
  form: ReceivedForm,
): Promise<void> {
  checkIdentity(applicant, form.fields);
  const transactionId = form.fields.get('transaction_id') ?? '';
  // an ID of nothing but spaces or invisible characters would match every other such ID
  if (transactionKeyOf(transactionId) === '') {
    throw fieldRefusal('Transaction ID is required', 'TRANSACTION_ID_REQUIRED');
  }
  // Spreading the string counts code points, so an emoji is one character here where length would
  // say two.
  if ([...transactionId].length > MAX_TEXT_LENGTH) {
    throw fieldRefusal(
      `Transaction ID must be at most ${MAX_TEXT_LENGTH} characters`,
      'TRANSACTION_ID_TOO_LONG',
    );
  }
  // A missing amount becomes Number('') = 0 and unreadable text becomes NaN; neither equals 25, so
  // both are refused. "25.00" is read as 25 and passes.
  const amount = Number(form.fields.get('amount') ?? '');
  if (amount !== REGISTRATION_FEE_RUPEES) {
    throw fieldRefusal(`Amount must be ${REGISTRATION_FEE_RUPEES}`, 'WRONG_AMOUNT');
  }
  const paymentDate = form.fields.get('payment_date') ?? '';
  if (!isCalendarDate(paymentDate))
    throw fieldRefusal('Payment date must be a date written yyyy-MM-dd', 'INVALID_PAYMENT_DATE');
  const screenshot = form.files.get('screenshot');
  if (!screenshot) throw fieldRefusal('Payment screenshot is required', 'SCREENSHOT_REQUIRED');

  await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow();
    // The flags are conditions of the update itself. Of two reports sent at once, one finds both
    // at 0 and sets the first; the other changes no row and ends in the conflict below.
    const changed = await updateApplicantWhere(
      trx,
      applicant.id,
      { is_payment_submitted: 0, is_payment_verified: 0 },
      // a new report answers an earlier rejection: the rejection line must not outlive it
      {
        is_payment_submitted: 1,
        ...(applicant.status === 'Payment Rejected' ? { status: 'Interview Pending' } : {}),
        updated_at: now,
      },
    );
    if (!changed) {
      // The record passed in may still show no report, so the submitted flag is set on a copy to
      // get the matching message. If that record is already verified, that message comes first.
      const found = paymentStateProblem({ ...applicant, is_payment_submitted: 1 });
      throw found
        ? new StateConflict(found.message, found.code)
        : new StateConflict('Payment cannot be reported now.');
    }
    // The fee is stored in paise, 25 * 100 = 2500, and the transaction ID as it was sent; its key
    // served only to detect an empty one.
    await insertPayment(trx, {
      applicant_id: applicant.id,
      transaction_id: transactionId,
      amount_paise: REGISTRATION_FEE_RUPEES * 100,
      payment_date: paymentDate,
      screenshot: screenshot.reference,
      created_at: now,
    });
    // The empty list says that no earlier file is replaced. Saving comes last within the
    // transaction, so a failure here undoes the flags and the payment row.
    await form.save(trx, []);
  });
}
