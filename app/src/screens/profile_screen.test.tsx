/*
 * Checks the profile screen with a signed-in applicant and a scripted server: the record it shows,
 * where its rows lead, and the requests behind downloading data and asking for deletion.
 * `showProfile` signs in and renders Profile above the root route, then each test presses a row
 * and looks at the screen, the routes or the request log. One server runs for the whole file, so
 * tests change its answers after the profile has loaded. Saving a file is mocked, so nothing is
 * written to disk.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { applicantJson, loggedIn, renderStack, rootSwitch } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer } from '../test_support/scripted_server';
import { ProfileScreen } from './profile_screen';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the file loads.
 */
let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

function Home() {
  return null;
}

/**
 * `fields` replaces single values of the applicant's record. Root lies beneath Profile, so a
 * logout has an entry route to return to.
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
  // An empty e-mail must stay empty and not be replaced by a sample address.
  expect(screen.queryByText('user@example.com')).toBeNull();
});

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
  // Profile must be gone from the stack, so that going back cannot reopen it after the logout.
  expect(routeNames()).toEqual(['Root']);
  expect(auth.user).toBeNull();
});

// Jest moves this call above the imports, so the profile screen already gets the mock although the
// line stands further down.
jest.mock('../platform/file_saver', () => ({ saveFile: jest.fn(async () => undefined) }));
/**
 * Fetches the same mock function that the screen calls, so the test can read its arguments.
 */
const { saveFile } = jest.requireMock('../platform/file_saver') as { saveFile: jest.Mock };

test('"Download my data" saves the ZIP the server sends, or says why it could not', async () => {
  await showProfile();
  // Begins with the ZIP signature, followed by plain text; the test compares bytes and never
  // unpacks them.
  const archive = Buffer.from('PK\u0003\u0004 the archive');
  // Any other address gets an error, so the saved notice can only follow from the right request.
  server.script((request) =>
    request.url.endsWith('/download-my-data')
      ? { body: archive, contentType: 'application/zip' }
      : { body: { status: 'error', message: 'unexpected' } },
  );
  fireEvent.press(screen.getByText('Download my data'));
  expect(
    await screen.findByText('Your data was saved as vera-lumo-my-data.zip', {}, { timeout: 5000 }),
  ).toBeOnTheScreen();
  expect(saveFile).toHaveBeenCalledWith(
    'vera-lumo-my-data.zip',
    new Uint8Array(archive),
    'application/zip',
  );

  // From here on every request fails, so the second press has to show the server's own message.
  server.always({ status: 500, body: { status: 'error', message: 'Something went wrong' } });
  fireEvent.press(screen.getByText('Download my data'));
  expect(await screen.findByText('Something went wrong', {}, { timeout: 5000 })).toBeOnTheScreen();
});

test('"Delete my account" asks first, then sends the request once confirmed', async () => {
  await showProfile();
  server.always({ body: { status: 'success', data: null, message: 'sent' } });
  // Counted after the profile has loaded, so an equal count later proves that cancelling sent
  // nothing.
  const before = server.requests.length;
  fireEvent.press(screen.getByText('Delete my account'));
  fireEvent.press(await screen.findByText('CANCEL'));
  // Waits until the dialog has gone, so that the second round opens a new one.
  await waitFor(() => expect(screen.queryByText('Delete your account?')).toBeNull());
  expect(server.requests.length).toBe(before);

  fireEvent.press(screen.getByText('Delete my account'));
  fireEvent.press(await screen.findByText('ASK TO DELETE'));
  // a real round trip to the scripted server: give a loaded machine time
  expect(
    await screen.findByText(
      'Your request has been sent. An officer will erase your account.',
      {},
      { timeout: 5000 },
    ),
  ).toBeOnTheScreen();
  // The newest request is the one just confirmed. If there were none, parsing the empty text would
  // throw and fail the test.
  const sent = server.requests.at(-1);
  expect(sent?.url).toMatch(/\/delete-account$/);
  expect(JSON.parse(sent?.body.toString() ?? '')).toEqual({ confirm: true });
});
