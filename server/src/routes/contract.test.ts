/*
 * Runs the app's own HTTP client and account state against a live server, so that a change of the
 * wire format on either side fails here. Raw requests check statuses, keys and value types; the
 * same actions through `AuthProvider` check what the app's user would see. The two report failure
 * differently: the client's `signup` throws an `ApiException`, while the provider keeps its user
 * null and puts the message in `error`. Most tests register an applicant of their own, and some
 * also write through the admin API or read the tables directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AuthProvider } from '../../../app/src/providers/auth_provider';
import { ApiException, HttpAuthService, User } from '../../../app/src/services/auth_service';
import { WIRE_KEYS } from '../services/applicant_view';
import {
  getJson,
  newRegistration,
  postJson,
  setUpTestServer,
  type Registration,
  adminPost,
  loggedInByClient,
  quietly,
  registeredByClient,
} from '../test_support';

// The app's own client and account state against the real server over loopback.

const server = setUpTestServer();

const registered = (overrides: Partial<Registration> = {}) =>
  registeredByClient(server(), overrides);
/**
 * Hands back the client, the provider and the registration data together, so a test can use either
 * layer and still knows the password.
 */
const loggedIn = (overrides: Partial<Registration> = {}) => loggedInByClient(server(), overrides);
const admin = (route: string, body: unknown) => adminPost(server(), route, body);

describe('registration', () => {
  it('creates the applicant and answers 201 with the whole record and no token', async () => {
    const registration = newRegistration({ email: '' });
    const answer = await postJson(`${server().baseUrl}/register-basic`, {
      ...registration,
      username: registration.name,
    });
    assert.equal(answer.status, 201);
    const data = answer.body.data as { user: Record<string, unknown>; token?: unknown };
    assert.equal(data.token, undefined);
    // Compares the order of the keys as well as their names, so reordering `WIRE_KEYS` and the
    // record separately fails here.
    assert.deepEqual(Object.keys(data.user), [...WIRE_KEYS]);
    assert.equal(data.user.mobile, registration.mobile);
    assert.equal(data.user.email, '');
    // A strict comparison: the flag has to be the number 0, and `false` would fail.
    assert.equal(data.user.is_payment_submitted, 0);
    assert.equal(data.user.status, 'Interview Pending');
    assert.equal(data.user.submission_status, 'Pending');
  });

  it('signs up through the account state, which then logs out again', async () => {
    const provider = new AuthProvider(new HttpAuthService(server().baseUrl));
    const registration = newRegistration();
    await quietly(() => provider.signup({ ...registration }));
    assert.equal(provider.error, null);
    assert.equal(provider.user?.mobile, registration.mobile);
    assert.equal(provider.user?.name, registration.name);
    await provider.logout();
    assert.equal(provider.user, null);
  });

  it('refuses a second registration of a number with a clear message', async () => {
    const registration = await registered();
    const provider = new AuthProvider(new HttpAuthService(server().baseUrl));
    // Repeats everything but the name, so other fields collide along with the number; the message
    // still has to be the one about the mobile number.
    await quietly(() => provider.signup({ ...registration, name: 'Someone Else' }));
    assert.equal(provider.user, null);
    assert.equal(
      provider.error,
      'This mobile number is already registered. Please log in instead.',
    );
  });

  // Each row spoils one field of an otherwise valid registration, and the pattern looks for that
  // field's name in the message. `1998-02-30` has the right shape but is no calendar day, so a
  // check of the format alone would let it through.
  const invalid: [string, Partial<Registration>, RegExp][] = [
    ['empty name', { name: '' }, /name/i],
    ['empty father name', { father_name: '' }, /father/i],
    ['aadhaar of 11 characters', { aadhar: '12345678901' }, /aadhaar/i],
    ['date of birth not yyyy-MM-dd', { dob: '12/04/1998' }, /date of birth/i],
    ['impossible date of birth', { dob: '1998-02-30' }, /date of birth/i],
    ['gender in lower case', { gender: 'female' }, /gender/i],
    ['e-mail without @', { email: 'asha.example.in' }, /email/i],
    ['mobile of 9 characters', { mobile: '987654321' }, /mobile/i],
    ['password of 5 characters', { password: 'abcde' }, /password/i],
  ];
  // Registers one test for each row. The raw request proves the 400, and the client then proves
  // that the message naming the field survives into the exception the app shows.
  for (const [name, change, message] of invalid) {
    it(`refuses ${name} with 400 and a message naming the field`, async () => {
      const answer = await postJson(`${server().baseUrl}/register-basic`, newRegistration(change));
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.message), message);
      const client = new HttpAuthService(server().baseUrl);
      await assert.rejects(
        quietly(() => client.signup({ ...newRegistration(change) })),
        (failure: unknown) => failure instanceof ApiException && message.test(failure.message),
      );
    });
  }

  it('accepts an empty e-mail and a name of spaces, stored as typed', async () => {
    const answer = await postJson(
      `${server().baseUrl}/register-basic`,
      newRegistration({ email: '', name: '   ' }),
    );
    assert.equal(answer.status, 201);
    // Three spaces come back as three spaces: the value is not trimmed, neither for the emptiness
    // check that refuses '' above nor before it is stored.
    assert.equal((answer.body.data as { user: { name: string } }).user.name, '   ');
  });
});

