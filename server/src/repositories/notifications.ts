/*
 * Stores notifications and reads the newest ones back.
 */
import type { Executor } from '../db/database';
import type { NotificationRow } from '../db/tables';

/**
 * The two `_hi` texts may be omitted; the answer is the stored row, with its id.
 */
export async function insertNotification(
  db: Executor,
  notification: Omit<NotificationRow, 'id' | 'title_hi' | 'message_hi'> &
    Partial<Pick<NotificationRow, 'title_hi' | 'message_hi'>>,
): Promise<NotificationRow> {
  return db
    .insertInto('notifications')
    .values(notification)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function listNotifications(db: Executor, limit = 100): Promise<NotificationRow[]> {
  // Rows created at the same instant fall back to the higher id first, so their order stays
  // stable.
  return db
    .selectFrom('notifications')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
