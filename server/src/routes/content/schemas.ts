/*
 * Fixes the fields of meetings, notifications and terms in API answers. Ids and dates use the same
 * `text` schema as the rest, and a serializer working from these schemas leaves out unlisted
 * fields, so a new one has to be added here to be sent.
 */
import { text } from '../envelope';

/** The items of the content lists, as the app reads them (the console's API answers them too). */
export const meetingItem = {
  type: 'object',
  properties: {
    id: text,
    user_id: text,
    topic: text,
    meeting_date: text,
    meeting_time: text,
    meet_link: text,
    created_at: text,
  },
  required: ['id', 'user_id', 'topic', 'meeting_date', 'meeting_time', 'meet_link', 'created_at'],
  additionalProperties: false,
} as const;

export const notificationItem = {
  type: 'object',
  properties: { id: text, type: text, title: text, message: text, created_at: text },
  required: ['id', 'type', 'title', 'message', 'created_at'],
  additionalProperties: false,
} as const;

export const termsItem = {
  type: 'object',
  properties: { id: text, version: text, content: text, created_at: text },
  required: ['id', 'version', 'content', 'created_at'],
  additionalProperties: false,
} as const;
