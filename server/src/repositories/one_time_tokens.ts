import type { Executor } from '../db/database';

/** Tables of one-time links: a token's hash, its end, and when it was used (null while unused). */
type OneTimeTokenTable = 'officer_setup_links' | 'password_resets';

/** Marks the token used when it is live and unused; true when this call did. */
export async function spendOneTimeToken(
  db: Executor,
  table: OneTimeTokenTable,
  tokenHash: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
