/*
 * Keeps one-time officer setup links, found by the hash of their token. A link is live while
 * `used_at` is null and `expires_at` is later than `now`; looking and spending both judge it
 * against the `now` the caller passes.
 */
import type { Executor } from '../db/database';
import { spendOneTimeToken } from './one_time_tokens';

export async function replaceSetupLinks(
  db: Executor,
  link: { token_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  // No condition here: used, expired and live links all go, so an older link stops working once a
  // new one is issued.
  await db.deleteFrom('officer_setup_links').execute();
  await db
    .insertInto('officer_setup_links')
    .values({ ...link, used_at: null })
    .execute();
}

/** Marks the link used, when it is live and unused; true when this call did. */
export function spendSetupLink(db: Executor, tokenHash: string, now: string): Promise<boolean> {
  return spendOneTimeToken(db, 'officer_setup_links', tokenHash, now);
}

/**
 * This only looks: the link may still be spent before the caller acts, so the answer of
 * `spendSetupLink` is the one that decides.
 */
export async function isLiveSetupLink(db: Executor, tokenHash: string, now: string) {
  const row = await db
    .selectFrom('officer_setup_links')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}
