/*
 * Drives an AuthProvider, built on a real HttpAuthService, against a scripted HTTP server and
 * compares the provider's fields, the requests the server recorded and the snapshots a listener
 * pushed into `seen`. One server lives for the whole run, while the provider and both recordings
 * are renewed before each test. The scripted answer is not renewed, so a test that reaches the
 * server sets it with `always` or `script` before the operation, and sets it again when the next
 * call needs another answer. The closing group checks ChangeNotifier and Signal directly, since
 * the provider's notification counts rest on them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { HttpAuthService, SESSION_ENDED_MESSAGE } from '../services/auth_service';
import { notificationFromJson } from '../services/content_records';
import { MemoryStore } from '../test_support/memory_store';
import { ScriptedServer } from '../test_support/scripted_server';
import { DraftStore } from '../utils/form_draft';
import { AuthProvider, errorTextRuleA, errorTextRuleB } from './auth_provider';
import { ChangeNotifier, Signal } from './change_notifier';

/**
 * The id travels as a number, but the provider's user carries it as text: tests below expect '7'
 * and store drafts under that key.
 */
const applicant = { id: 7, name: 'Asha', mobile: '9876543210', email: 'asha@example.com' };
/**
 * A login answer nests the record in `data.user` beside the token, whereas the get-user answers
 * below put the record straight into `data`.
 */
const loginOk = { status: 'success', data: { user: applicant, token: 't0k3n' } };

let server: ScriptedServer;
let auth: AuthProvider;
let seen: { isLoading: boolean; error: string | null; hasUser: boolean }[];

before(async () => {
  server = await ScriptedServer.start();
});
after(() => server.stop());
beforeEach(() => {
  // Setting the length empties the recording in place, without handing the server a new array.
  server.requests.length = 0;
  auth = new AuthProvider(new HttpAuthService(server.baseUrl));
  seen = [];
  // The fields are copied at each notification because the provider changes in place; a kept
  // reference would show the final state in every entry. The listener belongs to this instance, so
  // a test that builds another provider gets no entries from it.
  auth.addListener(() =>
    seen.push({ isLoading: auth.isLoading, error: auth.error, hasUser: auth.user !== null }),
  );
});

describe('error rules', () => {
  // Each row holds the description, then the results of rule A and rule B. In the second row A
  // cuts at the next marker and trims, giving "first", while B drops the first marker alone. In
  // the padded row B removes one space with the marker, so two of the three leading spaces stay.
  // In the last row no space follows the colon, so B finds nothing to remove.
  const cases: [string, string, string][] = [
    ['Exception: Invalid credentials', 'Invalid credentials', 'Invalid credentials'],
    ['Exception: first Exception: second', 'first', 'first Exception: second'],
    ['Exception:   padded   ', 'padded', '  padded   '],
    ['TypeError: fetch failed', 'TypeError: fetch failed', 'TypeError: fetch failed'],
    ['Wrapped Exception:inner', 'inner', 'Wrapped Exception:inner'],
  ];
  for (const [description, ruleA, ruleB] of cases) {
    test(`"${description}"`, () => {
      assert.equal(errorTextRuleA(description), ruleA);
      assert.equal(errorTextRuleB(description), ruleB);
    });
  }
});

