/*
 * Stores and queries the sessions in `admin_sessions`, one statement per function. A session is
 * live while `expires_at` is later than `now` and `last_seen_at` is later than `idleSince`; the
 * caller supplies both times, so the idle period is decided outside these queries.
 */
import type { Insertable } from 'kysely';

import type { Executor } from '../db/database';
import type { AdminSessionRow, AdminSessionTable } from '../db/tables';

export async function insertAdminSession(
  db: Executor,
  session: Insertable<AdminSessionTable>,
): Promise<void> {
  await db.insertInto('admin_sessions').values(session).execute();
}

/** The session of a cookie, unless it reached its absolute end or was idle since `idleSince`. */
export function findLiveAdminSession(
  db: Executor,
  tokenHash: string,
  times: { now: string; idleSince: string },
): Promise<AdminSessionRow | undefined> {
  return db
    .selectFrom('admin_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', times.now)
    .where('last_seen_at', '>', times.idleSince)
    .executeTakeFirst();
}

/**
 * Unlike the lookup by cookie, this leaves out sessions that have not reached the `signed_in`
 * stage. Without `officerId` it covers all officers.
 */
export function listLiveAdminSessions(
  db: Executor,
  times: { now: string; idleSince: string },
  officerId?: number,
): Promise<AdminSessionRow[]> {
  let query = db
    .selectFrom('admin_sessions')
    .selectAll()
    .where('expires_at', '>', times.now)
    .where('last_seen_at', '>', times.idleSince)
    .where('stage', '=', 'signed_in');
  if (officerId !== undefined) query = query.where('officer_id', '=', officerId);
  return query.orderBy('last_seen_at', 'desc').execute();
}

/**
 * Moves only the idle limit. `expires_at` stays as it was, so steady use cannot carry a session
 * past its absolute end.
 */
export async function touchAdminSession(db: Executor, id: string, now: string): Promise<void> {
  await db.updateTable('admin_sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}

/**
 * Keeps the row and its token hash, and does not check that the session is still live.
 */
export async function markSessionSignedIn(db: Executor, id: string, now: string): Promise<void> {
  await db
    .updateTable('admin_sessions')
    .set({ stage: 'signed_in', last_seen_at: now })
    .where('id', '=', id)
    .execute();
}

export async function deleteAdminSession(db: Executor, id: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('id', '=', id).execute();
}

export async function deleteOfficerSessions(db: Executor, officerId: number): Promise<void> {
  await db.deleteFrom('admin_sessions').where('officer_id', '=', officerId).execute();
}

/**
 * The exact opposite of the live condition: a session with `expires_at` equal to `now` is no
 * longer found and is deleted here.
 */
export async function deleteDeadAdminSessions(
  db: Executor,
  times: { now: string; idleSince: string },
): Promise<void> {
  await db
    .deleteFrom('admin_sessions')
    .where((eb) =>
      eb.or([eb('expires_at', '<=', times.now), eb('last_seen_at', '<=', times.idleSince)]),
    )
    .execute();
}

/**
 * Applies no time limits, so it can also return a session that has expired but not yet been
 * deleted.
 */
export function findAdminSessionById(
  db: Executor,
  id: string,
): Promise<AdminSessionRow | undefined> {
  return db.selectFrom('admin_sessions').selectAll().where('id', '=', id).executeTakeFirst();
}
