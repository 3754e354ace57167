import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { jsonBody, ScriptedServer, type ScriptedAnswer } from '../test_support/scripted_server';
import {
  ApiException,
  HttpAuthService,
  SESSION_ENDED_MESSAGE,
  SessionEndedException,
} from './auth_service';

const applicant = {
  id: 7,
  name: 'Asha',
  mobile: '9876543210',
  email: 'a+b@example.com',
  is_payment_submitted: 1,
};
const loginOk = {
  status: 'success',
  data: { user: applicant, token: 'secret-token' },
  message: 'ok',
};

let server: ScriptedServer;
let client: HttpAuthService;

before(async () => {
  server = await ScriptedServer.start();
});
after(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  client = new HttpAuthService(server.baseUrl);
});

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  assert.fail('expected the call to fail');
}

describe('login', () => {
  test('posts the number and password as JSON and keeps the applicant', async () => {
    server.always({ body: loginOk });
    const user = await client.login('9876543210', ' pass ');
    assert.equal(user.name, 'Asha');
    assert.equal(user.isPaymentSubmitted, true);
    assert.equal(await client.getCurrentUser(), user);
    const [request] = server.requests;
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/demo/VeraLumo/api/login');
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers.accept, 'application/json');
    assert.equal(request.headers.authorization, undefined);
    assert.equal(request.body.toString(), '{"mobile":"9876543210","password":" pass "}');
  });

  test('sends the device token kept for the number, and keeps the one each login gives', async () => {
    const kept = new Map<string, string>([['9000000001', 'token-of-another-number']]);
    const store = {
      read: async (mobile: string) => kept.get(mobile) ?? null,
      write: async (mobile: string, token: string) => void kept.set(mobile, token),
    };
    const withDevice = new HttpAuthService(server.baseUrl, { deviceTokens: store });
    const answers = ['first-device-token', 'second-device-token', undefined];
    for (const deviceToken of answers) {
      server.always({ body: { ...loginOk, data: { ...loginOk.data, device_token: deviceToken } } });
      await withDevice.login('9876543210', 'x');
    }
    const sent = server.requests.map((request) => JSON.parse(request.body.toString()).device_token);
    assert.deepEqual(sent, [undefined, 'first-device-token', 'second-device-token']);
    assert.equal(kept.get('9876543210'), 'second-device-token', 'an answer without one keeps it');
    assert.equal(kept.get('9000000001'), 'token-of-another-number');
  });

  const refusals: [string, number, object, string][] = [
    [
      'a 401 with a message',
      401,
      { status: 'error', message: 'Invalid mobile number or password' },
      'Invalid mobile number or password',
    ],
    ['a 401 without a message', 401, { status: 'error' }, 'Login failed'],
    ['a 401 with a null message', 401, { status: 'error', message: null }, 'Login failed'],
    ['a 200 that is not a success', 200, { status: 'error', message: 'Blocked' }, 'Blocked'],
    ['a 201 success envelope', 201, { ...loginOk, message: null }, 'Login failed'],
    [
      'a status in another case',
      200,
      { ...loginOk, status: 'Success', message: undefined },
      'Login failed',
    ],
  ];
  for (const [name, status, body, message] of refusals) {
    test(`${name} raises "${message}"`, async () => {
      server.always({ status, body });
      const failure = await failureOf(client.login('9876543210', 'x'));
      assert.ok(failure instanceof ApiException);
      assert.equal(String(failure), `Exception: ${message}`);
      assert.equal(await client.getCurrentUser(), null);
    });
  }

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
      assert.ok(!(failure instanceof ApiException));
      assert.ok(!String(failure).includes('Exception:'));
      assert.equal(await client.getCurrentUser(), null);
    });
  }

  test('no connection fails with the client own text, not the transport one', async () => {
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
    await client.getCurrentUserFromServer('9876543210');
    assert.equal(server.requests[1].headers.authorization, 'Bearer secret-token');
    await client.logout();
    assert.equal(await client.getCurrentUser(), null);
    const logoutRequest = server.requests.find((request) => request.url.endsWith('/logout'));
    assert.equal(logoutRequest?.method, 'POST');
    assert.equal(logoutRequest?.headers.authorization, 'Bearer secret-token');
    server.requests.length = 0;
    await client.getCurrentUserFromServer('9876543210');
    assert.equal(server.requests[0].headers.authorization, undefined);
  });
});

