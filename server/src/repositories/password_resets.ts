/*
 * Stores password reset links and finds them again, either by token hash when a link is opened or
 * by applicant when one is to be resent. Every read requires the link to be unused and unexpired.
 * Looking a link up does not use it; `consumePasswordReset` does that, and its answer settles
 * which request wins.
 */
import type { Executor } from '../db/database';
import { spendOneTimeToken } from './one_time_tokens';

export async function insertPasswordReset(
  db: Executor,
  reset: {
    token_hash: string;
    applicant_id: number;
    created_at: string;
    expires_at: string;
    /**
     * The token itself in sealed form; the hash alone could not rebuild a link for resending.
     */
    sealed_token: string;
  },
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ ...reset, used_at: null })
    .execute();
}

export function findUsablePasswordReset(db: Executor, tokenHash: string, now: string) {
  return db
    .selectFrom('password_resets')
    .select(['token_hash', 'applicant_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks the link used; false when another request used it first. */
export function consumePasswordReset(
  db: Executor,
  tokenHash: string,
  now: string,
): Promise<boolean> {
  // False also covers a link that is unknown or expired, since the update then matches no row.
  return spendOneTimeToken(db, 'password_resets', tokenHash, now);
}

/** The applicant's newest link that still works and can be sent again. */
export function findResendablePasswordReset(db: Executor, applicantId: number, now: string) {
  return db
    .selectFrom('password_resets')
    .select(['token_hash', 'sealed_token', 'expires_at'])
    .where('applicant_id', '=', applicantId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('sealed_token', 'is not', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}
