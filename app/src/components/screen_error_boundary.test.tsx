/*
 * Drives the failure view through a rendered navigation stack, once with a screen that throws
 * while drawing and once with screens whose code load rejects. A mutable flag, read at each draw
 * or load, decides the outcome, so a test flips the flag first and then presses a button or
 * navigates. The tests share one scripted server, and a fresh login builds the account state for
 * each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applicantJson, loggedIn, renderStack, rootSwitch } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer } from '../test_support/scripted_server';
import { lazyScreen } from '../navigation/lazy_screen';
import { SCREEN_FAILED_TEXT } from './screen_error_boundary';

let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

/**
 * Lives outside the component, so a test can change what the next draw does; `showBrokenScreen`
 * sets it back to true because the first test leaves it false.
 */
let isBroken = true;
function SometimesBroken() {
  if (isBroken) throw new Error('cannot draw this');
  return <Text>Drawn at last</Text>;
}

async function showBrokenScreen() {
  isBroken = true;
  const auth = await loggedIn(server, applicantJson());
  const view = renderStack(
    auth,
    { Root: rootSwitch(() => <Text>Home</Text>), Terms: SometimesBroken },
    [{ name: 'Root' }, { name: 'Terms' }],
  );
  expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
  return view;
}

// Caught errors are logged through `console.error`, by the boundary too, so it is silenced for
// each test and restored afterwards.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.error).mockRestore());

test('a screen that fails while drawing shows the failure view; "Try again" draws it again', async () => {
  await showBrokenScreen();
  expect(screen.getByText('Try again')).toBeOnTheScreen();
  isBroken = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Drawn at last')).toBeOnTheScreen();
});

test('"Back to start" leaves the broken screen for the root', async () => {
  const { routeNames } = await showBrokenScreen();
  fireEvent.press(screen.getByText('Back to start'));
  await waitFor(() => expect(routeNames()).toEqual(['Root']));
  expect(screen.getByText('Home')).toBeOnTheScreen();
});

test('a screen whose code failed to arrive is fetched again on "Try again" and on reopening', async () => {
  let isOffline = true;
  const offlineScreen = (text: string) =>
    lazyScreen(async () => {
      // The flag is read when the load runs, not when the screen is defined, so a renewed load
      // sees the current value.
      if (isOffline) throw new Error('Loading module failed (offline)');
      return function FetchedScreen() {
        return <Text>{text}</Text>;
      };
    });
  const auth = await loggedIn(server, applicantJson());
  const { navigation } = renderStack(
    auth,
    {
      Root: rootSwitch(() => <Text>Home</Text>),
      Terms: offlineScreen('Terms at last'),
      Meeting: offlineScreen('Meetings at last'),
    },
    [{ name: 'Root' }, { name: 'Terms' }],
  );
  expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
  // Still offline: the renewed load rejects too, and the failure view must stand again, ready for
  // another try.
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
  isOffline = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Terms at last')).toBeOnTheScreen();

  isOffline = true;
  act(() => navigation.navigate('Meeting'));
  expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Back to start'));
  await screen.findByText('Home');
  isOffline = false;
  // No press on "Try again" here: the newly mounted boundary renews the failed load in its
  // constructor.
  act(() => navigation.navigate('Meeting'));
  expect(await screen.findByText('Meetings at last')).toBeOnTheScreen();
});