describe('login and the current applicant', () => {
  it('logs in: the record has every field, flags as 1 or 0, and the answer carries a token', async () => {
    const registration = await registered();
    const answer = await postJson(`${server().baseUrl}/login`, {
      mobile: registration.mobile,
      password: registration.password,
    });
    assert.equal(answer.status, 200);
    const data = answer.body.data as { user: Record<string, unknown>; token: string };
    assert.deepEqual(Object.keys(data.user), [...WIRE_KEYS]);
    // The token uses letters, digits, `-` and `_` only, so it fits an Authorization header without
    // escaping and has no space to break the bearer pattern.
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    for (const flag of ['is_payment_submitted', 'is_payment_verified', 'is_profile_submitted']) {
      assert.equal(data.user[flag], 0);
    }
    // The app's parser turns the wire's snake case into its own names, as with `father_name` and
    // `fatherName`; a key renamed on one side alone would show up here. The cast only quiets the
    // type checker.
    const user = User.fromJson(data.user as never);
    assert.equal(user.name, registration.name);
    assert.equal(user.fatherName, registration.father_name);
    assert.equal(user.aadhar, registration.aadhar);
    assert.equal(user.dob, registration.dob);
    assert.equal(user.gender, registration.gender);
  });

  it('refuses a wrong password and an unknown number with the same 401 message', async () => {
    const registration = await registered();
    const wrong = await postJson(`${server().baseUrl}/login`, {
      mobile: registration.mobile,
      password: 'nope-nope',
    });
    // Has to be a number that no test registers, otherwise this becomes a second case of a wrong
    // password.
    const unknown = await postJson(`${server().baseUrl}/login`, {
      mobile: '9000000001',
      password: 'nope-nope',
    });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    // Equal messages keep the answer from telling whether a number is registered.
    assert.equal(wrong.body.message, unknown.body.message);
    const provider = new AuthProvider(new HttpAuthService(server().baseUrl));
    await provider.login(registration.mobile, 'nope-nope');
    assert.equal(provider.user, null);
    assert.equal(provider.error, 'Invalid mobile number or password');
  });

  it('refreshes the applicant from the server by mobile number and by e-mail', async () => {
    const { client, provider, registration } = await loggedIn();
    await provider.refreshUser();
    assert.equal(provider.user?.mobile, registration.mobile);
    // The same client method takes either a mobile number or an e-mail address as its argument.
    const byEmail = await client.getCurrentUserFromServer(registration.email);
    assert.equal(byEmail?.mobile, registration.mobile);
  });

  it('gives nothing for another applicant or without a login', async () => {
    const other = await registered();
    const { client } = await loggedIn();
    // The other applicant exists, so null here means access was withheld, not that nobody was
    // found. The client turns the refusal into null instead of throwing.
    assert.equal(await client.getCurrentUserFromServer(other.mobile), null);
    const anonymous = new HttpAuthService(server().baseUrl);
    assert.equal(await anonymous.getCurrentUserFromServer(other.mobile), null);
  });

  it('revokes the token on logout', async () => {
    const registration = await registered();
    const login = await postJson(`${server().baseUrl}/login`, {
      mobile: registration.mobile,
      password: registration.password,
    });
    const token = (login.body.data as { token: string }).token;
    const headers = { Authorization: `Bearer ${token}` };
    const address = `${server().baseUrl}/get-user?mobile=${registration.mobile}`;
    // The 200 before the logout shows that the token and address were good, so the 401 afterwards
    // can only come from the logout.
    assert.equal((await getJson(address, headers)).status, 200);
    assert.equal((await postJson(`${server().baseUrl}/logout`, {}, headers)).status, 200);
    assert.equal((await getJson(address, headers)).status, 401);
  });

  it("revokes the client's token when the account state logs out", async () => {
    const { provider, registration } = await loggedIn();
    // Read before the logout, which sets the provider's user to null.
    const applicantId = Number(provider.user?.id);
    await provider.logout();
    const sessions = await server()
      .ctx.db.selectFrom('sessions')
      .select('revoked_at')
      .where('applicant_id', '=', applicantId)
      .execute();
    // One login makes one session row. Logging out keeps that row and marks it with a time, so the
    // check is for a filled `revoked_at` and not for a missing row.
    assert.equal(sessions.length, 1);
    assert.notEqual(sessions[0].revoked_at, null, `session of ${registration.mobile} still live`);
  });
});

