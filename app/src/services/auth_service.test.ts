/*
 * Drives `HttpAuthService` against a scripted server and checks both directions: the path, headers
 * and body text that go out, and what the client keeps or raises from the answer. The callback
 * given to `aClientForEachTest` fills the shared `server` and `client`, so test bodies read them
 * and table entries take the client as a parameter. Failures fall into two kinds that the tests
 * keep apart: an `ApiException` with a text for the user, and the reader's own `TypeError` for a
 * success whose "data" has the wrong shape.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aClientForEachTest, applicant, loginOk, failureOf } from '../test_support/scripted_client';
import {
  jsonBody,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../test_support/scripted_server';
import { ApiException, HttpAuthService } from './auth_service';

/**
 * The key order counts: a signup test compares the raw body text. Spreading these fields and then
 * overriding `gender` leaves it in its old place.
 */
const signupFields = {
  name: 'Asha',
  father_name: 'Ravi',
  aadhar: '123456789012',
  dob: '2000-01-31',
  gender: 'Female',
  email: '',
  mobile: '9876543210',
  password: 'secret1',
};

/**
 * Assigned only when the callback below runs, so code in a `describe` body, which runs while tests
 * are being registered, must not use them directly.
 */
let server: ScriptedServer;
let client: HttpAuthService;
aClientForEachTest((scripted, fresh) => {
  server = scripted;
  client = fresh;
});

describe('login', () => {
  test('posts the number and password as JSON and keeps the applicant', async () => {
    server.always({ body: loginOk });
    const user = await client.login('9876543210', ' pass ');
    assert.equal(user.name, 'Asha');
    assert.equal(user.isPaymentSubmitted, true);
    // Strict `equal` compares identity: the client hands back the very object that login returned,
    // not a copy.
    assert.equal(await client.getCurrentUser(), user);
    const [request] = server.requests;
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/demo/VeraLumo/api/login');
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers.accept, 'application/json');
    assert.equal(request.headers.authorization, undefined);
    // Comparing the text rather than parsed JSON pins the key order, the untrimmed spaces of the
    // password and the absence of a `device_token` key, which login adds only when the store has
    // one.
    assert.equal(request.body.toString(), '{"mobile":"9876543210","password":" pass "}');
  });

  test('sends the device token kept for the number, and keeps the one each login gives', async () => {
    // The entry of a second number shows that tokens are looked up and written by number.
    const kept = new Map<string, string>([['9000000001', 'token-of-another-number']]);
    const store = {
      read: async (mobile: string) => kept.get(mobile) ?? null,
      // The map is set synchronously within the call, before a promise is returned. Login does not
      // wait for its write, so a store that paused first could let the next login read the old
      // token.
      write: async (mobile: string, token: string) => void kept.set(mobile, token),
    };
    const withDevice = new HttpAuthService(server.baseUrl, { deviceTokens: store });
    // `undefined` has no JSON form, so the third answer carries no device token at all.
    const answers = ['first-device-token', 'second-device-token', undefined];
    for (const deviceToken of answers) {
      server.always({ body: { ...loginOk, data: { ...loginOk.data, device_token: deviceToken } } });
      await withDevice.login('9876543210', 'x');
    }
    const sent = server.requests.map((request) => JSON.parse(request.body.toString()).device_token);
    // Each login sends what the one before it was given: the first finds nothing kept, the second
    // sends the first token, the third the second token.
    assert.deepEqual(sent, [undefined, 'first-device-token', 'second-device-token']);
    assert.equal(kept.get('9876543210'), 'second-device-token', 'an answer without one keeps it');
    assert.equal(kept.get('9000000001'), 'token-of-another-number');
  });

  // Login demands a text token, so a missing one, a null and the number 5 all fail in
  // `tokenUnderData`; without a user object it fails earlier, in `userUnderData`.
  const malformed: [string, object | string][] = [
    ['no token', { status: 'success', data: { user: applicant } }],
    ['a null token', { status: 'success', data: { user: applicant, token: null } }],
    ['a token that is a number', { status: 'success', data: { user: applicant, token: 5 } }],
    ['no user object', { status: 'success', data: { token: 't' } }],
  ];
  for (const [name, body] of malformed) {
    test(`a success with ${name} fails with the reader's own failure`, async () => {
      server.always({ body });
      const failure = await failureOf(client.login('9876543210', 'x'));
      // These checks run after `envelopeOf` has returned, outside its catch, so their `TypeError`
      // reaches the caller unchanged.
      assert.ok(!(failure instanceof ApiException));
      assert.ok(!String(failure).includes('Exception:'));
      // User and token are both read before the record is stored, so a half-valid answer leaves
      // nobody logged in.
      assert.equal(await client.getCurrentUser(), null);
    });
  }

  test('no connection fails with the client own text, not the transport one', async () => {
    // Counts on port 9 of this machine giving no answer, which makes the call fail in the
    // transport.
    const offline = new HttpAuthService('http://127.0.0.1:9/demo/VeraLumo/api');
    const failure = await failureOf(offline.login('9876543210', 'x'));
    assert.equal(
      String(failure),
      'Exception: No internet connection. Please check your connection and try again.',
    );
  });

  test('after login every request carries the token; logout forgets it and tells the server', async () => {
    server.always({ body: loginOk });
    await client.login('9876543210', 'x');
    // Only the request matters here: this call turns a failure into null, so the login body need
    // not fit as a record.
    await client.getCurrentUserFromServer('9876543210');
    assert.equal(server.requests[1].headers.authorization, 'Bearer secret-token');
    await client.logout();
    assert.equal(await client.getCurrentUser(), null);
    // Logout posts without awaiting the request; its half-second pause gives the request time to
    // arrive. The token is copied before it is cleared, which is why the header still carries it.
    const logoutRequest = server.requests.find((request) => request.url.endsWith('/logout'));
    assert.equal(logoutRequest?.method, 'POST');
    assert.equal(logoutRequest?.headers.authorization, 'Bearer secret-token');
    // Empties the server's own array in place, so index 0 below is the next request.
    server.requests.length = 0;
    await client.getCurrentUserFromServer('9876543210');
    assert.equal(server.requests[0].headers.authorization, undefined);
  });
});

