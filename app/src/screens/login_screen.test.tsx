/*
 * Drives the login screen through its labels and texts, with a scripted server answering and the
 * route names showing where a login leads. The server is started anew before each test, and a test
 * that logs in gives it an answer first. Delayed answers hold a login open so that a test can
 * press links, leave the screen or put another route above it in the meantime.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  applicant,
  newAccountState,
  refusal,
  renderAccountStack,
  success,
  installLoopbackFetch,
} from '../test_support/account_stack';
import { jsonBody, ScriptedServer } from '../test_support/scripted_server';

installLoopbackFetch();

let server: ScriptedServer;
beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(() => server.stop());

/**
 * Returns the account state with the view so that a test can watch auth.user once the screen
 * itself is gone; passing one in lets a test start from an error already held there.
 */
async function openLogin(auth = newAccountState(server)) {
  const view = renderAccountStack(auth, ['Root', 'Login']);
  await screen.findByText('Welcome Back');
  return { ...view, auth };
}

function fill(mobile: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

test('shows its texts', async () => {
  await openLogin();
  expect(screen.getByText('Log in to your existing account')).toBeOnTheScreen();
  expect(screen.getByText('Forgot Password?')).toBeOnTheScreen();
  expect(screen.getByText("Don't have an account?", { exact: false })).toBeOnTheScreen();
});

// Nine characters fail the mobile check while the ten of '9876543210' pass, so the third row lists
// the password message alone.
test.each([
  ['both empty', '', '', ['Enter mobile number', 'Enter password']],
  ['nine characters', '987654321', 'secret', ['Enter valid mobile number']],
  ['empty password', '9876543210', '', ['Enter password']],
])('checks on press: %s', async (_name, mobile, password, messages) => {
  await openLogin();
  fill(mobile, password);
  // Filling the fields must not run the checks; the messages appear on the press.
  expect(screen.queryByText(messages[0])).toBeNull();
  fireEvent.press(screen.getByText('LOGIN'));
  for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
  // Gives a request sent by mistake 50 ms to reach the server before the count is taken.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(server.requests).toHaveLength(0);
});

// The server sends the flag as a number: 0 leads to Dashboard and 1 to SubmissionSuccess.
test.each([
  ['an applicant without a form lands on the dashboard', 0, 'Dashboard'],
  ['an applicant with a submitted form lands on the success screen', 1, 'SubmissionSuccess'],
])('%s', async (_name, isProfileSubmitted, route) => {
  server.always(
    success({
      user: applicant({ is_profile_submitted: isProfileSubmitted }),
      token: 'test-token',
    }),
  );
  const { routeNames } = await openLogin();
  // ten characters of any kind pass, and are sent exactly as typed
  fill('abc 567890', ' pass word ');
  fireEvent.press(screen.getByText('LOGIN'));
  expect(await screen.findByText(`Opened ${route}`)).toBeOnTheScreen();
  // Login is replaced rather than covered, so going back from the new screen leads to Root.
  expect(routeNames()).toEqual(['Root', route]);
  expect(screen.queryByText('Welcome Back')).toBeNull();
  expect(jsonBody(server.requests[0])).toEqual({ mobile: 'abc 567890', password: ' pass word ' });
});

test('a refused login shows the server message, keeps the fields and gives the button back', async () => {
  server.always(refusal('Invalid mobile number or password', 401));
  const { routeNames } = await openLogin();
  fill('9876543210', 'wrong-password');
  fireEvent.press(screen.getByText('LOGIN'));
  expect(await screen.findByText('Invalid mobile number or password')).toBeOnTheScreen();
  expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210');
  expect(screen.getByLabelText('Password').props.value).toBe('wrong-password');
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Root', 'Login']);
});

test('the button spins while the login runs', async () => {
  server.always({ ...refusal('No'), delayMs: 300 });
  await openLogin();
  fill('9876543210', 'secret1');
  fireEvent.press(screen.getByText('LOGIN'));
  expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText('LOGIN')).toBeNull();
  // The refusal arrives after 300 ms and the label returns, which ties the spinner to the running
  // request.
  expect(await screen.findByText('LOGIN')).toBeOnTheScreen();
});

test('leaving the screen while the login runs makes no navigation afterwards', async () => {
  server.always({ ...success({ user: applicant(), token: 't' }), delayMs: 300 });
  const { routeNames, navigation, auth } = await openLogin();
  fill('9876543210', 'secret1');
  fireEvent.press(screen.getByText('LOGIN'));
  act(() => navigation.goBack());
  // The login still completes after the screen has closed, so waiting for the user proves that the
  // answer arrived; the further 50 ms leaves room for a late navigation to show.
  await waitFor(() => expect(auth.user).not.toBeNull());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(routeNames()).toEqual(['Root']);
});

test('while the login runs, "Forgot Password?" and "Sign Up" open nothing', async () => {
  server.always({ ...success({ user: applicant(), token: 't' }), delayMs: 300 });
  const { routeNames } = await openLogin();
  fill('9876543210', 'secret1');
  fireEvent.press(screen.getByText('LOGIN'));
  fireEvent.press(screen.getByText('Forgot Password?'));
  fireEvent.press(screen.getByText('Sign Up'));
  // Checked while the answer is still pending, and again after the login, when a link's push would
  // still be on the stack.
  expect(routeNames()).toEqual(['Root', 'Login']);
  expect(await screen.findByText('Opened Dashboard')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Root', 'Dashboard']);
});

test('a login replaces its own screen, not one shown above it', async () => {
  server.always({ ...success({ user: applicant(), token: 't' }), delayMs: 300 });
  const { routeNames, navigation, auth } = await openLogin();
  fill('9876543210', 'secret1');
  fireEvent.press(screen.getByText('LOGIN'));
  act(() => navigation.navigate('Terms'));
  await waitFor(() => expect(auth.user).not.toBeNull());
  // Only the Login entry changes: Root, Login, Terms becomes Root, Dashboard, Terms.
  await waitFor(() => expect(routeNames()).toEqual(['Root', 'Dashboard', 'Terms']));
});

test('the eye button shows and hides the password, keeping the text', async () => {
  await openLogin();
  fill('', 'secret1');
  const password = () => screen.getByLabelText('Password');
  expect(password().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Show Password'));
  expect(password().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('Hide Password'));
  expect(password().props.secureTextEntry).toBe(true);
  // Toggling changes how the text is displayed and must not reset the value.
  expect(password().props.value).toBe('secret1');
});

test('an error left by an earlier operation shows until the next attempt clears it', async () => {
  server.always(refusal('Earlier failure'));
  const auth = newAccountState(server);
  // Runs before the screen is rendered, so the error is already in the account state when the
  // screen first reads it.
  await auth.login('9876543210', 'x');
  server.always({ ...refusal('Second failure'), delayMs: 200 });
  await openLogin(auth);
  expect(screen.getByText('Earlier failure')).toBeOnTheScreen();
  fill('9876543210', 'secret1');
  fireEvent.press(screen.getByText('LOGIN'));
  // The 200 ms delay on the second refusal opens a gap in which the old error is gone and the new
  // one has not arrived.
  await waitFor(() => expect(screen.queryByText('Earlier failure')).toBeNull());
  expect(await screen.findByText('Second failure')).toBeOnTheScreen();
});

test.each([
  ['Forgot Password?', 'ForgotPassword'],
  ['Sign Up', 'Registration'],
])('%s pushes %s', async (label, route) => {
  const { routeNames } = await openLogin();
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(routeNames()).toEqual(['Root', 'Login', route]));
});