describe('progress operations', () => {
  test('a login notifies twice: loading, then done with the applicant', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'secret');
    // The applicant is stored between the two spinner changes without a notification of its own,
    // so the second entry already has the user.
    assert.deepEqual(seen, [
      { isLoading: true, error: null, hasUser: false },
      { isLoading: false, error: null, hasUser: true },
    ]);
    assert.equal(auth.user?.name, 'Asha');
  });

  test('a refused login keeps no applicant and shows the message alone', async () => {
    server.always({
      status: 401,
      body: { status: 'error', message: 'Invalid mobile number or password' },
    });
    await auth.login('9876543210', 'wrong');
    assert.equal(auth.user, null);
    assert.equal(auth.error, 'Invalid mobile number or password');
    // The error text is set before the spinner stops, so a failure costs the same two
    // notifications as a success.
    assert.equal(seen.length, 2);
  });

  test('a transport failure shows the "no internet" text', async () => {
    const offline = new AuthProvider(new HttpAuthService('http://127.0.0.1:9/demo/VeraLumo/api'));
    await offline.login('9876543210', 'x');
    assert.match(offline.error ?? '', /^No internet connection\./);
  });

  test('the next operation clears an earlier error when it starts', async () => {
    server.always({ status: 401, body: { status: 'error', message: 'No' } });
    await auth.login('1', 'x');
    server.always({ status: 201, body: { status: 'success', data: { user: applicant } } });
    // Drops the two entries of the failed login, so that `seen[0]` is the first notification of
    // the signup.
    seen.length = 0;
    await auth.signup({ name: 'Asha' });
    assert.deepEqual(seen[0], { isLoading: true, error: null, hasUser: false });
    assert.equal(auth.user?.id, '7');
  });

  test('logout notifies twice and keeps an earlier error', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    server.always({ status: 500, body: 'down' });
    // The report carries neither bytes nor a file name, and the text checked next speaks of that,
    // not of the scripted 500.
    assert.equal(await auth.submitPayment('T1', '2024-03-05', null, null, null, 25), false);
    assert.equal(auth.error, 'No screenshot provided');
    seen.length = 0;
    // Logout switches the spinner without clearing the error, unlike the operations that go
    // through `_whileLoading`. The 500 still stands here, and logout must resolve all the same.
    await auth.logout();
    assert.equal(auth.user, null);
    assert.equal(auth.error, 'No screenshot provided');
    assert.deepEqual(
      seen.map((state) => state.isLoading),
      [true, false],
    );
  });

  test("logout deletes the leaving applicant's form draft; a session that ends keeps it", async () => {
    const drafts = new DraftStore(new MemoryStore(), { partLength: 1000 });
    auth = new AuthProvider(new HttpAuthService(server.baseUrl), { formDrafts: drafts });
    const draft = { texts: { village: 'Rampur' }, role: 'Select', pendingSlot: null };
    // Two applicants have a draft, so the end of the test can tell deleting one from deleting all.
    for (const id of ['7', '8']) await drafts.save(id, draft);
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    server.always({ status: 401, body: { status: 'error', message: SESSION_ENDED_MESSAGE } });
    // The ended session clears the user through the client's callback, a path that never touches
    // the drafts; the applicant can log in again and find the form as it was.
    await auth.refreshUser();
    assert.equal(auth.user, null);
    assert.deepEqual(await drafts.load('7'), draft);

    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    // Logout notes the leaving user before clearing it, and so still has the id, '7', whose draft
    // it must discard.
    await auth.logout();
    assert.equal(await drafts.load('7'), null);
    assert.deepEqual(await drafts.load('8'), draft, "another applicant's draft stays");
  });

  test('a password reset succeeds only when the server accepts it', async () => {
    server.always({ body: { status: 'success', data: null } });
    await auth.resetPassword('9876543210');
    // `resetPassword` resolves to nothing either way, so the error field is what tells success
    // from refusal.
    assert.equal(auth.error, null);
    assert.equal(seen.length, 2);
    server.always({
      status: 429,
      body: { status: 'error', message: 'Too many attempts. Try again later.' },
    });
    await auth.resetPassword('9876543210');
    assert.equal(auth.error, 'Too many attempts. Try again later.');
  });

  test('a password change yields true only on success', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    server.always({ body: { status: 'success', data: null } });
    assert.equal(await auth.changePassword('old', 'newpass'), true);
    server.always({
      status: 400,
      body: { status: 'error', message: 'Current password is incorrect' },
    });
    seen.length = 0;
    assert.equal(await auth.changePassword('bad', 'newpass'), false);
    assert.equal(auth.error, 'Current password is incorrect');
    assert.equal(seen.length, 2);
  });
});

