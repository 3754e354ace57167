import { t } from '../i18n/i18n';
import type { AppNotification, Meeting, Terms } from '../services/content_records';
import { shownDate } from './date_text';
import { MaterialColors, withOpacity } from './theme_constants';

export interface MeetingCard {
  topic: string;
  date: string;
  time: string;
  link: string | null;
}

export function meetingCard(meeting: Meeting): MeetingCard {
  return {
    topic: meeting.topic ?? t('meetings.defaultTopic'),
    date: shownDate(meeting.date ?? ''),
    time: meeting.time ?? '',
    link: meeting.link,
  };
}

/** The dashboard card's line: date " at " time, an absent value written as "null". */
export function interviewSubtitle(meeting: Meeting): string {
  const date = meeting.date === null ? 'null' : shownDate(meeting.date);
  const time = meeting.time ?? 'null';
  return t('dashboard.interviewWhen', { date, time });
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?$/;

/** Hours and minutes of "HH:mm", "HH:mm:ss" or "h:mm AM"; null when the text is none of these. */
function clockTime(text: string): [number, number] | null {
  const match = TIME_TEXT.exec(text.trim());
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[4]?.toLowerCase();
  if (half) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (half === 'pm' ? 12 : 0);
  }
  return hours <= 23 && minutes <= 59 ? [hours, minutes] : null;
}

/**
 * When the meeting begins, on the device's clock; a missing or unreadable time counts as the
 * last minute of its day. None when the date is not a real "yyyy-MM-dd" date.
 */
export function meetingStart(meeting: Meeting): Date | null {
  const date = DATE_TEXT.exec(meeting.date ?? '');
  if (!date) return null;
  const [year, month, day] = date.slice(1).map(Number);
  const [hours, minutes] = clockTime(meeting.time ?? '') ?? [23, 59];
  const start = new Date(year, month - 1, day, hours, minutes);
  const isRealDate =
    start.getFullYear() === year && start.getMonth() === month - 1 && start.getDate() === day;
  return isRealDate ? start : null;
}

const MINUTE_MS = 60 * 1000;

/** The meeting the dashboard announces: the soonest whose minute has not passed, or none. */
export function upcomingMeeting(meetings: readonly Meeting[], now: Date): Meeting | null {
  let soonest: { meeting: Meeting; start: number } | null = null;
  for (const meeting of meetings) {
    const start = meetingStart(meeting)?.getTime();
    if (start === undefined || start + MINUTE_MS <= now.getTime()) continue;
    if (soonest === null || start < soonest.start) soonest = { meeting, start };
  }
  return soonest?.meeting ?? null;
}

export interface NotificationKind {
  /** A MaterialCommunityIcons name. */
  icon: 'check-circle' | 'alert' | 'information';
  /** What a screen reader says for the badge, in the language shown. */
  readonly label: string;
  color: string;
  badge: string;
}

const SUCCESS: NotificationKind = {
  icon: 'check-circle',
  get label() {
    return t('notifications.kindSuccess');
  },
  color: MaterialColors.green500,
  badge: withOpacity(MaterialColors.green500, 0.1),
};
const WARNING: NotificationKind = {
  icon: 'alert',
  get label() {
    return t('notifications.kindWarning');
  },
  color: MaterialColors.orange500,
  badge: withOpacity(MaterialColors.orange500, 0.1),
};
const INFO: NotificationKind = {
  icon: 'information',
  get label() {
    return t('notifications.kindInformation');
  },
  color: MaterialColors.blue500,
  badge: withOpacity(MaterialColors.blue500, 0.1),
};

/** The kind by exact, case-sensitive "type"; anything else is information. */
export function notificationKind(type: string | null): NotificationKind {
  if (type === 'success') return SUCCESS;
  if (type === 'warning') return WARNING;
  return INFO;
}

export interface NotificationCard {
  kind: NotificationKind;
  title: string;
  message: string;
  createdAt: string;
}

export function notificationCard(notification: AppNotification): NotificationCard {
  return {
    kind: notificationKind(notification.type),
    title: notification.title ?? t('notifications.defaultTitle'),
    message: notification.message ?? '',
    createdAt: shownDate(notification.createdAt ?? ''),
  };
}

export interface TermsView {
  /** "v" and the version, or null when the server gave none. */
  versionBadge: string | null;
  /** "Last Updated: " and the server's text, or null when it gave none. */
  updatedLine: string | null;
  content: string;
}

export function termsView(terms: Terms): TermsView {
  const { version, createdAt } = terms;
  return {
    versionBadge: version === null ? null : `v${version}`,
    updatedLine: createdAt === null ? null : t('terms.updated', { date: shownDate(createdAt) }),
    content: terms.content ?? t('terms.noContent'),
  };
}
