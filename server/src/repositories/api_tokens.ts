/*
 * Stores and queries the API tokens of officers in `api_tokens`. A token is looked up by its hash,
 * while listing and deletion go by the officer who owns it.
 */
import type { Insertable } from 'kysely';

import type { Executor } from '../db/database';
import type { ApiTokenRow, ApiTokenTable } from '../db/tables';

export async function insertApiToken(
  db: Executor,
  token: Insertable<ApiTokenTable>,
): Promise<void> {
  await db.insertInto('api_tokens').values(token).execute();
}

/**
 * The hash is the only condition, so a token is found for as long as its row exists.
 */
export function findApiToken(db: Executor, tokenHash: string): Promise<ApiTokenRow | undefined> {
  return db
    .selectFrom('api_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export function listApiTokens(db: Executor, officerId: number): Promise<ApiTokenRow[]> {
  return db
    .selectFrom('api_tokens')
    .selectAll()
    .where('officer_id', '=', officerId)
    .orderBy('created_at', 'desc')
    .execute();
}

export async function touchApiToken(db: Executor, id: string, now: string): Promise<void> {
  await db.updateTable('api_tokens').set({ last_used_at: now }).where('id', '=', id).execute();
}

/**
 * Requiring the officer as well keeps one officer from deleting another's token; a wrong owner and
 * an unknown id both give 0.
 */
export async function deleteApiToken(db: Executor, id: string, officerId: number): Promise<number> {
  const result = await db
    .deleteFrom('api_tokens')
    .where('id', '=', id)
    .where('officer_id', '=', officerId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint.
  return Number(result.numDeletedRows);
}

export async function deleteOfficerTokens(db: Executor, officerId: number): Promise<void> {
  await db.deleteFrom('api_tokens').where('officer_id', '=', officerId).execute();
}
