import type { Json, JsonObject } from './user';

/** A value's text form, or null when the key is absent or null. */
export function itemText(item: JsonObject, key: string): string | null {
  const value: Json | undefined = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An interview of the applicant; each field as the server wrote it, or null when absent. */
export interface Meeting {
  readonly topic: string | null;
  /** "yyyy-MM-dd" when well formed. */
  readonly date: string | null;
  /** "HH:mm", "HH:mm:ss" or "h:mm AM" when well formed. */
  readonly time: string | null;
  readonly link: string | null;
}

export function meetingFromJson(json: JsonObject): Meeting {
  return {
    topic: itemText(json, 'topic'),
    date: itemText(json, 'meeting_date'),
    time: itemText(json, 'meeting_time'),
    link: itemText(json, 'meet_link'),
  };
}

/** A message to the applicants; `type` is "success", "warning" or anything else for information. */
export interface AppNotification {
  readonly type: string | null;
  readonly title: string | null;
  readonly message: string | null;
  readonly createdAt: string | null;
}

export function notificationFromJson(json: JsonObject): AppNotification {
  return {
    type: itemText(json, 'type'),
    title: itemText(json, 'title'),
    message: itemText(json, 'message'),
    createdAt: itemText(json, 'created_at'),
  };
}

/** The terms and conditions in force. */
export interface Terms {
  readonly version: string | null;
  readonly content: string | null;
  readonly createdAt: string | null;
}

export const NO_TERMS: Terms = { version: null, content: null, createdAt: null };

export function termsFromJson(json: JsonObject): Terms {
  return {
    version: itemText(json, 'version'),
    content: itemText(json, 'content'),
    createdAt: itemText(json, 'created_at'),
  };
}
