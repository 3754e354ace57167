/*
 * Adds meetings and lists those of one applicant by date, then time, with the id settling ties so
 * that the order stays stable. When there are more than `limit`, the last in that order are left
 * out.
 */
import type { Executor } from '../db/database';
import type { MeetingRow } from '../db/tables';

export async function insertMeeting(
  db: Executor,
  meeting: Omit<MeetingRow, 'id'>,
): Promise<MeetingRow> {
  return db.insertInto('meetings').values(meeting).returningAll().executeTakeFirstOrThrow();
}

export function listMeetingsOf(
  db: Executor,
  applicantId: number,
  limit = 200,
): Promise<MeetingRow[]> {
  return db
    .selectFrom('meetings')
    .selectAll()
    .where('applicant_id', '=', applicantId)
    .orderBy('meeting_date')
    .orderBy('meeting_time')
    .orderBy('id')
    .limit(limit)
    .execute();
}
