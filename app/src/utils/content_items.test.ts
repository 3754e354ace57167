/*
 * Checks how server items become what the screens show: notification, meeting and terms cards, and
 * the choice of the meeting to announce. Raw JSON is first read into a record by the same module
 * the records come from and then passed to the function under test, so these tests cover both
 * steps, including null, absent and wrongly typed values. The time tests build dates from local
 * parts and pass the current moment in, so they depend on neither the time zone nor the real
 * clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  interviewSubtitle,
  meetingCard,
  meetingStart,
  upcomingMeeting,
  notificationCard,
  notificationKind,
  termsView,
} from './content_items';
import { meetingFromJson, notificationFromJson, termsFromJson } from '../services/content_records';
import type { JsonObject } from '../services/user';

// the items as the server sends them, read into records as the client does
const notificationCardOf = (json: JsonObject) => notificationCard(notificationFromJson(json));
const meetingCardOf = (json: JsonObject) => meetingCard(meetingFromJson(json));
const interviewSubtitleOf = (json: JsonObject) => interviewSubtitle(meetingFromJson(json));
const termsViewOf = (json: JsonObject) => termsView(termsFromJson(json));

test('notification kinds match "type" exactly', () => {
  // Matching is exact, so a capital letter or a leading space is enough to fall back to the
  // information kind, as does null.
  const cases = [
    ['success', 'check-circle', '#4CAF50'],
    ['warning', 'alert', '#FF9800'],
    ['info', 'information', '#2196F3'],
    ['Success', 'information', '#2196F3'],
    ['WARNING', 'information', '#2196F3'],
    [' success', 'information', '#2196F3'],
    [null, 'information', '#2196F3'],
  ] as const;
  for (const [type, icon, color] of cases) {
    const kind = notificationKind(type);
    assert.deepEqual([kind.icon, kind.color], [icon, color], `type ${type}`);
  }
});

test('notification cards fill what the item leaves out and keep the date as sent', () => {
  // With no type sent, the card must carry the same kind that notificationKind gives for null.
  assert.deepEqual(notificationCardOf({ title: 'Only a title' }), {
    kind: notificationKind(null),
    title: 'Only a title',
    message: '',
    createdAt: '',
  });
  // A title sent as null is treated like one left out and gets the default.
  const card = notificationCardOf({
    type: 'warning',
    title: null,
    message: 'Bring your ID',
    created_at: '2024-05-01T10:00:00.000Z',
  });
  assert.equal(card.title, 'Notification');
  assert.equal(card.message, 'Bring your ID');
  assert.equal(card.createdAt, '2024-05-01T10:00:00.000Z');
});

test('meeting cards and the dashboard line', () => {
  assert.deepEqual(meetingCardOf({}), {
    topic: 'Interview Session',
    date: '',
    time: '',
    link: null,
  });
  // The unknown field 'extra' must not reach the card: strict deep equality would fail on an
  // additional property.
  assert.deepEqual(
    meetingCardOf({
      topic: 'Field round',
      meeting_date: '2020-01-31',
      meeting_time: '10:30 AM',
      meet_link: 'https://meet.example/abc',
      extra: 1,
    }),
    {
      topic: 'Field round',
      date: '2020-01-31',
      time: '10:30 AM',
      link: 'https://meet.example/abc',
    },
  );
  assert.equal(
    interviewSubtitleOf({ meeting_date: '2020-01-31', meeting_time: '10:30' }),
    '2020-01-31 at 10:30',
  );
  // The line writes a missing time as the word "null", unlike the card, which leaves it empty.
  assert.equal(interviewSubtitleOf({ meeting_date: '2020-01-31' }), '2020-01-31 at null');
  // A date sent as a number is turned into text, not dropped.
  assert.equal(
    interviewSubtitleOf({ meeting_date: 20200131, meeting_time: null }),
    '20200131 at null',
  );
});

test('terms: "v" and the version, the date as sent, plain content or its placeholder', () => {
  // The numeric version 3 and the text '1.2' below both simply get a "v" in front.
  assert.deepEqual(
    termsViewOf({ version: 3, created_at: '2024-05-01 10:00:00', content: 'a\nb' }),
    {
      versionBadge: 'v3',
      updatedLine: 'Last Updated: 2024-05-01 10:00:00',
      content: 'a\nb',
    },
  );
  assert.deepEqual(termsViewOf({ version: '1.2', created_at: 'x', content: null }), {
    versionBadge: 'v1.2',
    updatedLine: 'Last Updated: x',
    content: 'No content available',
  });
  // Markup passes through as plain characters, and without a version or date both lines are null,
  // not empty.
  assert.deepEqual(termsViewOf({ content: '<b>bold</b>' }), {
    versionBadge: null,
    updatedLine: null,
    content: '<b>bold</b>',
  });
});

test('a meeting begins at its date and time on the device clock', () => {
  // Months count from 0 in Date, so 1 is February. On the 12-hour clock 12 becomes 0 before 12 is
  // added for PM: 12:15 am is 0:15 and 1:05 PM is 13:05. An absent or impossible time such as
  // 25:00 means 23:59, while an impossible date gives null, since Date would roll 30 February over
  // into March.
  const cases: [string, string | null, Date | null][] = [
    ['2031-02-02', '10:00', new Date(2031, 1, 2, 10, 0)],
    ['2031-02-02', '09:30:00', new Date(2031, 1, 2, 9, 30)],
    ['2031-02-02', '10:00 AM', new Date(2031, 1, 2, 10, 0)],
    ['2031-02-02', '12:15 am', new Date(2031, 1, 2, 0, 15)],
    ['2031-02-02', '1:05 PM', new Date(2031, 1, 2, 13, 5)],
    ['2031-02-02', null, new Date(2031, 1, 2, 23, 59)],
    ['2031-02-02', 'after lunch', new Date(2031, 1, 2, 23, 59)],
    ['2031-02-02', '25:00', new Date(2031, 1, 2, 23, 59)],
    ['2031-02-30', '10:00', null],
    ['02/02/2031', '10:00', null],
  ];
  for (const [date, time, expected] of cases) {
    assert.deepEqual(
      meetingStart(meetingFromJson({ meeting_date: date, meeting_time: time })),
      expected,
      `${date} ${time}`,
    );
  }
});

test('the upcoming meeting is the soonest whose minute has not passed', () => {
  // 15 June 2030, thirty seconds past 10:00. A meeting at 10:00 counts until 10:01 and is still
  // announced; one at 09:59 ran out at 10:00 and is not.
  const now = new Date(2030, 5, 15, 10, 0, 30);
  const at = (date: string, time: string) =>
    meetingFromJson({ meeting_date: date, meeting_time: time });
  const cases: [string, ReturnType<typeof at>[], ReturnType<typeof at> | null][] = [
    ['only past meetings: none', [at('2030-06-15', '09:59'), at('2020-01-01', '10:00')], null],
    [
      'a past one listed first is passed over',
      [at('2020-01-01', '10:00'), at('2031-01-01', '08:00')],
      at('2031-01-01', '08:00'),
    ],
    [
      'the meeting of this very minute still counts',
      [at('2030-06-15', '10:00')],
      at('2030-06-15', '10:00'),
    ],
    [
      'later today beats tomorrow, whatever the order',
      [at('2030-06-16', '08:00'), at('2030-06-15', '18:00')],
      at('2030-06-15', '18:00'),
    ],
    ['an unreadable date is never announced', [at('soon', '10:00')], null],
    ['no meetings: none', [], null],
  ];
  for (const [name, meetings, expected] of cases) {
    // Deep equality compares contents, so the expected meeting can be a fresh record and need not
    // be the very object from the list.
    assert.deepEqual(upcomingMeeting(meetings, now), expected, name);
  }
});
