/*
 * Drives the change-password screen through a real navigation stack against a scripted server. The
 * helpers open the screen as a logged-in account, fill the three fields by label and press the
 * button. The tests then compare what is on screen, which routes remain and what the server
 * received, for inputs that fail the checks, an accepted change and a refused one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  loggedInAccountState,
  refusal,
  renderAccountStack,
  success,
  installLoopbackFetch,
} from '../test_support/account_stack';
import { jsonBody, ScriptedServer } from '../test_support/scripted_server';

installLoopbackFetch();

let server: ScriptedServer;
// The server is replaced before each test and stopped after it, so scripted answers and counted
// requests belong to one test.
beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(() => server.stop());

/**
 * Root lies under the screen so that closing has somewhere to go back to. Waiting for the button's
 * text ensures the form is drawn before a test fills it.
 */
async function openChangePassword() {
  const auth = await loggedInAccountState(server);
  const view = renderAccountStack(auth, ['Root', 'ChangePassword']);
  await screen.findByText('Update Password');
  return view;
}

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
}

/**
 * Finds the button by its text, so it works while no request is running: during one, the screen
 * draws a spinner in the button's place.
 */
const update = () => fireEvent.press(screen.getByText('Update Password'));

// Each row holds a name, the current, new and confirming passwords, and the messages expected. The
// value 'abcde' has 5 characters, one short of the minimum, while 'abcdef' with 6 just passes.
test.each([
  ['all empty', ['', '', ''], ['Enter current password', 'Password must be at least 6 characters']],
  [
    'a new password of 5 characters',
    ['old-secret', 'abcde', 'abcde'],
    ['Password must be at least 6 characters'],
  ],
  ['a confirmation that differs', ['old-secret', 'abcdef', 'abcdeg'], ['Passwords do not match']],
  [
    'an empty current password with the rest passing',
    ['', 'abcdef', 'abcdef'],
    ['Enter current password'],
  ],
])('%s fails and sends nothing', async (_name, [current, next, confirm], messages) => {
  await openChangePassword();
  fill(current, next, confirm);
  update();
  for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
  // Absence cannot be awaited, so a real 50 ms pause gives a request sent by mistake time to
  // arrive before the count is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(server.requests).toHaveLength(0);
});

test('accepted: sends the current and new password, shows the notice and closes', async () => {
  const { routeNames } = await openChangePassword();
  // The 100 ms delay holds the loading state long enough for the spinner to be found.
  server.always({ ...success(), delayMs: 100 });
  fill('old-secret', 'abcdef', 'abcdef');
  update();
  expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  expect(await screen.findByText('Password changed successfully')).toBeOnTheScreen();
  // The notice is shown before the screen closes, so the route list is polled until the pop has
  // happened.
  await waitFor(() => expect(routeNames()).toEqual(['Root']));
  expect(server.requests[0].url).toMatch(/\/change-password$/);
  // The mobile number is not typed in the form; it comes from the logged-in account. The
  // confirmation is not sent.
  expect(jsonBody(server.requests[0])).toEqual({
    mobile: '9876543210',
    current_password: 'old-secret',
    new_password: 'abcdef',
  });
});

test('refused: the red line shows the server message and the screen stays', async () => {
  const { routeNames } = await openChangePassword();
  server.always(refusal('Current password is incorrect', 400));
  fill('wrong-secret', 'abcdef', 'abcdef');
  update();
  expect(await screen.findByText('Current password is incorrect')).toBeOnTheScreen();
  // A refusal must neither announce success nor pop the screen, and the button must be back for
  // another try.
  expect(screen.queryByText('Password changed successfully')).toBeNull();
  expect(screen.getByText('Update Password')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Root', 'ChangePassword']);
});
