/*
 * Checks the profile screen against a scripted server: which values it shows, which screens its
 * rows open and what logging out leaves behind. Each test logs in with its own applicant record
 * and mounts the screen above the root route.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { applicantJson, loggedIn, renderStack, rootSwitch } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer } from '../test_support/scripted_server';
import { ProfileScreen } from './profile_screen';

/**
 * One server for the whole run; each test logs in anew with the record it needs.
 */
let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

/**
 * Stands in for the logged-in home, which these tests never look at.
 */
function Home() {
  return null;
}

/**
 * The given fields override the default applicant, so a test names only the values it checks.
 */
async function showProfile(fields = {}) {
  const auth = await loggedIn(server, applicantJson(fields));
  const view = renderStack(auth, { Root: rootSwitch(Home), Profile: ProfileScreen }, [
    { name: 'Root' },
    { name: 'Profile' },
  ]);
  await screen.findByText('User ID');
  return { auth, ...view };
}

test('shows the record as it is, an empty e-mail included', async () => {
  await showProfile({ email: '', username: 'asha.d', id: '42', role_id: '3' });
  expect(screen.getByText('asha.d')).toBeOnTheScreen();
  expect(screen.getByText('42')).toBeOnTheScreen();
  expect(screen.getByText('3')).toBeOnTheScreen();
  // An empty e-mail of a logged-in user must stay empty; the placeholder is for a missing user
  // only.
  expect(screen.queryByText('user@example.com')).toBeNull();
});

// The second value is the text shown by the opened route, including its parameters when it has
// some.
test.each([
  ['View Application Details', 'Opened UpdateProfile {"viewOnly":true}'],
  ['Change Password', 'Opened ChangePassword'],
])('"%s" opens its screen', async (row, opened) => {
  await showProfile();
  fireEvent.press(screen.getByText(row));
  expect(await screen.findByText(opened)).toBeOnTheScreen();
});

test('"Logout" leaves the entry screen as the only screen', async () => {
  const { auth, routeNames } = await showProfile();
  fireEvent.press(screen.getByText('Logout'));
  expect(await screen.findByText('Entry screen')).toBeOnTheScreen();
  // Profile must be gone from the stack, or going back would return to it after logout.
  expect(routeNames()).toEqual(['Root']);
  expect(auth.user).toBeNull();
});
