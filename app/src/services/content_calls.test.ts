/*
 * Checks the calls that load meetings, notifications and terms: what they make of good, odd and
 * failed answers, which requests they send, and how `AuthProvider` passes their results on. One
 * table feeds the same answer to all three calls, since the shape of "data" decides whether it
 * counts as a list or as terms. Expected values go through the same record functions as the
 * client's, so the table tests which items are picked, not how their fields are read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AuthProvider } from '../providers/auth_provider';
import { aClientForEachTest } from '../test_support/scripted_client';
import type { ScriptedAnswer, ScriptedServer } from '../test_support/scripted_server';
import { HttpAuthService } from './auth_service';
import { meetingFromJson, notificationFromJson, termsFromJson } from './content_records';
import type { JsonObject } from './user';

/**
 * The id holds `&`, `+`, `#` and a space on purpose: unescaped, they would break the query of the
 * meetings request.
 */
const loginOk = {
  status: 'success',
  data: { user: { id: 'a&b+c#d 7', name: 'Asha', mobile: '9876543210' }, token: 'tok-123' },
};

let server: ScriptedServer;
let client: HttpAuthService;
aClientForEachTest((scripted, fresh) => {
  server = scripted;
  client = fresh;
});

const html = '<!doctype html><html><body>Not here</body></html>';

/**
 * One answer with both expectations: what the two list calls should yield and what the terms call
 * should.
 */
interface Case {
  name: string;
  answer: ScriptedAnswer;
  /** the list items as the server sent them */
  list: JsonObject[];
  /**
   * The object expected under "data", or null where the terms call gives its failure result.
   */
  terms: JsonObject | null;
}

/**
 * The HTTP code must be exactly 200, while the envelope's own "status" is ignored: "error" with a
 * list still counts, a 201 with "success" does not. Within a list, null, numbers, texts, booleans
 * and nested arrays are dropped, so six entries can leave one.
 */
const cases: Case[] = [
  {
    name: 'a list under "data" with status "error" still counts',
    answer: { body: { status: 'error', data: [{ topic: 'A' }, { topic: 'B' }] } },
    list: [{ topic: 'A' }, { topic: 'B' }],
    terms: null,
  },
  {
    name: 'list items that are not objects are skipped',
    answer: { body: { data: [null, 5, 'x', [{ topic: 'A' }], true, { topic: 'B' }] } },
    list: [{ topic: 'B' }],
    terms: null,
  },
  {
    name: 'an object under "data" is terms, not a list',
    answer: { body: { status: 'success', data: { version: 3, content: 'Be kind' } } },
    list: [],
    terms: { version: 3, content: 'Be kind' },
  },
  {
    name: 'a null "data" is an empty list and no terms',
    answer: { body: { status: 'success', data: null } },
    list: [],
    terms: null,
  },
  {
    name: 'a missing "data" is the failure result',
    answer: { body: { status: 'success' } },
    list: [],
    terms: null,
  },
  {
    name: 'a text under "data" has neither shape',
    answer: { body: { status: 'success', data: 'nothing' } },
    list: [],
    terms: null,
  },
  {
    name: 'a 404 is not read at all',
    answer: { status: 404, body: { status: 'success', data: [{ topic: 'A' }] } },
    list: [],
    terms: null,
  },
  {
    name: 'a 201 is not 200',
    answer: { status: 201, body: { status: 'success', data: [{ topic: 'A' }] } },
    list: [],
    terms: null,
  },
  {
    name: 'an HTML page with code 200',
    answer: { body: html, contentType: 'text/html' },
    list: [],
    terms: null,
  },
];

describe('content calls read "data" of any code 200 answer and never raise', () => {
  for (const { name, answer, list, terms } of cases) {
    test(name, async () => {
      server.always(answer);
      assert.deepEqual(await client.fetchMeetings('7'), list.map(meetingFromJson));
      assert.deepEqual(await client.fetchNotifications(), list.map(notificationFromJson));
      // `&&` lets a null expectation stay null instead of being handed to `termsFromJson`.
      assert.deepEqual(await client.fetchTerms(), terms && termsFromJson(terms));
    });
  }

  // A transport failure ends in the same empty values as a bad answer, so callers need no catch.
  test('no connection gives the failure results', async () => {
    const offline = new HttpAuthService('http://127.0.0.1:9/demo/VeraLumo/api');
    assert.deepEqual(await offline.fetchMeetings('7'), []);
    assert.deepEqual(await offline.fetchNotifications(), []);
    assert.equal(await offline.fetchTerms(), null);
  });
});

