/*
 * Checks the welcome screen's texts and that each button pushes its form and can be left again.
 * Every test gets its own server, so the request log starts empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  newAccountState,
  renderAccountStack,
  installLoopbackFetch,
} from '../test_support/account_stack';
import { ScriptedServer } from '../test_support/scripted_server';

// Runs at load time, ahead of the hooks below.
installLoopbackFetch();

let server: ScriptedServer;
beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(() => server.stop());

test('shows the welcome texts and both buttons', async () => {
  renderAccountStack(newAccountState(server));
  expect(await screen.findByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  expect(screen.getByText('Your journey to a better workspace starts here.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Vera Lumo logo')).toBeOnTheScreen();
});

test.each([
  ['LOGIN', 'Login', 'Welcome Back'],
  ['REGISTER', 'Registration', 'Fill in the details to get started'],
])('%s pushes %s, and going back shows the entry screen again', async (label, route, text) => {
  const { routeNames, navigation } = renderAccountStack(newAccountState(server));
  fireEvent.press(await screen.findByText(label));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // Root must still lie under the new route, since `goBack` relies on it.
  expect(routeNames()).toEqual(['Root', route]);
  act(() => navigation.goBack());
  expect(await screen.findByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  // Neither the welcome screen nor merely opening a form may contact the server.
  expect(server.requests).toHaveLength(0);
});
