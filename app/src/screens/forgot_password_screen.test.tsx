/*
 * Exercises the password reset screen on a real stack of Root, Login and ForgotPassword, with a
 * scripted server answering its requests. Each test scripts the answer first, opens the screen,
 * types and presses send, then checks the texts drawn, the routes left and what the server
 * received. A new server is started before each test, so `server.requests` holds that test's
 * traffic alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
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
 * The default account state is built at call time, after beforeEach has set `server`. Waiting for
 * the button's text makes sure the screen is drawn before a test touches it.
 */
async function openForgotPassword(auth = newAccountState(server)) {
  const view = renderAccountStack(auth, ['Root', 'Login', 'ForgotPassword']);
  await screen.findByText('Send Reset SMS');
  return view;
}

const send = () => fireEvent.press(screen.getByText('Send Reset SMS'));

test('an empty phone number shows "Enter phone number" and sends nothing', async () => {
  await openForgotPassword();
  send();
  expect(await screen.findByText('Enter phone number')).toBeOnTheScreen();
  // A request that is not sent cannot be awaited, so a stray one gets 50 ms to reach the server
  // before the count is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(server.requests).toHaveLength(0);
});

test('accepted: sends the typed number, shows the notice on the login screen and closes', async () => {
  // The 100 ms delay holds the request open long enough for the spinner to be seen in place of the
  // button.
  server.always({ ...success(), delayMs: 100 });
  const { routeNames } = await openForgotPassword();
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '12 3');
  send();
  expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText('Send Reset SMS')).toBeNull();
  expect(await screen.findByText('Reset SMS sent!')).toBeOnTheScreen();
  // The screen closes after it shows the notice, so the route list may still be settling and is
  // polled.
  await waitFor(() => expect(routeNames()).toEqual(['Root', 'Login']));
  expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
  expect(server.requests[0].url).toMatch(/\/forgot-password$/);
  // The inner space of '12 3' must arrive unchanged: the number is sent as typed.
  expect(jsonBody(server.requests[0])).toEqual({ mobile: '12 3' });
});

test('refused: the red line shows the server message, no notice, the screen stays', async () => {
  server.always(refusal('Too many reset requests, try again later', 429));
  const { routeNames } = await openForgotPassword();
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '9876543210');
  send();
  expect(await screen.findByText('Too many reset requests, try again later')).toBeOnTheScreen();
  expect(screen.queryByText('Reset SMS sent!')).toBeNull();
  expect(screen.getByText('Send Reset SMS')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Root', 'Login', 'ForgotPassword']);
});

test("the login's refusal beneath it is not shown here, before or after a reset", async () => {
  server.always(refusal('Invalid mobile number or password'));
  const auth = newAccountState(server);
  // The refused login runs before the screen is mounted, so its error already sits in the shared
  // account state when the screen first draws.
  await auth.login('9876543210', 'wrong');
  expect(auth.error).toBe('Invalid mobile number or password');
  server.always({ ...success(), delayMs: 100 });
  await openForgotPassword(auth);
  expect(screen.queryByText('Invalid mobile number or password')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '9876543210');
  send();
  expect(await screen.findByText('Reset SMS sent!')).toBeOnTheScreen();
  expect(screen.queryByText('Invalid mobile number or password')).toBeNull();
});
