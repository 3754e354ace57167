import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  interviewSubtitle,
  meetingCard,
  notificationCard,
  notificationKind,
  termsView,
} from './content_items';

test('notification kinds match "type" exactly', () => {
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
  assert.deepEqual(notificationCard({ title: 'Only a title' }), {
    kind: notificationKind(null),
    title: 'Only a title',
    message: '',
    createdAt: '',
  });
  const card = notificationCard({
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
  assert.deepEqual(meetingCard({}), {
    topic: 'Interview Session',
    date: '',
    time: '',
    link: null,
  });
  assert.deepEqual(
    meetingCard({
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
    interviewSubtitle({ meeting_date: '2020-01-31', meeting_time: '10:30' }),
    '2020-01-31 at 10:30',
  );
  assert.equal(interviewSubtitle({ meeting_date: '2020-01-31' }), '2020-01-31 at null');
  assert.equal(
    interviewSubtitle({ meeting_date: 20200131, meeting_time: null }),
    '20200131 at null',
  );
});

test('terms: "v" and the version, the date as sent, plain content or its placeholder', () => {
  assert.deepEqual(termsView({ version: 3, created_at: '2024-05-01 10:00:00', content: 'a\nb' }), {
    versionBadge: 'v3',
    updatedLine: 'Last Updated: 2024-05-01 10:00:00',
    content: 'a\nb',
  });
  assert.deepEqual(termsView({ version: '1.2', created_at: 'x', content: null }), {
    versionBadge: 'v1.2',
    updatedLine: 'Last Updated: x',
    content: 'No content available',
  });
  assert.deepEqual(termsView({ content: '<b>bold</b>' }), {
    versionBadge: null,
    updatedLine: null,
    content: '<b>bold</b>',
  });
});
