/*
 * Queues messages for a channel and recipient, stamping the creation time itself instead of taking
 * it from the caller. The list goes by descending id and holds at most `limit` rows.
 */
import type { Executor } from '../db/database';
import type { OutboxRow } from '../db/tables';
import { isoNow } from '../shared/time';

export async function insertOutboxMessage(
  db: Executor,
  message: { channel: string; recipient: string; body: string },
): Promise<void> {
  await db
    .insertInto('outbox')
    .values({ ...message, created_at: isoNow() })
    .execute();
}

export function listOutbox(db: Executor, limit = 200): Promise<OutboxRow[]> {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
