/*
 * Opens three screens with a logged-in applicant while the scripted server answers 401, and checks
 * that the session's end leads back to the entry screen. One server serves all the cases; each
 * case logs in anew, because the previous one ended with no user.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MeetingScreen } from '../screens/meeting_screen';
import { NotificationScreen } from '../screens/notification_screen';
import { TermsScreen } from '../screens/terms_screen';
import { SESSION_ENDED_MESSAGE } from '../services/auth_service';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { applicantJson, loggedIn, renderStack, rootSwitch } from '../test_support/screen_stack';
import { ScriptedServer } from '../test_support/scripted_server';

let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

const Root = rootSwitch(() => <Text>Home</Text>);
const expired = { status: 401, body: { status: 'error', data: null, message: 'Expired' } };

test.each([
  ['Meeting', 'No interviews scheduled yet'],
  ['Notification', 'No notifications yet'],
  ['Terms', 'Active Terms'],
] as const)(
  'a 401 on the %s screen returns to the entry screen with one notice',
  async (route, emptyText) => {
    const auth = await loggedIn(server, applicantJson(), () => expired);
    // The stack starts two routes deep, so finding only `Root` afterwards shows that the screen
    // was removed and not merely covered.
    const { routeNames } = renderStack(
      auth,
      { Root, Meeting: MeetingScreen, Notification: NotificationScreen, Terms: TermsScreen },
      [{ name: 'Root' }, { name: route }],
    );
    expect(await screen.findByText('Entry screen')).toBeOnTheScreen();
    await waitFor(() => expect(routeNames()).toEqual(['Root']));
    // `getAllByText` with a length of 1 also fails on a second copy of the notice, which
    // `getByText` alone would report less clearly.
    expect(screen.getAllByText(SESSION_ENDED_MESSAGE)).toHaveLength(1);
    expect(auth.user).toBeNull();
    // A refused request must not be presented as an empty list.
    expect(screen.queryByText(emptyText)).toBeNull();
  },
);