describe('passwords', () => {
  it('changes the password when the current one is right, and refuses otherwise', async () => {
    const { provider, registration } = await loggedIn();
    // The order matters: the two refused attempts must leave the password as it was, because the
    // third succeeds only if the registered one is still current.
    assert.equal(await provider.changePassword('not-the-password', 'brand-new-1'), false);
    assert.equal(provider.error, 'Current password is incorrect');
    assert.equal(await provider.changePassword(registration.password, 'abc'), false);
    assert.match(provider.error ?? '', /at least 6/);
    assert.equal(await provider.changePassword(registration.password, 'brand-new-1'), true);
    // The message left by the refused attempts has to be gone after a success.
    assert.equal(provider.error, null);

    const fresh = new AuthProvider(new HttpAuthService(server().baseUrl));
    // A function rather than a direct read of `fresh.user`: the first assertion would narrow that
    // property to null for the type checker, while each call here is evaluated anew.
    const loggedInMobile = () => fresh.user?.mobile ?? null;
    await fresh.login(registration.mobile, registration.password);
    assert.equal(loggedInMobile(), null);
    await fresh.login(registration.mobile, 'brand-new-1');
    assert.equal(loggedInMobile(), registration.mobile);
  });

  it('asks for a reset link and answers the same for an unknown number', async () => {
    const registration = await registered();
    const provider = new AuthProvider(new HttpAuthService(server().baseUrl));
    await provider.resetPassword(registration.mobile);
    assert.equal(provider.error, null);
    await provider.resetPassword('9000000002');
    assert.equal(provider.error, null);
    const known = await postJson(`${server().baseUrl}/forgot-password`, {
      mobile: registration.mobile,
    });
    const unknown = await postJson(`${server().baseUrl}/forgot-password`, { mobile: '9000000003' });
    // Compares the whole answers, not just the status, so a difference in wording would also fail.
    assert.deepEqual(known, unknown);
    const outbox = await server().ctx.db.selectFrom('outbox').selectAll().execute();
    // asked again within the minute: the first message's link still works, none is sent again
    assert.equal(outbox.filter((message) => message.recipient === registration.mobile).length, 1);
    // Looks at every row of the table, which shows that the unknown numbers got no message. It
    // also means that a message queued for someone else in the same database would break this
    // test.
    assert.ok(outbox.every((message) => message.recipient === registration.mobile));
  });
});

