import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aClientForEachTest, failureOf, loginOk } from '../test_support/scripted_client';
import type { ScriptedServer } from '../test_support/scripted_server';
import { HttpAuthService, SESSION_ENDED_MESSAGE, SessionEndedException } from './auth_service';

let server: ScriptedServer;
let client: HttpAuthService;
aClientForEachTest((scripted, fresh) => {
  server = scripted;
  client = fresh;
});

describe('a session the server ended', () => {
  async function loggedInClient(): Promise<{ client: HttpAuthService; ended: () => number }> {
    const loggedIn = new HttpAuthService(server.baseUrl);
    let count = 0;
    loggedIn.onSessionEnded(() => (count += 1));
    server.always({ body: loginOk });
    await loggedIn.login('9876543210', 'x');
    server.requests.length = 0;
    return { client: loggedIn, ended: () => count };
  }

  const expired = { status: 401, body: { status: 'error', message: SESSION_ENDED_MESSAGE } };
  const sessionEnded = 'session ended';
  const calls: [string, (client: HttpAuthService) => Promise<unknown>, unknown][] = [
    ['a refresh', (c) => c.getCurrentUserFromServer('9876543210'), null],
    ['meetings', (c) => c.fetchMeetings('7'), sessionEnded],
    ['notifications', (c) => c.fetchNotifications(), sessionEnded],
    ['terms', (c) => c.fetchTerms(), sessionEnded],
    ['a password change', (c) => c.changePassword('old', 'newpass'), sessionEnded],
    [
      'a payment',
      (c) => c.submitPayment('T1', '2024-03-05', new Uint8Array([1]), 'a.png', null, 25),
      sessionEnded,
    ],
    ['a form', (c) => c.updateProfile({ name: 'Asha' }, null), null],
    ['a document', (c) => c.fetchDocument(`${server.baseUrl}/view-file.php?file=a`), sessionEnded],
  ];
  for (const [name, run, result] of calls) {
    test(`${name} answered 401 forgets the token and the record and says so once`, async () => {
      const { client: loggedIn, ended } = await loggedInClient();
      server.always(expired);
      if (result === sessionEnded) {
        const failure = await failureOf(run(loggedIn));
        assert.ok(failure instanceof SessionEndedException, String(failure));
        assert.equal(String(failure), `Exception: ${SESSION_ENDED_MESSAGE}`);
      } else {
        assert.equal(await run(loggedIn), result);
      }
      assert.equal(ended(), 1);
      assert.equal(await loggedIn.getCurrentUser(), null);
      server.always({ body: { status: 'success', data: [] } });
      await loggedIn.fetchNotifications();
      assert.equal(server.requests.at(-1)?.headers.authorization, undefined);
    });
  }

  test('many calls refused at once end the session once', async () => {
    const { client: loggedIn, ended } = await loggedInClient();
    server.always({ ...expired, delayMs: 50 });
    await Promise.allSettled([
      loggedIn.fetchMeetings('7'),
      loggedIn.fetchNotifications(),
      loggedIn.getCurrentUserFromServer('9876543210'),
    ]);
    assert.equal(ended(), 1);
  });

  test('a 401 to a call without a token is an ordinary refusal', async () => {
    let ended = 0;
    client.onSessionEnded(() => (ended += 1));
    server.always({ status: 401, body: { status: 'error', message: 'Wrong password' } });
    assert.equal(
      String(await failureOf(client.login('9876543210', 'x'))),
      'Exception: Wrong password',
    );
    assert.deepEqual(await client.fetchNotifications(), []);
    assert.equal(ended, 0);
  });
});
