/*
 * Holds outgoing messages until they expire, and lets their bodies be rewritten in place. A null
 * `expires_at` means the message never expires: it stays in the live list and the clean-up passes
 * it by.
 */
import type { Executor } from '../db/database';
import type { OutboxRow } from '../db/tables';

export async function insertOutboxMessage(
  db: Executor,
  message: Pick<OutboxRow, 'channel' | 'recipient' | 'body' | 'created_at' | 'expires_at'>,
): Promise<void> {
  await db.insertInto('outbox').values(message).execute();
}

/** The newest messages whose link still works. */
export function listLiveOutbox(db: Executor, now: string, limit = 200): Promise<OutboxRow[]> {
  return db
    .selectFrom('outbox')
    .selectAll()
    .where((where) => where.or([where('expires_at', 'is', null), where('expires_at', '>', now)]))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * A message ending exactly at `now` is deleted here and is already absent from the live list. Null
 * never satisfies `<=`, so messages without an end survive.
 */
export async function deleteExpiredOutboxMessages(db: Executor, now: string): Promise<number> {
  const result = await db.deleteFrom('outbox').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function outboxBodies(db: Executor) {
  return db.selectFrom('outbox').select(['id', 'recipient', 'body']).execute();
}

export async function replaceOutboxBody(
  db: Executor,
  id: number,
  before: string,
  after: string,
): Promise<void> {
  // The old body is part of the condition: if the row changed or was deleted since it was read,
  // nothing is written and no error is raised.
  await db
    .updateTable('outbox')
    .set({ body: after })
    .where('id', '=', id)
    .where('body', '=', before)
    .execute();
}