test('requests are plain GETs to their paths, with the token once logged in', async () => {
  server.always({ body: { status: 'success', data: [] } });
  await client.fetchNotifications();
  assert.equal(server.requests[0].method, 'GET');
  assert.equal(server.requests[0].url, '/demo/VeraLumo/api/get-notifications');
  assert.equal(server.requests[0].headers.authorization, undefined);

  server.always({ body: loginOk });
  await client.login('9876543210', 'pw');
  server.always({ body: { status: 'success', data: [] } });
  // Drops the earlier requests, the login among them, so that the comparison below sees exactly
  // three.
  server.requests.length = 0;
  await client.fetchTerms();
  await client.fetchNotifications();
  await client.fetchMeetings('a&b+c#d 7');
  // The calls were awaited one by one, so their order is fixed. In the query `&` becomes `%26`,
  // `+` `%2B`, `#` `%23` and the space `%20`.
  assert.deepEqual(
    server.requests.map((request) => [request.method, request.url, request.headers.authorization]),
    [
      ['GET', '/demo/VeraLumo/api/get-terms', 'Bearer tok-123'],
      ['GET', '/demo/VeraLumo/api/get-notifications', 'Bearer tok-123'],
      ['GET', '/demo/VeraLumo/api/get-meetings?user_id=a%26b%2Bc%23d%207', 'Bearer tok-123'],
    ],
  );
});

describe('account state', () => {
  test('passes the lists and terms through without notifying or touching its values', async () => {
    const auth = new AuthProvider(client);
    server.always({ body: loginOk });
    await auth.login('9876543210', 'pw');
    let notifications = 0;
    // Added after the login, so changes announced by the login itself are not counted.
    auth.addListener(() => (notifications += 1));
    const user = auth.user;

    // Answers by path, because the three calls below are under way together and may arrive in any
    // order.
    server.script((request) =>
      request.url.includes('/get-terms')
        ? { body: { data: { version: '2', content: 'x' } } }
        : { body: { data: [{ title: 'T' }] } },
    );
    server.requests.length = 0;
    const loading = [auth.fetchMeetings(), auth.fetchNotifications(), auth.fetchTerms()];
    // Checked before anything is awaited, while the calls are still running: loading content must
    // not show the account as busy.
    assert.equal(auth.isLoading, false);
    assert.deepEqual(await Promise.all(loading), [
      [meetingFromJson({ title: 'T' })],
      [notificationFromJson({ title: 'T' })],
      termsFromJson({ version: '2', content: 'x' }),
    ]);
    // Searches all requests rather than one index, as the order is open. The id was not passed in;
    // it comes from the logged-in applicant.
    assert.ok(
      server.requests.some((r) => r.url.endsWith('/get-meetings?user_id=a%26b%2Bc%23d%207')),
    );

    // A server failure must give the empty results without setting `error`, which is checked
    // below.
    server.always({ status: 500, body: 'down' });
    assert.deepEqual(await auth.fetchMeetings(), []);
    assert.equal(await auth.fetchTerms(), null);

    // Covers both rounds, the successful and the failed one; the user must still be the same
    // object.
    assert.equal(notifications, 0);
    assert.equal(auth.user, user);
    assert.equal(auth.error, null);
    assert.equal(auth.isLoading, false);
  });

  test('with nobody logged in, meetings are an empty list without a request', async () => {
    const auth = new AuthProvider(client);
    // The server would hand out a meeting if asked, so the empty list can only come from not
    // asking.
    server.always({ body: { data: [{ topic: 'A' }] } });
    assert.deepEqual(await auth.fetchMeetings(), []);
    assert.equal(server.requests.length, 0);
  });
});
