/*
 * Checks what the terms screen shows for several answers of a scripted server reached over
 * loopback. The tests share one server; each logs in anew with its own answer to the terms request
 * and draws the screen as the root of a stack.
 */
import { screen } from '@testing-library/react-native';

import { applicantJson, loggedIn, renderStack } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer, type ScriptedAnswer } from '../test_support/scripted_server';
import { TermsScreen } from './terms_screen';

let server: ScriptedServer;
installLoopbackFetch();
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

async function showTerms(answer: ScriptedAnswer) {
  // Requests for other addresses yield null here, so the login cannot receive the terms answer by
  // mistake.
  const auth = await loggedIn(server, applicantJson(), (request) =>
    request.url.includes('/get-terms') ? answer : null,
  );
  renderStack(auth, { Root: TermsScreen });
}

// The refused answer still carries a version, so its case fails if the screen reads the body
// without regard to status 500.
test.each([
  ['a refused request', { status: 500, body: { data: { version: 1 } } }],
  ['no active terms', { body: { status: 'success', data: null } }],
  ['a list in place of terms', { body: { status: 'success', data: [] } }],
])('%s shows only the failure text', async (_, answer) => {
  await showTerms(answer);
  expect(await screen.findByText('Failed to load Terms & Conditions')).toBeOnTheScreen();
  expect(screen.queryByText('Active Terms')).toBeNull();
});

test('the active terms with version, date as sent and plain content', async () => {
  await showTerms({
    body: {
      status: 'success',
      data: { version: 4, created_at: '2024-05-01 10:00:00', content: 'One.\n<b>Two.</b>' },
    },
  });
  expect(await screen.findByText('Active Terms')).toBeOnTheScreen();
  expect(screen.getByText('v4')).toBeOnTheScreen();
  expect(screen.getByText('Last Updated: 2024-05-01 10:00:00')).toBeOnTheScreen();
  // The tags are matched as literal text, which shows that content is not parsed as markup. The
  // line height follows from the font size: 16 * 1.5 = 24.
  const content = screen.getByText('One.\n<b>Two.</b>');
  expect(content).toHaveStyle({ lineHeight: 24, fontSize: 16 });
});

// The version is a string here and a number above; both get the "v" prefix. This body also has no
// status field and is still accepted.
test('terms without content say so under the header lines', async () => {
  await showTerms({ body: { data: { version: '1.1', created_at: 'today' } } });
  expect(await screen.findByText('No content available')).toBeOnTheScreen();
  expect(screen.getByText('v1.1')).toBeOnTheScreen();
});
