/*
 * Checks the meetings screen against a scripted server: which cards are drawn from a given answer,
 * and what pressing a card's join button does. Each test logs an applicant in, mounts the screen
 * as the root route and waits for its texts. One server serves the whole file, while the mocked
 * `Linking.openURL` is reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { applicantJson, loggedIn, renderStack } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer, type ScriptedAnswer } from '../test_support/scripted_server';
import { MeetingScreen } from './meeting_screen';

let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());
// Clears recorded calls and any unused one-time rejection. Without it, a link opened in one test
// would break the later checks that nothing was opened.
afterEach(() => jest.mocked(Linking.openURL).mockReset());

async function showMeetings(answer: ScriptedAnswer) {
  // Only the meetings request gets the test's answer; for any other URL the callback returns null,
  // so the login is not answered with a meeting list.
  const auth = await loggedIn(server, applicantJson(), (request) =>
    request.url.includes('/get-meetings') ? answer : null,
  );
  renderStack(auth, { Root: MeetingScreen });
}

/**
 * The positions matter, as `join` picks by index: 0 has a web link, 1 has a link with another
 * scheme and neither topic nor time, 2 has no link. The first is dated after the second, so
 * sorting by date, oldest first, would fail the order test.
 */
const meetings = [
  {
    topic: 'Field round',
    meeting_date: '2031-02-02',
    meeting_time: '10:00 AM',
    meet_link: 'https://meet.example/abc',
  },
  { meeting_date: '2020-01-31', meet_link: 'javascript:alert(1)' },
  { topic: 'No link at all' },
];

test.each([
  ['an empty list', { body: { status: 'success', data: [] } }],
  ['a failed request', { status: 500, body: 'down' }],
])('%s shows the empty view', async (_, answer) => {
  // The second case also has a body that is not JSON, yet the screen must end in the same empty
  // view as for an empty list.
  await showMeetings(answer);
  expect(await screen.findByText('No interviews scheduled yet')).toBeOnTheScreen();
  expect(screen.queryByText('JOIN GOOGLE MEET')).toBeNull();
});

test('items that are not objects are skipped, and the rest are drawn', async () => {
  // Of the five items only the last is a usable object. The empty array is the tricky one, since
  // `typeof []` is also 'object'.
  await showMeetings({ body: { status: 'success', data: [null, 5, 'x', [], meetings[0]] } });
  expect(await screen.findByText('Field round')).toBeOnTheScreen();
  expect(screen.getAllByText('SCHEDULED INTERVIEW')).toHaveLength(1);
});

test('each meeting is a card, in the order given, past ones included', async () => {
  await showMeetings({ body: { status: 'success', data: meetings } });
  expect(await screen.findByText('Field round')).toBeOnTheScreen();
  // Matches come back in the order they are drawn, so comparing the list checks the order too.
  // 'Interview Session' stands for the meeting without a topic.
  const titles = screen.getAllByText(/^(Field round|Interview Session|No link at all)$/);
  expect(titles.map((node) => node.props.children)).toEqual([
    'Field round',
    'Interview Session',
    'No link at all',
  ]);
  expect(screen.getAllByText('SCHEDULED INTERVIEW')).toHaveLength(3);
  expect(screen.getByText('2031-02-02')).toBeOnTheScreen();
  expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
  expect(screen.getByText('2020-01-31')).toBeOnTheScreen();
  // The meeting without a link still has its button; the last test of this file covers what
  // pressing it does.
  expect(screen.getAllByText('JOIN GOOGLE MEET')).toHaveLength(3);
});

describe('joining', () => {
  beforeEach(() => showMeetings({ body: { status: 'success', data: meetings } }));
  // the press starts the launch; act waits for its outcome (a notice or none) to be drawn
  const join = async (index: number) => {
    const buttons = await screen.findAllByText('JOIN GOOGLE MEET');
    await act(async () => fireEvent.press(buttons[index]));
  };

  test('opens the link in the outside app and shows nothing', async () => {
    await join(0);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://meet.example/abc'));
    expect(screen.queryByText('Could not launch meeting link')).toBeNull();
  });

  test('a launch that fails shows the notice', async () => {
    // Rejects the next call only, which stands for a device with no app to open the link.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app for this link'));
    await join(0);
    expect(await screen.findByText('Could not launch meeting link')).toBeOnTheScreen();
  });

  test('a link that is not a web address is refused with the notice', async () => {
    await join(1);
    expect(await screen.findByText('Could not launch meeting link')).toBeOnTheScreen();
    // The notice alone would not prove the refusal, as a failed launch shows the same text; the
    // link must never reach `openURL`.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('a meeting without a link opens nothing and shows nothing', async () => {
    await join(2);
    // Nothing visible marks the end of a press that does nothing, so a late launch or notice gets
    // 100 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.queryByText('Could not launch meeting link')).toBeNull();
  });
});
