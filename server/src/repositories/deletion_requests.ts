import type { Executor } from '../db/database';

/** Records the request once; a repeat keeps the first time. */
export async function recordDeletionRequest(
  db: Executor,
  applicantId: number,
  at: string,
): Promise<void> {
  await db
    .insertInto('deletion_requests')
    .values({ applicant_id: applicantId, requested_at: at })
    .onConflict((conflict) => conflict.column('applicant_id').doNothing())
    .execute();
}

/** The open requests, oldest first, with whom they are from. */
export function listDeletionRequests(db: Executor) {
  return db
    .selectFrom('deletion_requests')
    .innerJoin('applicants', 'applicants.id', 'deletion_requests.applicant_id')
    .select([
      'deletion_requests.applicant_id',
      'deletion_requests.requested_at',
      'applicants.name',
      'applicants.mobile',
    ])
    .orderBy('deletion_requests.requested_at')
    .limit(500)
    .execute();
}

/** Erases the applicant's row; what refers to it goes with it (sessions, payments, meetings…). */
export async function deleteApplicant(db: Executor, applicantId: number): Promise<boolean> {
  const result = await db.deleteFrom('applicants').where('id', '=', applicantId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deleteOutboxMessagesTo(db: Executor, recipient: string): Promise<void> {
  await db.deleteFrom('outbox').where('recipient', '=', recipient).execute();
}

/** The attempt counts kept under the applicant's number, in every window ("@<ms>:" before them). */
export async function deleteAttemptCountsOf(db: Executor, mobile: string): Promise<void> {
  const keys = [`login:number:${mobile}`, `reset:number:${mobile}`];
  const windowed = await db
    .selectFrom('attempt_counters')
    .select('key')
    .where('key', 'like', '@%')
    .execute();
  const counted = windowed
    .map((row) => row.key)
    .filter((key) => keys.some((own) => key.endsWith(`:${own}`)));
  await db
    .deleteFrom('attempt_counters')
    .where('key', 'in', [...keys, ...counted])
    .execute();
}
