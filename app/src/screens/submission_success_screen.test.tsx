/*
 * Checks the screen shown after a submission, against a scripted server and a real navigation
 * stack. Each test logs in through `showSuccess`, which puts the success screen on top of `Root`,
 * then reads the texts or presses a button and looks at the routes left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { applicantJson, loggedIn, renderStack, rootSwitch } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer } from '../test_support/scripted_server';
import { SubmissionSuccessScreen } from './submission_success_screen';

let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

/**
 * Renders nothing, so no text of its own can satisfy a query.
 */
function Home() {
  return null;
}
const Root = rootSwitch(Home);

/**
 * `fields` overrides parts of the applicant the server returns. It resolves once the heading is
 * visible, so callers can query at once.
 */
async function showSuccess(fields = {}) {
  const auth = await loggedIn(server, applicantJson(fields));
  const view = renderStack(auth, { Root, SubmissionSuccess: SubmissionSuccessScreen }, [
    { name: 'Root' },
    { name: 'SubmissionSuccess' },
  ]);
  await screen.findByText('Application Submitted!');
  return { auth, ...view };
}

// The empty object in the second row leaves the number out, which brings up the fallback word.
test.each([
  ['the Aadhaar number', { aadhar: '203412341234' }, '203412341234'],
  ['"PENDING" without one', {}, 'PENDING'],
])('the token is %s', async (_, fields, token) => {
  await showSuccess(fields);
  expect(screen.getByText('Temporary Token Number')).toBeOnTheScreen();
  expect(screen.getByText(token)).toBeOnTheScreen();
  const header = screen.UNSAFE_getByProps({ title: 'Application Status' }).props;
  expect(header).toMatchObject({ hideBackButton: true, hideShadow: true, titleColor: '#1E3A8A' });
});

test('"GO TO DASHBOARD" leaves the dashboard as the only screen', async () => {
  const { routeNames } = await showSuccess();
  fireEvent.press(screen.getByText('GO TO DASHBOARD'));
  expect(await screen.findByText('Opened Dashboard')).toBeOnTheScreen();
  // Comparing the whole list proves that both `Root` and the success screen are gone, not merely
  // covered.
  expect(routeNames()).toEqual(['Dashboard']);
});

test('"LOGOUT" logs out and leaves the entry screen as the only screen', async () => {
  const { auth, routeNames } = await showSuccess();
  fireEvent.press(screen.getByText('LOGOUT'));
  expect(await screen.findByText('Entry screen')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Root']);
  expect(auth.user).toBeNull();
});
