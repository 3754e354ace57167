/*
 * Checks how the notifications screen draws what the server sends, from empty and broken answers
 * to mixed lists. One server is shared by all tests, and each test logs in and renders the screen
 * anew with its own answer.
 */
import { screen } from '@testing-library/react-native';

import { applicantJson, loggedIn, renderStack } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer, type ScriptedAnswer } from '../test_support/scripted_server';
import { NotificationScreen } from './notification_screen';

let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

async function showNotifications(answer: ScriptedAnswer) {
  const auth = await loggedIn(server, applicantJson(), (request) =>
    request.url.includes('/get-notifications') ? answer : null,
  );
  renderStack(auth, { Root: NotificationScreen });
}

// The 404 body holds a well-formed item, so this row also proves that the data of a failed answer
// is not drawn.
test.each([
  ['an empty list', { body: { status: 'success', data: [] } }],
  ['a failed request', { status: 404, body: { data: [{ title: 'Not read' }] } }],
  ['an HTML page', { body: '<html></html>', contentType: 'text/html' }],
])('%s shows the empty view', async (_, answer) => {
  await showNotifications(answer);
  expect(await screen.findByText('No notifications yet')).toBeOnTheScreen();
  expect(screen.queryByText('Not read')).toBeNull();
});

test('items that are not objects are skipped, and the rest are drawn', async () => {
  // Only objects at the top level count: the inner array is skipped whole, not flattened, so
  // 'Nested' must not appear.
  await showNotifications({
    body: { status: 'success', data: [null, 'x', { title: 'Kept' }, 7, [{ title: 'Nested' }]] },
  });
  expect(await screen.findByText('Kept')).toBeOnTheScreen();
  expect(screen.queryByText('Nested')).toBeNull();
  expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
});

test('items are shown in order with their texts as sent', async () => {
  await showNotifications({
    body: {
      status: 'success',
      data: [
        {
          type: 'success',
          title: 'Payment verified',
          message: 'Thanks',
          created_at: '2024-05-01 10:00:00',
        },
        { type: 'warning', message: 'Bring your ID' },
        { type: 'Success', title: 'Only a title' },
      ],
    },
  });
  // The warning has no title and is drawn as 'Notification'.
  const titles = await screen.findAllByText(/^(Payment verified|Notification|Only a title)$/);
  expect(titles.map((node) => node.props.children)).toEqual([
    'Payment verified',
    'Notification',
    'Only a title',
  ]);
  expect(screen.getByText('Thanks')).toBeOnTheScreen();
  expect(screen.getByText('2024-05-01 10:00:00')).toBeOnTheScreen();
  expect(screen.getByText('Bring your ID')).toBeOnTheScreen();
  // The kind is read from the badge's accessibility label. The type is matched by exact case:
  // 'success' gives Success, while 'Success' falls back to Information.
  const kinds = screen
    .getAllByLabelText(/^(Success|Warning|Information)$/)
    .map((node) => node.props.accessibilityLabel);
  expect(kinds).toEqual(['Success', 'Warning', 'Information']);
});
