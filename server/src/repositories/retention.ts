import type { Executor } from '../db/database';

/**
 * Applicants not approved whose record has not changed since `cutoff` and who have not logged in
 * since: the oldest first, with when they were last active.
 */
export function idleApplicantsSince(db: Executor, cutoff: string, limit = 500) {
  return db
    .selectFrom('applicants')
    .select(['id', 'name', 'mobile', 'status', 'updated_at'])
    .where('submission_status', '!=', 'Approved')
    .where('updated_at', '<=', cutoff)
    .where((where) =>
      where.not(
        where.exists(
          where
            .selectFrom('sessions')
            .select('sessions.token_hash')
            .whereRef('sessions.applicant_id', '=', 'applicants.id')
            .where('sessions.created_at', '>', cutoff),
        ),
      ),
    )
    .orderBy('updated_at')
    .limit(limit)
    .execute();
}