describe('refreshUser', () => {
  test('with nobody logged in it asks nothing', async () => {
    await auth.refreshUser();
    assert.equal(server.requests.length, 0);
    assert.equal(seen.length, 0);
  });

  test('stores a fresh record and notifies once', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    server.always({ body: { status: 'success', data: { ...applicant, name: 'Asha K' } } });
    seen.length = 0;
    await auth.refreshUser();
    assert.equal(auth.user?.name, 'Asha K');
    // A refresh leaves the spinner alone; its single notification comes from storing the fresh
    // record.
    assert.equal(seen.length, 1);
    assert.match(server.requests.at(-1)!.url, /get-user\?mobile=9876543210$/);
  });

  test('asks by e-mail when the record has no number', async () => {
    server.always({
      body: { status: 'success', data: { user: { id: 1, email: 'x+y@example.com' }, token: 't' } },
    });
    await auth.login('1', 'x');
    await auth.refreshUser();
    // The e-mail goes out under the `mobile` parameter too, and must be escaped: a bare "+" in a
    // query is commonly read back as a space.
    assert.match(server.requests.at(-1)!.url, /get-user\?mobile=x%2By%40example\.com$/);
  });

  test('anything but a success changes nothing and notifies nobody', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    const before = auth.user;
    server.always({ status: 403, body: { status: 'error', message: 'Forbidden' } });
    seen.length = 0;
    await auth.refreshUser();
    // The strict comparison is by identity, so even an equal copy of the record would fail here.
    assert.equal(auth.user, before);
    assert.equal(seen.length, 0);
  });

  test('an answer that arrives after logout does not bring the applicant back', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    // The record is held back for 700 ms while other routes answer at once, which lets logout
    // finish first.
    server.script((request) =>
      request.url.includes('/get-user')
        ? { body: { status: 'success', data: applicant }, delayMs: 700 }
        : { body: { status: 'success' } },
    );
    // Left unawaited on purpose: the refresh notes its session before logout ends it, so its late
    // answer no longer counts as current and is dropped.
    const refreshing = auth.refreshUser();
    await auth.logout();
    await refreshing;
    assert.equal(auth.user, null);
  });
  test('openings while a refresh is on its way, and meetings asked between two notifications, share one request', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    server.script((request) =>
      request.url.includes('/get-user')
        ? { body: { status: 'success', data: applicant }, delayMs: 100 }
        : { body: { status: 'success', data: [] }, delayMs: 100 },
    );
    server.requests.length = 0;
    const asked = (route: string) =>
      server.requests.filter((request) => request.url.includes(route)).length;
    // The login notified twice, so this meetings request is keyed to version 2. The two openings
    // share one record request, whose answer notifies and moves the version to 3.
    await Promise.all([auth.refreshOnOpening(), auth.refreshOnOpening(), auth.fetchMeetings()]);
    assert.equal(asked('/get-user'), 1);
    assert.equal(asked('/get-meetings'), 1, 'asked before the refresh notified');
    // Both calls now use version 3 and share one new request, making two in all. The call after
    // them has the same key, but the earlier request is already answered, so it makes a third.
    await Promise.all([auth.fetchMeetings(), auth.fetchMeetings()]);
    assert.equal(asked('/get-meetings'), 2, 'after a notification the next ask is a new request');
    await auth.fetchMeetings();
    assert.equal(asked('/get-meetings'), 3, 'an answered request is not kept');
    // The opening sends one request and `refreshUser` insists on its own, which brings the count
    // from one to three.
    await Promise.all([auth.refreshOnOpening(), auth.refreshUser()]);
    assert.equal(asked('/get-user'), 3, 'a refresh asked for anywhere else is its own');
  });
});

test('content calls never notify and need an applicant for meetings', async () => {
  // Without an applicant the provider answers with an empty list itself; notifications need no
  // applicant and do reach the server.
  assert.deepEqual(await auth.fetchMeetings(), []);
  assert.equal(server.requests.length, 0);
  server.always({ body: { status: 'success', data: [{ title: 'Hi' }] } });
  assert.deepEqual(await auth.fetchNotifications(), [notificationFromJson({ title: 'Hi' })]);
  assert.equal(seen.length, 0);
});

test('the document address names the applicant, or nobody', async () => {
  // With nobody logged in the `mobile` parameter stays in the address with nothing after it. The
  // path is escaped as one value, so its slashes become %2F.
  assert.equal(
    auth.getDocumentUrl('uploads/7/a.png'),
    `${server.baseUrl}/view-file.php?file=uploads%2F7%2Fa.png&mobile=`,
  );
  server.always({ body: loginOk });
  await auth.login('9876543210', 'x');
  assert.equal(
    auth.getDocumentUrl('a b.pdf'),
    `${server.baseUrl}/view-file.php?file=a%20b.pdf&mobile=9876543210`,
  );
});

describe('a session the server ended', () => {
  const expired = { status: 401, body: { status: 'error', message: SESSION_ENDED_MESSAGE } };

  test('forgets the applicant, notifies, and is told once however many calls failed', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    let told = 0;
    auth.sessionEnded.addListener(() => (told += 1));
    seen.length = 0;
    // The delay keeps all three calls on their way together, so each of them meets the ended
    // session.
    server.always({ ...expired, delayMs: 50 });
    const results = await Promise.allSettled([
      auth.fetchMeetings(),
      auth.fetchNotifications(),
      auth.refreshUser(),
    ]);
    // The content calls hand the failure to their caller, while a refresh resolves quietly when it
    // gets no record.
    assert.deepEqual(
      results.map((result) => result.status),
      ['rejected', 'rejected', 'fulfilled'],
    );
    assert.equal(auth.user, null);
    assert.equal(told, 1);
    // None of the three calls uses the spinner, so the one entry comes from ending the session,
    // after the user was cleared.
    assert.deepEqual(seen, [{ isLoading: false, error: null, hasUser: false }]);
  });

  const operations: [string, (auth: AuthProvider) => Promise<unknown>][] = [
    ['a password change', (a) => a.changePassword('old', 'newpass')],
    [
      'a payment',
      (a) => a.submitPayment('T1', '2024-03-05', new Uint8Array([1]), 'a.png', null, 25),
    ],
    ['a form', (a) => a.updateProfile({ name: 'Asha' }, {})],
  ];
  for (const [name, run] of operations) {
    test(`${name} refused so leaves no error text behind`, async () => {
      server.always({ body: loginOk });
      await auth.login('9876543210', 'x');
      server.always(expired);
      // The negation covers both kinds of failure result: false from the password change and the
      // payment, null from the form.
      assert.ok(!(await run(auth)));
      assert.equal(auth.user, null);
      // `errorText` yields null for an ended session, since the session notice tells the applicant
      // instead.
      assert.equal(auth.error, null);
      assert.equal(auth.isLoading, false);
    });
  }
});