describe('signup', () => {
  test('sends the fields in order with "username" last, and logs the status code', async () => {
    server.always({ status: 201, body: { status: 'success', data: { user: applicant } } });
    const lines: string[] = [];
    const original = console.log;
    // Captures the log to prove that the status code is the only thing written, with none of the
    // applicant's fields. The `finally` restores it even when an assertion fails, else later tests
    // would log into this array.
    console.log = (line: string) => lines.push(line);
    try {
      const user = await client.signup({ ...signupFields, gender: null });
      assert.equal(user.id, '7');
    } finally {
      console.log = original;
    }
    assert.deepEqual(lines, ['Signup response: 201']);
    const body = server.requests[0].body.toString();
    // The null gender is sent as null rather than dropped, and `username` repeats the name.
    assert.equal(
      body,
      '{"name":"Asha","father_name":"Ravi","aadhar":"123456789012","dob":"2000-01-31","gender":null,"email":"","mobile":"9876543210","password":"secret1","username":"Asha"}',
    );
  });

  test('without a name, "username" is null', async () => {
    // Signup takes 200 as well as 201, unlike login, which takes only 200.
    server.always({
      status: 200,
      body: { status: 'success', data: { user: applicant, token: 't' } },
    });
    await client.signup({ mobile: '1' });
    assert.deepEqual(jsonBody(server.requests[0]), { mobile: '1', username: null });
  });

  test('a success without a user object fails with the reader', async () => {
    server.always({ status: 201, body: { status: 'success', data: {} } });
    assert.ok(!((await failureOf(client.signup(signupFields))) instanceof ApiException));
  });

  // The last value tells whether signup accepts the answer. A token is optional here, so missing
  // and null both pass, but one that is present must be a text: 5 still fails.
  const tokens: [string, object, boolean][] = [
    ['no token', { user: applicant }, true],
    ['a null token', { user: applicant, token: null }, true],
    ['a text token', { user: applicant, token: 't' }, true],
    ['a token that is a number', { user: applicant, token: 5 }, false],
  ];
  for (const [name, data, isAccepted] of tokens) {
    test(`a success with ${name} ${isAccepted ? 'keeps the applicant' : 'fails'}`, async () => {
      server.always({ status: 201, body: { status: 'success', data } });
      if (isAccepted) {
        assert.equal((await client.signup(signupFields)).id, '7');
      } else {
        assert.ok(!((await failureOf(client.signup(signupFields))) instanceof ApiException));
      }
    });
  }
});

