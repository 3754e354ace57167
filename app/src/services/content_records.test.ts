/*
 * Feeds each of the three record readers one small object and compares the whole result strictly,
 * so a key carried over, such as `extra`, would fail the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { meetingFromJson, notificationFromJson, termsFromJson } from './content_records';

test('records keep texts as sent, write numbers and objects out, and leave absent fields null', () => {
  // The number 20310202 comes back as text, and the link object as compact JSON.
  assert.deepEqual(
    meetingFromJson({
      topic: 'Field round',
      meeting_date: 20310202,
      meeting_time: null,
      meet_link: { url: 'x' },
    }),
    { topic: 'Field round', date: '20310202', time: null, link: '{"url":"x"}' },
  );
  assert.deepEqual(notificationFromJson({ type: 'warning', created_at: '2024-05-01', extra: 1 }), {
    type: 'warning',
    title: null,
    message: null,
    createdAt: '2024-05-01',
  });
  assert.deepEqual(termsFromJson({ version: 3, content: true }), {
    version: '3',
    content: 'true',
    createdAt: null,
  });
});
