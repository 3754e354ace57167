/*
 * Carries out what an administrator decides or publishes: payment and form decisions, meetings,
 * notifications and terms. Input is checked first, and a problem found there is thrown as an API
 * error before a transaction opens. The change and its audit record then go through the same trx,
 * so an exception rolls both back together. Payment and form decisions also hand
 * updateApplicantWhere the state they expect and treat a missing result as a conflict, which turns
 * away a second decision on the same submission.
 */
import type { AppContext } from '../context';
import type { ApplicantRow, MeetingRow, NotificationRow, TermsRow } from '../db/tables';
import { isUniqueViolation } from '../db/database';
import { findApplicantById, updateApplicantWhere } from '../repositories/applicants';
import { recordAudit } from '../repositories/audit';
import { insertMeeting } from '../repositories/meetings';
import { insertNotification } from '../repositories/notifications';
import {
  decidePendingPayments,
  findPendingPaymentOf,
  otherReportsOfTransaction,
} from '../repositories/payments';
import { nextRegistrationSequence } from '../repositories/registration_sequences';
import { insertTerms } from '../repositories/terms';
import { describeOtherReports, needsDuplicateOverride } from './duplicates';
import { ApiError, badRequest, notFound, StateConflict } from './errors';
import { MAX_DATABASE_INTEGER } from '../shared/request_schemas';
import { isCalendarDate, isoNow } from '../shared/time';

export type PaymentDecision = 'verify' | 'reject';
export type FormDecision = 'approve' | 'reject';

/**
 * Year 2026 with sequence 42 gives VL2026000042. Padding doesn't truncate, so sequence 1000000
 * simply makes the number one digit longer.
 */
function registrationNumberFor(year: number, sequence: number): string {
  return `VL${year}${String(sequence).padStart(6, '0')}`;
}

/**
 * Reads through ctx.db, outside the transaction its callers open later. It separates an unknown id
 * from a known applicant in the wrong state; the state itself is tested by the guarded update.
 */
async function existingApplicant(ctx: AppContext, id: number): Promise<ApplicantRow> {
  const applicant = await findApplicantById(ctx.db, id);
  if (!applicant) throw notFound('No applicant has this id');
  return applicant;
}

/**
 * The override is consulted just when verifying. The detail text replaces the wording of the
 * closing audit entry, while an override entry keeps its own wording.
 */
export interface PaymentDecisionOptions {
  /** verify although another applicant (or an earlier report) named the same transaction */
  overrideDuplicate?: boolean;
  /** how the administrator decided, for the audit log ("Payment verified" when absent) */
  detail?: string;
}

/** Refused because the transaction was reported before; an explicit override can verify it. */
class DuplicateTransaction extends StateConflict {
  constructor(message: string) {
    super(message);
    // The class is not exported, so other modules can tell this refusal apart by its name, or
    // handle it as a StateConflict.
    this.name = 'DuplicateTransaction';
  }
}

/**
 * Verifying first looks for other reports of the same transaction; rejecting skips that. Both then
 * update the applicant, settle the pending payments and write the audit log, and answer the
 * updated row.
 */
export async function decidePayment(
  ctx: AppContext,
  applicantId: number,
  decision: PaymentDecision,
  options: PaymentDecisionOptions = {},
): Promise<ApplicantRow> {
  await existingApplicant(ctx, applicantId);
  return ctx.db.transaction().execute(async (trx) => {
    const now = isoNow();
    let overridden: string | null = null;
    if (decision === 'verify') {
      const pending = await findPendingPaymentOf(trx, applicantId);
      // With no pending payment the list is empty and no duplicate is raised; the guarded update
      // below then decides whether there was anything to verify.
      const others = pending ? await otherReportsOfTransaction(trx, pending) : [];
      // If the pending payment has id 12, another report with id 9 requires the override, one with
      // id 15 does so only if it is already verified.
      if (pending && needsDuplicateOverride(pending, others)) {
        if (!options.overrideDuplicate) {
          throw new DuplicateTransaction(
            `Transaction ${pending.transaction_id} was also reported by ${describeOtherReports(others)}. ` +
              'Verify it with the duplicate override only once you have checked that both were paid.',
          );
        }
        overridden = describeOtherReports(others);
      }
    }
    // Both outcomes leave this state: verifying sets is_payment_verified to 1, rejecting sets
    // is_payment_submitted to 0. A repeated decision therefore matches nothing and ends as a
    // conflict.
    const expected = { is_payment_submitted: 1, is_payment_verified: 0 } as const;
    const updated =
      decision === 'verify'
        ? await updateApplicantWhere(trx, applicantId, expected, {
            is_payment_verified: 1,
            updated_at: now,
          })
        : await updateApplicantWhere(trx, applicantId, expected, {
            status: 'Payment Rejected',
            is_payment_submitted: 0,
            updated_at: now,
          });
    if (!updated) throw new StateConflict('This applicant has no payment awaiting verification.');
    // Runs after the applicant update has succeeded, so payment rows are not settled for a
    // decision that was refused.
    await decidePendingPayments(
      trx,
      applicantId,
      decision === 'verify' ? 'verified' : 'rejected',
      now,
    );
    // An overridden duplicate leaves two audit entries: this one naming the other reports, then
    // the ordinary verification entry.
    if (overridden) {
      await recordAudit(trx, {
        action: 'payment.duplicate_override',
        applicantId,
        detail: `Verified despite the same transaction reported by ${overridden}`,
      });
    }
    await recordAudit(trx, {
      action: decision === 'verify' ? 'payment.verify' : 'payment.reject',
      applicantId,
      detail: options.detail ?? (decision === 'verify' ? 'Payment verified' : 'Payment rejected'),
    });
    return updated;
  });
}