describe('content lists', () => {
  it('lists the applicant’s meetings, upcoming first, and the shared notifications and terms', async () => {
    const { provider, registration } = await loggedIn();
    const id = provider.user?.id;
    const meeting = (meeting_date: string, topic: string) =>
      admin('/meetings', {
        user_id: id,
        topic,
        meeting_date,
        meeting_time: '10:30',
        meet_link: 'https://meet.google.com/abc-defg-hij',
      });
    // Created in the order past, later, next, so the expected list cannot come from the order of
    // insertion. Upcoming meetings run from the nearest on, and past ones follow.
    await meeting('2020-01-10', 'Past interview');
    await meeting('2099-05-01', 'Later interview');
    await meeting('2099-02-01', 'Next interview');
    const meetings = await provider.fetchMeetings();
    assert.deepEqual(
      meetings.map((item) => item.topic),
      ['Next interview', 'Later interview', 'Past interview'],
    );
    // The app's record has short names: `meeting_date` on the wire is `date` here, and `meet_link`
    // is `link`.
    assert.deepEqual(meetings[0], {
      topic: 'Next interview',
      date: '2099-02-01',
      time: '10:30',
      link: 'https://meet.google.com/abc-defg-hij',
    });
    // the wire record behind the app's typed one
    const login = await postJson(`${server().baseUrl}/login`, {
      mobile: registration.mobile,
      password: registration.password,
    });
    const headers = { Authorization: `Bearer ${(login.body.data as { token: string }).token}` };
    const wire = await getJson(`${server().baseUrl}/get-meetings?user_id=${id}`, headers);
    const [first] = wire.body.data as Record<string, unknown>[];
    // Sorted first, so only the set of keys counts, unlike the applicant record, whose order is
    // checked too.
    assert.deepEqual(Object.keys(first).sort(), [
      'created_at',
      'id',
      'meet_link',
      'meeting_date',
      'meeting_time',
      'topic',
      'user_id',
    ]);
    assert.equal(first.user_id, id);

    await admin('/notifications', { type: 'warning', title: 'Newest', message: 'Read me' });
    const notifications = await provider.fetchNotifications();
    assert.equal(notifications[0].title, 'Newest');
    // The welcome text is there from the start, so with the newest first it comes last, however
    // many were added since.
    assert.equal(notifications.at(-1)?.title, 'Welcome to Vera Lumo');
    // A date and a time with a space between them, without a zone or fractions of a second.
    assert.match(String(notifications[0].createdAt), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Has to be read before version 2 is posted: a new edition takes the place of the active one
    // at once, and `fetchTerms` gives only that one.
    const firstTerms = await provider.fetchTerms();
    assert.equal(firstTerms?.version, '1');
    assert.match(String(firstTerms?.content), /Registration fee/);
    await admin('/terms', { version: '2', content: 'Second edition' });
    const terms = await provider.fetchTerms();
    assert.deepEqual([terms?.version, terms?.content], ['2', 'Second edition']);
  });

  it('gives empty lists and no terms without a login', async () => {
    const provider = new AuthProvider(new HttpAuthService(server().baseUrl));
    const client = new HttpAuthService(server().baseUrl);
    // The server refuses these calls for want of a token, yet the app's side gives an empty list
    // or null instead of throwing, so its screens have a value to show.
    assert.deepEqual(await client.fetchMeetings('1'), []);
    assert.deepEqual(await provider.fetchNotifications(), []);
    assert.equal(await provider.fetchTerms(), null);
  });
});
