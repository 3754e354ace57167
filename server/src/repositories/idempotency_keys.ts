import type { ExpressionBuilder } from 'kysely';

import type { Executor } from '../db/database';
import type { Database } from '../db/tables';

export interface IdempotencyScope {
  applicant_id: number;
  route: string;
  key: string;
}

const isScope =
  (scope: IdempotencyScope) => (where: ExpressionBuilder<Database, 'idempotency_keys'>) =>
    where.and({ applicant_id: scope.applicant_id, route: scope.route, key: scope.key });

/** Removes every key whose 24 hours are over. */
export async function deleteExpiredIdempotencyKeys(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
}

/** Records that a request with this key is being handled; false when the key is already taken. */
export async function claimIdempotencyKey(
  db: Executor,
  scope: IdempotencyScope,
  createdAt: string,
  expiresAt: string,
): Promise<boolean> {
  const result = await db
    .insertInto('idempotency_keys')
    .values({
      ...scope,
      status_code: null,
      body: null,
      fingerprint: null,
      created_at: createdAt,
      expires_at: expiresAt,
    })
    .onConflict((conflict) => conflict.columns(['applicant_id', 'route', 'key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export function findIdempotencyKey(db: Executor, scope: IdempotencyScope, now: string) {
  return db
    .selectFrom('idempotency_keys')
    .select(['status_code', 'body', 'fingerprint', 'created_at'])
    .where(isScope(scope))
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Keeps the first answer for the key; only a claim still without an answer takes one. */
export async function storeIdempotentAnswer(
  db: Executor,
  scope: IdempotencyScope,
  statusCode: number,
  body: string,
  fingerprint: string,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status_code: statusCode, body, fingerprint })
    .where(isScope(scope))
    .where('status_code', 'is', null)
    .execute();
}

/** Frees a claim that got no answer worth keeping, so that a retry is handled afresh. */
export async function releaseIdempotencyKey(db: Executor, scope: IdempotencyScope): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where(isScope(scope))
    .where('status_code', 'is', null)
    .execute();
}

/** Takes over a claim left unanswered since before `staleBefore` (its process ended); false if not. */
export async function takeOverStaleClaim(
  db: Executor,
  scope: IdempotencyScope,
  staleBefore: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('idempotency_keys')
    .set({ created_at: now })
    .where(isScope(scope))
    .where('status_code', 'is', null)
    .where('created_at', '<', staleBefore)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Kept answers whose body does not begin with `prefix`: kept before answers were sealed. */
export function answersNotBeginningWith(
  db: Executor,
  prefix: string,
): Promise<(IdempotencyScope & { body: string })[]> {
  return db
    .selectFrom('idempotency_keys')
    .select(['applicant_id', 'route', 'key', 'body as body'])
    .where('body', 'is not', null)
    .where((eb) => eb.not(eb('body', 'like', `${prefix}%`)))
    .$narrowType<{ body: string }>()
    .execute();
}

export async function replaceAnswerBody(
  db: Executor,
  scope: IdempotencyScope,
  before: string,
  after: string,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ body: after })
    .where(isScope(scope))
    .where('body', '=', before)
    .execute();
}