export async function decideForm(
  ctx: AppContext,
  applicantId: number,
  decision: FormDecision,
): Promise<ApplicantRow> {
  await existingApplicant(ctx, applicantId);
  return ctx.db.transaction().execute(async (trx) => {
    // One Date serves both the registration year and updated_at, so the two can't fall on
    // different sides of New Year.
    const now = new Date();
    const expected = { is_profile_submitted: 1, submission_status: 'Pending' } as const;
    let updated: ApplicantRow | undefined;
    let detail: string;
    if (decision === 'approve') {
      // The year is taken in UTC: an approval at 03:00 on 1 January 2027 in a zone five and a half
      // hours ahead still counts as 2026.
      const year = now.getUTCFullYear();
      const number = registrationNumberFor(year, await nextRegistrationSequence(trx, year));
      updated = await updateApplicantWhere(trx, applicantId, expected, {
        submission_status: 'Approved',
        registration_number: number,
        updated_at: isoNow(now),
      });
      detail = `Form approved; registration number ${number}`;
    } else {
      // Rejection leaves submission_status at 'Pending', so it is the cleared is_profile_submitted
      // that keeps a second decision from matching.
      updated = await updateApplicantWhere(trx, applicantId, expected, {
        status: 'Form Rejected',
        is_profile_submitted: 0,
        updated_at: isoNow(now),
      });
      detail = 'Form rejected';
    }
    if (!updated) throw new StateConflict('This applicant has no form awaiting review.');
    await recordAudit(trx, {
      action: decision === 'approve' ? 'form.approve' : 'form.reject',
      applicantId,
      detail,
    });
    return updated;
  });
}

export interface MeetingInput {
  user_id: string | number;
  topic: string;
  meeting_date: string;
  meeting_time: string;
  meet_link: string;
}

/**
 * Answers the first problem found, in the order of the checks, or null when the input is usable.
 */
function meetingProblem(input: MeetingInput): string | null {
  if (input.topic.trim() === '') return 'topic is required';
  if (!isCalendarDate(input.meeting_date)) return 'meeting_date must be a date written yyyy-MM-dd';
  // Two digits are required on both sides: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(input.meeting_time))
    return 'meeting_time must be a time written HH:mm';
  let link: URL;
  try {
    link = new URL(input.meet_link);
  } catch {
    return 'meet_link must be a web address';
  }
  // the app opens this link on the applicant's phone: never a javascript: or file: address
  if (link.protocol !== 'https:' && link.protocol !== 'http:')
    return 'meet_link must start with https://';
  return null;
}

export async function scheduleMeeting(ctx: AppContext, input: MeetingInput): Promise<MeetingRow> {
  const problem = meetingProblem(input);
  if (problem) throw badRequest(problem);
  // String() lets numbers and text share one check. Signs, fractions, spaces and exponents are
  // refused here, before Number() could accept them.
  if (!/^[0-9]{1,20}$/.test(String(input.user_id))) {
    throw badRequest('user_id must be an applicant id');
  }
  const applicantId = Number(input.user_id);
  // beyond the integer column's range no applicant can have it (PostgreSQL would refuse the query)
  if (applicantId > MAX_DATABASE_INTEGER) throw notFound('No applicant has this id');
  await existingApplicant(ctx, applicantId);
  return ctx.db.transaction().execute(async (trx) => {
    const meeting = await insertMeeting(trx, {
      applicant_id: applicantId,
      topic: input.topic,
      meeting_date: input.meeting_date,
      meeting_time: input.meeting_time,
      meet_link: input.meet_link,
      created_at: isoNow(),
    });
    await recordAudit(trx, {
      action: 'meeting.schedule',
      applicantId,
      detail: `Meeting "${input.topic}" on ${input.meeting_date} at ${input.meeting_time}`,
    });
    return meeting;
  });
}

export const NOTIFICATION_TYPES = ['info', 'success', 'warning'] as const;

export async function postNotification(
  ctx: AppContext,
  input: { type: string; title: string; message: string },
): Promise<NotificationRow> {
  // The cast widens the tuple to plain strings, because includes on the literal type would not
  // accept an arbitrary string. The message below spells the types out and has to follow any
  // change to the list.
  if (!(NOTIFICATION_TYPES as readonly string[]).includes(input.type)) {
    throw badRequest('type must be info, success or warning');
  }
  if (input.title.trim() === '') throw badRequest('title is required');
  if (input.message.trim() === '') throw badRequest('message is required');
  return ctx.db.transaction().execute(async (trx) => {
    const notification = await insertNotification(trx, { ...input, created_at: isoNow() });
    await recordAudit(trx, {
      action: 'notification.post',
      applicantId: null,
      detail: `Notification "${input.title}"`,
    });
    return notification;
  });
}

export async function publishTerms(
  ctx: AppContext,
  input: { version: string; content: string },
): Promise<TermsRow> {
  if (input.version.trim() === '') throw badRequest('version is required');
  if (input.content.trim() === '') throw badRequest('content is required');
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await ctx.db.transaction().execute(async (trx) => {
      const terms = await insertTerms(trx, { ...input, created_at: isoNow() });
      await recordAudit(trx, {
        action: 'terms.publish',
        applicantId: null,
        detail: `Terms version ${input.version} published`,
      });
      return terms;
    });
  } catch (error) {
    // No lookup precedes the insert, so when two requests publish the same version, the database's
    // unique constraint settles it and the loser gets a 409.
    if (isUniqueViolation(error))
      throw new ApiError(409, `Version ${input.version} has already been published`);
    throw error;
  }
}