describe('signup', () => {
  const fields = {
    name: 'Asha',
    father_name: 'Ravi',
    aadhar: '123456789012',
    dob: '2000-01-31',
    gender: 'Female',
    email: '',
    mobile: '9876543210',
    password: 'secret1',
  };

  test('sends the fields in order with "username" last, and logs the status code', async () => {
    server.always({ status: 201, body: { status: 'success', data: { user: applicant } } });
    const lines: string[] = [];
    const original = console.log;
    console.log = (line: string) => lines.push(line);
    try {
      const user = await client.signup({ ...fields, gender: null });
      assert.equal(user.id, '7');
    } finally {
      console.log = original;
    }
    assert.deepEqual(lines, ['Signup response: 201']);
    const body = server.requests[0].body.toString();
    assert.equal(
      body,
      '{"name":"Asha","father_name":"Ravi","aadhar":"123456789012","dob":"2000-01-31","gender":null,"email":"","mobile":"9876543210","password":"secret1","username":"Asha"}',
    );
  });

  test('without a name, "username" is null', async () => {
    server.always({
      status: 200,
      body: { status: 'success', data: { user: applicant, token: 't' } },
    });
    await client.signup({ mobile: '1' });
    assert.deepEqual(jsonBody(server.requests[0]), { mobile: '1', username: null });
  });

  const refusals: [string, number, object, string][] = [
    [
      'a 409 with a message',
      409,
      { status: 'error', message: 'Mobile number already registered' },
      'Mobile number already registered',
    ],
    ['a 400 without a message', 400, { status: 'error' }, 'Registration failed'],
    ['a 200 that is not a success', 200, { status: 'error', message: 'Nope' }, 'Nope'],
    [
      'a 201 that is not a success, without message',
      201,
      { status: 'fail' },
      'Registration failed',
    ],
  ];
  for (const [name, status, body, message] of refusals) {
    test(`${name} raises "${message}"`, async () => {
      server.always({ status, body });
      assert.equal(String(await failureOf(client.signup(fields))), `Exception: ${message}`);
    });
  }

  test('a success without a user object fails with the reader', async () => {
    server.always({ status: 201, body: { status: 'success', data: {} } });
    assert.ok(!((await failureOf(client.signup(fields))) instanceof ApiException));
  });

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
        assert.equal((await client.signup(fields)).id, '7');
      } else {
        assert.ok(!((await failureOf(client.signup(fields))) instanceof ApiException));
      }
    });
  }
});

describe('getCurrentUserFromServer', () => {
  test('reads "data" itself and percent-encodes the identifier', async () => {
    server.always({ body: { status: 'success', data: { ...applicant, name: 'Fresh' } } });
    const user = await client.getCurrentUserFromServer('a+b@example.com&x=#1');
    assert.equal(user?.name, 'Fresh');
    assert.equal(
      server.requests[0].url,
      '/demo/VeraLumo/api/get-user?mobile=a%2Bb%40example.com%26x%3D%231',
    );
    assert.equal(await client.getCurrentUser(), user);
  });

  const nones: [string, number, object | string][] = [
    ['data null', 200, { status: 'success', data: null }],
    ['data a list', 200, { status: 'success', data: [] }],
    ['status error', 200, { status: 'error', data: applicant }],
    ['a 404', 404, { status: 'success', data: applicant }],
    ['an HTML page', 200, '<html></html>'],
  ];
  for (const [name, status, body] of nones) {
    test(`${name} gives none and keeps the current record`, async () => {
      server.always({ body: loginOk });
      const current = await client.login('9876543210', 'x');
      server.always({ status, body });
      assert.equal(await client.getCurrentUserFromServer('9876543210'), null);
      assert.equal(await client.getCurrentUser(), current);
    });
  }

  test('no connection gives none', async () => {
    const offline = new HttpAuthService('http://127.0.0.1:9/demo/VeraLumo/api');
    assert.equal(await offline.getCurrentUserFromServer('1'), null);
  });
});

describe('password calls', () => {
  test('a reset posts the number and succeeds only on a success envelope', async () => {
    server.always({ body: { status: 'success', data: null, message: 'sent' } });
    await client.resetPassword('98765 43210');
    assert.equal(server.requests[0].url, '/demo/VeraLumo/api/forgot-password');
    assert.deepEqual(jsonBody(server.requests[0]), { mobile: '98765 43210' });
  });

  test('a change posts the current applicant and both passwords', async () => {
    server.always({ body: loginOk });
    await client.login('9876543210', 'x');
    server.always({ body: { status: 'success', data: null } });
    await client.changePassword('old-one', 'new-one');
    const request = server.requests[1];
    assert.equal(request.url, '/demo/VeraLumo/api/change-password');
    assert.equal(request.headers.authorization, 'Bearer secret-token');
    assert.deepEqual(jsonBody(request), {
      mobile: '9876543210',
      current_password: 'old-one',
      new_password: 'new-one',
    });
  });

  const refusals: [string, 'reset' | 'change', number, object, string][] = [
    [
      'a refused reset with a message',
      'reset',
      429,
      { status: 'error', message: 'Too many attempts' },
      'Too many attempts',
    ],
    ['a refused reset without one', 'reset', 500, { status: 'error' }, 'Password reset failed'],
    ['a 200 error reset', 'reset', 200, { status: 'error' }, 'Password reset failed'],
    [
      'a wrong current password',
      'change',
      400,
      { status: 'error', message: 'Current password is incorrect' },
      'Current password is incorrect',
    ],
    ['a refused change without one', 'change', 401, { status: 'error' }, 'Password change failed'],
  ];
  for (const [name, call, status, body, message] of refusals) {
    test(`${name} raises "${message}"`, async () => {
      server.always({ status, body });
      const promise =
        call === 'reset' ? client.resetPassword('1') : client.changePassword('a', 'b');
      assert.equal(String(await failureOf(promise)), `Exception: ${message}`);
    });
  }
});