describe('the record after a fee report', () => {
  const details = {
    ...applicant,
    aadhar: '123456789012',
    dob: '2000-01-31',
    father_name: 'Ravi',
    is_payment_submitted: 1,
  };

  test('is fetched afresh, so the personal details come back', async () => {
    server.always({ body: { status: 'success', data: { user: details, token: 't' } } });
    await auth.login('9876543210', 'x');
    server.script((request) =>
      request.url.includes('/get-user')
        ? { body: { status: 'success', data: details } }
        : { body: { status: 'success', data: null } },
    );
    assert.equal(
      await auth.submitPayment('T1', '2024-03-05', new Uint8Array([1]), 'a.png', null, 25),
      true,
    );
    // True as soon as the report resolves, because the client's stored record is taken over before
    // the spinner stops.
    assert.equal(auth.user?.isPaymentSubmitted, true);
    // `submitPayment` starts the full refresh without awaiting it, so the personal details have to
    // be polled for.
    await waitFor(() => auth.user?.aadhar === '123456789012');
    assert.deepEqual([auth.user?.dob, auth.user?.fatherName], ['2000-01-31', 'Ravi']);
  });

  test('a refresh asked before the report cannot put the fee back to unpaid', async () => {
    server.always({ body: loginOk });
    await auth.login('9876543210', 'x');
    server.script((request) =>
      request.url.includes('/get-user')
        ? {
            body: { status: 'success', data: { ...applicant, is_payment_submitted: 0 } },
            delayMs: 400,
          }
        : { body: { status: 'success', data: null } },
    );
    // Asked before the report and answered 400 ms later with the fee unpaid, while the report is
    // answered at once; the older answer must lose.
    const refreshing = auth.refreshUser();
    assert.equal(
      await auth.submitPayment('T1', '2024-03-05', new Uint8Array([1]), 'a.png', null, 25),
      true,
    );
    // Waits for the earlier refresh, not for the one `submitPayment` starts by itself, which this
    // script would answer with 0 as well.
    await refreshing;
    assert.equal(auth.user?.isPaymentSubmitted, true);
  });
});

/**
 * Checks at once and then about every 10 ms. The condition is tested before the clock, so one that
 * already holds passes whatever the timeout; otherwise the test fails after about three seconds.
 */
async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) assert.fail('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('ChangeNotifier', () => {
  // Notifications count even with no listener attached, which is what lets `useNotifier` notice
  // one that falls between render and subscription.
  test('counts its notifications, so a late subscriber can tell it missed one', () => {
    const notifier = new Signal();
    assert.equal(notifier.version, 0);
    notifier.emit();
    notifier.emit();
    assert.equal(notifier.version, 2);
  });

  // `notifyListeners` is protected, so a subclass has to expose it to the tests.
  class Counter extends ChangeNotifier {
    ping() {
      this.notifyListeners();
    }
  }

  test('calls listeners in order, stops after removal and after dispose', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // Kept in a constant because removal looks the listener up by identity.
    const first = () => calls.push('first');
    counter.addListener(first);
    counter.addListener(() => calls.push('second'));
    counter.ping();
    counter.removeListener(first);
    counter.ping();
    counter.dispose();
    counter.ping();
    // The first ping reaches both listeners, the second one only the remaining listener, and the
    // third nobody: after dispose a notification is silently ignored, whereas adding a listener
    // throws.
    assert.deepEqual(calls, ['first', 'second', 'second']);
    assert.throws(() => counter.addListener(first), /disposed/);
  });

  test('a listener that removes itself does not skip the next one', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // Removing itself shifts the next listener into its place. Notifying walks a copy of the
      // list; on the live list the first ping would step past "always", and the result would hold
      // it once instead of twice.
      counter.removeListener(once);
    };
    counter.addListener(once);
    counter.addListener(() => calls.push('always'));
    counter.ping();
    counter.ping();
    assert.deepEqual(calls, ['once', 'always', 'always']);
  });
});