describe('refusals', () => {
  const calls = {
    login: (c: HttpAuthService) => c.login('9876543210', 'x'),
    signup: (c: HttpAuthService) => c.signup(signupFields),
    reset: (c: HttpAuthService) => c.resetPassword('1'),
    change: (c: HttpAuthService) => c.changePassword('a', 'b'),
  };
  const ownText = {
    login: 'Login failed',
    signup: 'Registration failed',
    reset: 'Password reset failed',
    change: 'Password change failed',
  };
  // Called without an argument, the message is undefined and drops out of the JSON; with null it
  // is sent as null. Both must lead to the call's own text.
  const refused = (message?: string | null) => ({ status: 'error', message });
  // each raises the message sent, else the call's own text
  const refusals: [keyof typeof calls, string, number, { status: unknown; message?: unknown }][] = [
    ['login', 'a 401 with a message', 401, refused('Invalid mobile number or password')],
    ['login', 'a 401 without a message', 401, refused()],
    ['login', 'a 401 with a null message', 401, refused(null)],
    ['login', 'a 200 that is not a success', 200, refused('Blocked')],
    ['login', 'a 201 success envelope', 201, { ...loginOk, message: null }],
    [
      'login',
      'a status in another case',
      200,
      { ...loginOk, status: 'Success', message: undefined },
    ],
    ['signup', 'a 409 with a message', 409, refused('Mobile number already registered')],
    ['signup', 'a 400 without a message', 400, refused()],
    ['signup', 'a 200 that is not a success', 200, refused('Nope')],
    ['signup', 'a 201 that is not a success, without message', 201, { status: 'fail' }],
    ['reset', 'a refused reset with a message', 429, refused('Too many attempts')],
    ['reset', 'a refused reset without one', 500, refused()],
    ['reset', 'a 200 error reset', 200, refused()],
    ['change', 'a wrong current password', 400, refused('Current password is incorrect')],
    ['change', 'a refused change without one', 401, refused()],
  ];
  for (const [call, name, status, body] of refusals) {
    // A text message wins, so "Blocked" is expected as sent; a null or absent one gives `ownText`,
    // as for the login answered with 201, whose envelope is a success but whose code is not 200.
    const message = typeof body.message === 'string' ? body.message : ownText[call];
    test(`${call}: ${name} raises "${message}"`, async () => {
      server.always({ status, body });
      const failure = await failureOf(calls[call](client));
      assert.ok(failure instanceof ApiException);
      assert.equal(String(failure), `Exception: ${message}`);
      // Nobody was logged in before, so this shows that a refusal stores no applicant.
      assert.equal(await client.getCurrentUser(), null);
    });
  }
});

describe('password calls', () => {
  test('a reset posts the number and succeeds only on a success envelope', async () => {
    server.always({ body: { status: 'success', data: null, message: 'sent' } });
    // The space inside the number goes out as typed; the client does not normalise it. The null
    // "data" is no obstacle, since password calls look only at the code and the status.
    await client.resetPassword('98765 43210');
    assert.equal(server.requests[0].url, '/demo/VeraLumo/api/forgot-password');
    assert.deepEqual(jsonBody(server.requests[0]), { mobile: '98765 43210' });
  });

  test('a change posts the current applicant and both passwords', async () => {
    server.always({ body: loginOk });
    await client.login('9876543210', 'x');
    // Replaces the login answer before the second call; request 0 is the login, request 1 the
    // change.
    server.always({ body: { status: 'success', data: null } });
    await client.changePassword('old-one', 'new-one');
    const request = server.requests[1];
    assert.equal(request.url, '/demo/VeraLumo/api/change-password');
    assert.equal(request.headers.authorization, 'Bearer secret-token');
    // `mobile` is taken from the stored record, not from an argument, so this call depends on the
    // login above.
    assert.deepEqual(jsonBody(request), {
      mobile: '9876543210',
      current_password: 'old-one',
      new_password: 'new-one',
    });
  });
});

test('logout without a token sends nothing and waits about half a second', async () => {
  const started = Date.now();
  await client.logout();
  // The pause is 500 ms; the lower bound of 450 leaves room for timer and clock rounding.
  assert.ok(Date.now() - started >= 450);
  assert.equal(server.requests.length, 0);
});

describe('answers that are no JSON object', () => {
  const proxyPage = { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' };
  const calls: [string, (client: HttpAuthService) => Promise<unknown>, string][] = [
    ['login', (c) => c.login('9876543210', 'x'), 'Login failed'],
    ['signup', (c) => c.signup({ mobile: '9876543210' }), 'Registration failed'],
    ['a password reset', (c) => c.resetPassword('9876543210'), 'Password reset failed'],
    ['a password change', (c) => c.changePassword('old', 'newpass'), 'Password change failed'],
  ];
  // The body is read before the code is judged, so a page with code 200 fails like the 502.
  // `[1,2]` parses, but `asObject` rejects an array inside the `try` of `envelopeOf`, which turns
  // that into the call's own text.
  const bodies: [string, ScriptedAnswer][] = [
    ["a proxy's 502 page", proxyPage],
    ['an HTML page with code 200', { ...proxyPage, status: 200 }],
    ['JSON that is not an object', { body: '[1,2]' }],
  ];
  // Four calls times three bodies give twelve tests.
  for (const [call, run, text] of calls) {
    for (const [name, answer] of bodies) {
      test(`${call} answered with ${name} fails with "${text}"`, async () => {
        server.always(answer);
        assert.equal(String(await failureOf(run(client))), `Exception: ${text}`);
      });
    }
  }
});
