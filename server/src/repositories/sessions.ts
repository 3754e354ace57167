/*
 * Stores sessions under a token hash and resolves a hash to its applicant. A session is live while
 * `revoked_at` is null and `expires_at` lies after `now`. Revoking only stamps the row; it stays
 * until its expiry has passed and deleteDeadSessions runs.
 */
import { compiledQuery } from '../db/compiled_query';
import type { Executor } from '../db/database';
import type { ApplicantRecord } from '../db/tables';
import { APPLICANT_RECORD_COLUMNS } from './applicants';

export async function insertSession(
  db: Executor,
  session: { token_hash: string; applicant_id: number; created_at: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...session, revoked_at: null })
    .execute();
}

/**
 * The inner join yields nothing for a session without an applicant row.
 */
const liveSessionApplicant = compiledQuery(['tokenHash', 'now'], (db, values) =>
  db
    .selectFrom('sessions')
    .innerJoin('applicants', 'applicants.id', 'sessions.applicant_id')
    .select(APPLICANT_RECORD_COLUMNS.map((column) => `applicants.${column}` as const))
    .where('sessions.token_hash', '=', values.tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', values.now),
);

/** The applicant of a live session, in one query. */
export async function findLiveSessionApplicant(
  db: Executor,
  tokenHash: string,
  now: string,
): Promise<ApplicantRecord | undefined> {
  // An unknown, revoked or expired token gives no row, so `applicant` is undefined and the caller
  // cannot tell these cases apart.
  const [applicant] = await liveSessionApplicant(db, { tokenHash, now });
  return applicant;
}

export async function revokeSession(db: Executor, tokenHash: string, now: string): Promise<void> {
  // The null check keeps the time of the first revocation when the same session is revoked twice.
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the applicant but the one named (after a password change or reset). */
export async function revokeSessionsOf(
  db: Executor,
  applicantId: number,
  now: string,
  keepTokenHash: string | null = null,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('applicant_id', '=', applicantId)
    .where('revoked_at', 'is', null);
  // Kysely builders are immutable, so the narrowed query must be assigned back; otherwise the kept
  // session would end too.
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

export async function deleteDeadSessions(db: Executor, now: string): Promise<void> {
  // `<=` is the exact opposite of the `>` in the look-up, so no live session is deleted.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
