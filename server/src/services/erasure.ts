import type { AppContext } from '../context';
import { recordAudit } from '../repositories/audit';
import {
  deleteApplicant,
  deleteAttemptCountsOf,
  deleteOutboxMessagesTo,
  recordDeletionRequest,
} from '../repositories/deletion_requests';
import { findApplicantById } from '../repositories/applicants';
import { isoNow } from '../shared/time';
import { notFound } from './errors';

const DELETION_REQUESTED_ACTION = 'account.deletion_requested';
const ERASED_ACTION = 'account.erased';

/** The applicant asks for their account to be erased; a supervisor completes it in the console. */
export async function requestDeletion(ctx: Pick<AppContext, 'db'>, applicantId: number) {
  await ctx.db.transaction().execute(async (trx) => {
    await recordDeletionRequest(trx, applicantId, isoNow());
    await recordAudit(trx, {
      action: DELETION_REQUESTED_ACTION,
      applicantId,
      detail: 'The applicant asked for their account to be erased',
      actor: { officerId: null, login: 'applicant', via: '', ip: '', userAgent: '' },
    });
  });
}

/**
 * Erases an applicant: the record with its sessions, payments, meetings, kept answers and reset
 * links (they go with the row), their messages and attempt counts, and their documents. The audit keeps one entry
 * that names no one: the record's id only.
 */
export async function eraseApplicant(
  ctx: Pick<AppContext, 'db' | 'documents'>,
  applicantId: number,
  reason = "at the applicant's request",
): Promise<void> {
  const applicant = await findApplicantById(ctx.db, applicantId);
  if (!applicant) throw notFound('No applicant has this id');
  await ctx.db.transaction().execute(async (trx) => {
    await deleteOutboxMessagesTo(trx, applicant.mobile);
    await deleteAttemptCountsOf(trx, applicant.mobile);
    await deleteApplicant(trx, applicantId);
    await recordAudit(trx, {
      action: ERASED_ACTION,
      applicantId: null,
      detail: `Applicant record ${applicantId} erased ${reason}`,
    });
  });
  await ctx.documents.removeAllOf(applicantId);
}
