/*
 * Keeps admin sessions in the database, found by the hash of their token. Times are compared as
 * text, so `now` must be in the same sortable format as the stored expires_at.
 */
import type { Executor } from '../db/database';

export async function insertAdminSession(
  db: Executor,
  session: { token_hash: string; csrf_token: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('admin_sessions').values(session).execute();
}

/**
 * A session whose expires_at equals `now` is not found; deleteDeadAdminSessions removes it from
 * that same moment.
 */
export function findLiveAdminSession(db: Executor, tokenHash: string, now: string) {
  return db
    .selectFrom('admin_sessions')
    .select(['token_hash', 'csrf_token'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteAdminSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteDeadAdminSessions(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('expires_at', '<=', now).execute();
}
