/*
 * Turns database rows for meetings, notifications and terms into the objects sent to clients, with
 * ids as strings and creation times passed through wireTime. It also puts meetings into display
 * order.
 */
import type { MeetingRow, NotificationRow, TermsRow } from '../db/tables';
import type { ServerLanguage } from '../shared/languages';
import { localDate, wireTime } from '../shared/time';

export interface WireMeeting {
  id: string;
  user_id: string;
  topic: string;
  meeting_date: string;
  meeting_time: string;
  meet_link: string;
  created_at: string;
}

export function toWireMeeting(row: MeetingRow): WireMeeting {
  return {
    id: String(row.id),
    user_id: String(row.applicant_id),
    topic: row.topic,
    meeting_date: row.meeting_date,
    meeting_time: row.meeting_time,
    meet_link: row.meet_link,
    created_at: wireTime(row.created_at),
  };
}

/** Upcoming meetings first, soonest first; then past ones, latest first. */
export function orderMeetings(rows: readonly MeetingRow[], today = localDate()): MeetingRow[] {
  // Compared as text, so the order is chronological only for year-first dates and zero-padded
  // times: '2030-01-02 09:00' sorts before '2030-01-02 10:30'.
  const key = (row: MeetingRow) => `${row.meeting_date} ${row.meeting_time}`;
  // A meeting dated today counts as upcoming even when its hour has passed. filter makes a new
  // array, so sort leaves the caller's rows alone.
  const upcoming = rows
    .filter((row) => row.meeting_date >= today)
    .sort((a, b) => key(a).localeCompare(key(b)));
  const past = rows
    .filter((row) => row.meeting_date < today)
    .sort((a, b) => key(b).localeCompare(key(a)));
  return [...upcoming, ...past];
}

/** A notification as the applicant reads it: in Hindi where they read Hindi and it has those texts. */
export function toWireNotification(row: NotificationRow, language: ServerLanguage = 'en') {
  // Both Hindi texts must be there; with one missing, title and message both stay in the default
  // language and are not mixed.
  const isHindi = language === 'hi' && row.title_hi !== null && row.message_hi !== null;
  return {
    id: String(row.id),
    type: row.type,
    title: isHindi ? (row.title_hi as string) : row.title,
    message: isHindi ? (row.message_hi as string) : row.message,
    created_at: wireTime(row.created_at),
  };
}

export function toWireTerms(row: TermsRow) {
  return {
    id: String(row.id),
    version: row.version,
    content: row.content,
    created_at: wireTime(row.created_at),
  };
}
