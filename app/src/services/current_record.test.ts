/*
 * Runs `HttpAuthService` against a scripted server to pin when a /get-user answer may replace the
 * record the client holds, how numbers in that record are read, and when the registration fee is
 * asked again. Tests that need a record log in first, then change the scripted answer and look at
 * what the client holds afterwards. The late-answer tests also hold a reply back, so that the
 * order of events is fixed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { aClientForEachTest, applicant, loginOk } from '../test_support/scripted_client';
import type { ScriptedServer } from '../test_support/scripted_server';
import { HttpAuthService } from './auth_service';

let server: ScriptedServer;
let client: HttpAuthService;
aClientForEachTest((scripted, fresh) => {
  server = scripted;
  client = fresh;
});

describe('getCurrentUserFromServer', () => {
  test('reads "data" itself and percent-encodes the identifier', async () => {
    server.always({ body: { status: 'success', data: { ...applicant, name: 'Fresh' } } });
    const user = await client.getCurrentUserFromServer('a+b@example.com&x=#1');
    assert.equal(user?.name, 'Fresh');
    // Left raw, the `&` would start a second parameter, the `#` would cut the query off and the
    // `+` could be read as a space, so they must arrive as %26, %23 and %2B.
    assert.equal(
      server.requests[0].url,
      '/demo/VeraLumo/api/get-user?mobile=a%2Bb%40example.com%26x%3D%231',
    );
    // Strict equality on objects compares identity, so the refresh must hand back the very record
    // the client now holds.
    assert.equal(await client.getCurrentUser(), user);
  });

  // The error status and the 404 carry an applicant all the same, so they are refused for their
  // status and not for lack of data.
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

describe('a refresh answered late', () => {
  /** An answer the server gives only once the test releases it, however slow the machine. */
  function heldAnswer() {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    return { released, release: () => release() };
  }
  // Without this wait the newer record could be stored before the refresh reached the server, and
  // the test would no longer show a late answer.
  async function untilAsked(route: string) {
    const started = Date.now();
    while (!server.requests.some((request) => request.url.includes(route))) {
      if (Date.now() - started > 10_000) assert.fail(`${route} was never asked`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  const fresh = { ...applicant, name: 'From the refresh', is_payment_submitted: 0 };
  // The last entry is the name held at the end. The payment's is 'Asha' although the script
  // answers it with 'Asha K', so that name does not come from the payment's answer.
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
        // Only /get-user waits here; the call that stores the newer record is answered at once,
        // while the refresh is still open.
        await refreshAnswer.released;
        return { body: { status: 'success', data: fresh } };
      });
      const refreshing = client.getCurrentUserFromServer('9876543210');
      await untilAsked('/get-user');
      await store(client);
      // With stamps of, say, 2 for the refresh and 3 for the newer record, `takes(2)` finds 2 < 3
      // and refuses, so the late answer yields null.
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
      // The first question to arrive is held and later ones are answered at once, so arrival order
      // decides which is the older; hence the wait before the second call.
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
  // Written as text because a JavaScript number would lose what is tested: 123456789012345678
  // exceeds 2^53 and would be rounded, 5.0 would become 5 and 1e3 would become 1000.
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
      // Flags go by value, not by text: 1.0 and 10e-1 both equal 1 and are true, while 2 is false.
      assert.equal(user?.isPaymentVerified, true);
      assert.equal(user?.isProfileSubmitted, true);
      assert.equal(user?.isPaymentSubmitted, false);
    });
  }
});

describe('the registration fee', () => {
  const details = { body: { status: 'success', data: { amount: '30.00', reference: 'VL7K2QM' } } };
  const feeRequests = () => server.requests.filter((r) => r.url.endsWith('/payment-details'));

  test('is asked once a session, by callers at the same time together, and forgotten at logout', async () => {
    server.always({ body: loginOk });
    await client.login('9876543210', 'x');
    // The delay keeps the first question open while the second caller asks, so both have to share
    // one request.
    server.always({ ...details, delayMs: 30 });
    assert.deepEqual(await Promise.all([client.registrationFee(), client.registrationFee()]), [
      '30.00',
      '30.00',
    ]);
    assert.equal(await client.registrationFee(), '30.00');
    assert.equal(client.knownRegistrationFee, '30.00');
    assert.equal(feeRequests().length, 1);
    await client.logout();
    assert.equal(client.knownRegistrationFee, null);
  });

  test("the payment screen's details keep it; an answer without one is asked again", async () => {
    server.always({ body: loginOk });
    await client.login('9876543210', 'x');
    server.always({ status: 500, body: { status: 'error' } });
    assert.equal(await client.registrationFee(), null);
    server.always(details);
    await client.fetchPaymentDetails();
    assert.equal(await client.registrationFee(), '30.00');
    // The failed question and the payment screen's own make two; the last `registrationFee` adds
    // none, because it uses the amount those details left.
    assert.equal(feeRequests().length, 2);
  });
});
