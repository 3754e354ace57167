/*
 * Runs `AuthProvider` on top of a real `HttpAuthService` against a scripted server and checks what
 * a submission leaves behind: the user record, the error text, the returned value and the loading
 * notifications. The callback of `aClientForEachTest` fills `server` and `client`, and
 * `loggedInState` builds a logged-in provider from them. Tests call that helper first, because it
 * also sets the answer that the submission will meet.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AuthProvider } from '../providers/auth_provider';
import { aClientForEachTest } from '../test_support/scripted_client';
import type { ScriptedServer } from '../test_support/scripted_server';
import { applicant, ok, screenshot, token, userAnswer } from '../test_support/submission_fixture';
import type { HttpAuthService } from './auth_service';

let server: ScriptedServer;
let client: HttpAuthService;
aClientForEachTest((scripted, fresh) => {
  server = scripted;
  client = fresh;
});

describe('account state', () => {
  let auth: AuthProvider;
  let notifications: boolean[];

  // The login needs an answer of its own, so `answer` takes over only afterwards. The listener is
  // attached last: `notifications` then leaves out the login and holds `isLoading` as it was at
  // each later notification, so [true, false] means one start and one end.
  async function loggedInState(answer: Parameters<ScriptedServer['always']>[0]): Promise<void> {
    auth = new AuthProvider(client);
    server.always({ body: { status: 'success', data: { user: applicant, token } } });
    await auth.login('98765+43210', 'pw');
    server.requests.length = 0;
    server.always(answer);
    notifications = [];
    auth.addListener(() => notifications.push(auth.isLoading));
  }

  // `paidRecord` copies identity and progress only, so the registration number and village fall
  // back to null in the `User` constructor while the verified flag is carried over.
  test('a payment yields true, stores the paid record and notifies twice', async () => {
    await loggedInState(ok);
    const isSent = await auth.submitPayment('T', '2024-03-05', screenshot, 'a.png', null, 25);
    assert.equal(isSent, true);
    assert.deepEqual(notifications, [true, false]);
    assert.equal(auth.user?.isPaymentSubmitted, true);
    assert.equal(auth.user?.isPaymentVerified, true);
    assert.equal(auth.user?.registrationNumber, null);
    assert.equal(auth.user?.village, null);
    assert.equal(auth.error, null);
  });

  // In the second row the server's own message starts with "Exception: " and has to come through
  // whole.
  const refusals: [string, Parameters<ScriptedServer['always']>[0], string][] = [
    ['a 500', { status: 500, body: 'x' }, 'Failed to submit payment. Server returned 500'],
    [
      'a message holding the marker again',
      { body: { status: 'error', message: 'Exception: Duplicate' } },
      'Exception: Duplicate',
    ],
    [
      'a body that is not JSON',
      { contentType: 'text/plain', body: 'nope' },
      'Failed to submit payment',
    ],
  ];
  for (const [name, answer, text] of refusals) {
    test(`${name} yields false with "${text}" by rule B and keeps the record`, async () => {
      await loggedInState(answer);
      const before = auth.user;
      assert.equal(await auth.submitPayment('T', 'd', screenshot, 'a.png', null, 25), false);
      assert.ok(auth.error?.startsWith(text), auth.error ?? 'no error');
      // Strict equality on objects compares identity, so a refusal must leave the very same `User`
      // in place, not an equal copy.
      assert.equal(auth.user, before);
      assert.deepEqual(notifications, [true, false]);
    });
  }

  // With neither bytes nor a path, `paymentParts` gives null.
  test('no screenshot is an error without the marker, and logout keeps it', async () => {
    await loggedInState(ok);
    assert.equal(await auth.submitPayment('T', 'd', null, null, null, 25), false);
    assert.equal(auth.error, 'No screenshot provided');
    await auth.logout();
    assert.equal(auth.user, null);
    assert.equal(auth.error, 'No screenshot provided');
  });

  const results: [string, object, string][] = [
    [
      'a registration number',
      { ...applicant, registration_number: 'VL-2024-0042' },
      'VL-2024-0042',
    ],
    ['no registration number', { ...applicant, registration_number: null }, 'success'],
  ];
  for (const [name, user, result] of results) {
    test(`a profile update answered with ${name} yields "${result}"`, async () => {
      await loggedInState(userAnswer(user));
      assert.equal(await auth.updateProfile({ name: 'A' }, {}), result);
      // The null number is mapped to "success" here so that one expected value serves both rows.
      assert.equal(auth.user?.registrationNumber ?? 'success', result);
      assert.deepEqual(notifications, [true, false]);
    });
  }

  // Unlike a refused payment, this failure reaches the caller only as the null result.
  test('a failed profile update yields none, leaves error none and the record as it was', async () => {
    await loggedInState({ status: 422, body: { status: 'error', message: 'Bad form' } });
    const before = auth.user;
    assert.equal(await auth.updateProfile({ name: 'A' }, {}), null);
    assert.equal(auth.error, null);
    assert.equal(auth.user, before);
    assert.equal(auth.uploadProgress.value, null);
  });

  // A bare "+" in a query is commonly read as a space, so it has to travel as %2B.
  test('the document address names the applicant by mobile number, percent-encoded', async () => {
    await loggedInState(ok);
    assert.equal(
      auth.getDocumentUrl('uploads/docs/photo.JPG'),
      `${server.baseUrl}/view-file.php?file=uploads%2Fdocs%2Fphoto.JPG&mobile=98765%2B43210`,
    );
    assert.deepEqual(notifications, []);
  });

  // The helper logs in with the usual applicant, hence the second login with a record whose mobile
  // is null.
  test('the document address falls back to the e-mail when the record has no number', async () => {
    await loggedInState(ok);
    await auth.logout();
    server.always({
      body: { status: 'success', data: { user: { ...applicant, mobile: null }, token } },
    });
    await auth.login('x', 'pw');
    assert.match(auth.getDocumentUrl('a.pdf'), /&mobile=asha%40example\.com$/);
  });
});