test('logout without a token sends nothing and waits about half a second', async () => {
  const started = Date.now();
  await client.logout();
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
  const bodies: [string, ScriptedAnswer][] = [
    ["a proxy's 502 page", proxyPage],
    ['an HTML page with code 200', { ...proxyPage, status: 200 }],
    ['JSON that is not an object', { body: '[1,2]' }],
  ];
  for (const [call, run, text] of calls) {
    for (const [name, answer] of bodies) {
      test(`${call} answered with ${name} fails with "${text}"`, async () => {
        server.always(answer);
        assert.equal(String(await failureOf(run(client))), `Exception: ${text}`);
      });
    }
  }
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

describe('a refresh answered late', () => {
  /** An answer the server gives only once the test releases it, however slow the machine. */
  function heldAnswer() {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    return { released, release: () => release() };
  }
  async function untilAsked(route: string) {
    const started = Date.now();
    while (!server.requests.some((request) => request.url.includes(route))) {
      if (Date.now() - started > 10_000) assert.fail(`${route} was never asked`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  const fresh = { ...applicant, name: 'From the refresh', is_payment_submitted: 0 };
  const newer: [string, (client: HttpAuthService) => Promise<unknown>, string | null][] = [
    [
      'a payment',
      (c) => c.submitPayment('T1', '2024-03-05', new Uint8Array([1]), 'a.png', null, 25),
      'Asha',
    ],
    ['a form', (c) => c.updateProfile({ name: 'Asha K' }, null), 'Asha K'],
    ['a new login', (c) => c.login('9876543210', 'x'), 'Asha K'],
    ['a logout', (c) => c.logout(), null],
  ];
  for (const [name, store, expectedName] of newer) {
    test(`is dropped after ${name} stored a newer record`, async () => {
      server.always({ body: loginOk });
      await client.login('9876543210', 'x');
      const refreshAnswer = heldAnswer();
      server.script(async (request) => {
        if (!request.url.includes('/get-user')) {
          return {
            body: {
              status: 'success',
              data: { user: { ...applicant, name: 'Asha K' }, token: 'newer-token' },
            },
          };
        }
        await refreshAnswer.released;
        return { body: { status: 'success', data: fresh } };
      });
      const refreshing = client.getCurrentUserFromServer('9876543210');
      await untilAsked('/get-user');
      await store(client);
      refreshAnswer.release();
      assert.equal(await refreshing, null);
      assert.equal((await client.getCurrentUser())?.name ?? null, expectedName);
    });
  }

  test('an older refresh does not replace a newer one that came back first', async () => {
    server.always({ body: loginOk });
    await client.login('9876543210', 'x');
    let asked = 0;
    const olderAnswer = heldAnswer();
    server.script(async () => {
      asked += 1;
      if (asked > 1) return { body: { status: 'success', data: { ...fresh, name: 'Newer' } } };
      await olderAnswer.released;
      return { body: { status: 'success', data: { ...fresh, name: 'Older' } } };
    });
    const older = client.getCurrentUserFromServer('9876543210');
    await untilAsked('/get-user');
    assert.equal((await client.getCurrentUserFromServer('9876543210'))?.name, 'Newer');
    olderAnswer.release();
    assert.equal(await older, null);
    assert.equal((await client.getCurrentUser())?.name, 'Newer');
  });
});

describe('numbers in the applicant record', () => {
  const raw =
    '{"id":7,"mobile":"9876543210","account_number":123456789012345678,"pin":5.0,' +
    '"ward":1e3,"is_payment_verified":1.0,"is_profile_submitted":10e-1,"is_payment_submitted":2}';
  const answers: [string, (client: HttpAuthService) => Promise<unknown>, string][] = [
    [
      'login',
      (c) => c.login('9876543210', 'x'),
      `{"status":"success","data":{"user":${raw},"token":"t"}}`,
    ],
    ['signup', (c) => c.signup({}), `{"status":"success","data":{"user":${raw}}}`],
    ['a refresh', (c) => c.getCurrentUserFromServer('1'), `{"status":"success","data":${raw}}`],
    ['a form', (c) => c.updateProfile({}, null), `{"status":"success","data":{"user":${raw}}}`],
  ];
  for (const [name, run, body] of answers) {
    test(`${name} keeps each number's text as the server sent it`, async () => {
      server.always({ body });
      await run(client);
      const user = await client.getCurrentUser();
      assert.equal(user?.id, '7');
      assert.equal(user?.accountNumber, '123456789012345678');
      assert.equal(user?.pin, '5.0');
      assert.equal(user?.ward, '1e3');
      assert.equal(user?.isPaymentVerified, true);
      assert.equal(user?.isProfileSubmitted, true);
      assert.equal(user?.isPaymentSubmitted, false);
    });
  }
});
