/*
 * Exercises the server's protection of applicants from each other and of secrets from answers and
 * logs. The tests share one server, whose log is caught in logLines and which has an extra route
 * that throws. Refusals are checked twice: by the status, and by reading the row, the password or
 * the stored sessions afterwards to show that nothing changed. The log test depends on the
 * captured lines, so it makes its own requests first and searches the log last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import {
  consoleSignIn,
  adminBasic,
  bearer,
  createApplicant,
  getJson,
  newRegistration,
  outboxMessagesTo,
  payAndVerify,
  paymentParts,
  postJson,
  postMultipart,
  profileParts,
  PROFILE_VALUES,
  setUpTestServer,
  startTestServer,
  type Applicant,
  applicantRow as applicantRowOf,
  applicantWithPhoto,
} from '../test_support';

const logLines: string[] = [];
/**
 * config is a function so that logLines is emptied whenever it runs, and lines of an earlier
 * server cannot reach the log test. The stream calls done() after each chunk, without which the
 * writer would stall after the first one.
 */
const server = setUpTestServer({
  config: () => {
    logLines.length = 0;
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    return { logLevel: 'info', logStream };
  },
  prepare: (app) => {
    // The thrown message imitates a leaked connection string, giving the 5xx test something that
    // must not appear in the answer.
    app.get('/test-only/explode', async () => {
      throw new Error('connection string postgres://secret@db/internal failed');
    });
  },
});

const api = (path: string) => `${server().baseUrl}${path}`;

const applicantRow = (id: string) => applicantRowOf(server(), id);
const withDocuments = () => applicantWithPhoto(server());

describe('another applicant', () => {
  it('cannot be named in any call: 403, and nothing changes', async () => {
    const victim = await withDocuments();
    const intruder = await createApplicant(server());
    // The whole row is kept, not chosen columns, so a change to any column of the victim's record
    // fails the comparison after the attempts.
    const before = await applicantRow(victim.id);
    const as = bearer(intruder.token);
    // Each attempt is a function, so its request starts only when the loop calls it. The calls run
    // one after another under the intruder's own valid token, which means the 403 is about whose
    // data is named, not about signing in. The payment rows blank the other identifier, so the
    // number and the e-mail are each tried alone.
    const attempts: [string, () => Promise<{ status: number }>][] = [
      ['get-user by number', () => getJson(api(`/get-user?mobile=${victim.mobile}`), as)],
      [
        'get-user by e-mail',
        () => getJson(api(`/get-user?mobile=${encodeURIComponent(victim.email)}`), as),
      ],
      ['meetings by id', () => getJson(api(`/get-meetings?user_id=${victim.id}`), as)],
      [
        'payment naming the number',
        () =>
          postMultipart(
            api('/submit-payment'),
            paymentParts({ mobile: victim.mobile, email: '' }),
            as,
          ),
      ],
      [
        'payment naming the e-mail',
        () =>
          postMultipart(
            api('/submit-payment'),
            paymentParts({ mobile: '', email: victim.email }),
            as,
          ),
      ],
      [
        'password change naming the number',
        () =>
          postJson(
            api('/change-password'),
            {
              mobile: victim.mobile,
              current_password: intruder.password,
              new_password: 'taken-over',
            },
            as,
          ),
      ],
      [
        'document by reference',
        () =>
          getJson(
            api(
              `/view-file.php?file=${encodeURIComponent(victim.photo)}&mobile=${intruder.mobile}`,
            ),
            as,
          ),
      ],
      [
        'document by reference and number',
        () =>
          getJson(
            api(`/view-file.php?file=${encodeURIComponent(victim.photo)}&mobile=${victim.mobile}`),
            as,
          ),
      ],
    ];
    for (const [name, attempt] of attempts) {
      assert.equal((await attempt()).status, 403, name);
    }
    assert.deepEqual(await applicantRow(victim.id), before);
    // The payment attempts used the intruder's token, so a wrongly accepted report could have
    // landed on the intruder's record instead of the victim's.
    const intruderRow = await applicantRow(intruder.id);
    assert.equal(intruderRow.is_payment_submitted, 0, 'the refused payment left no trace');
    // The password attempt gave the intruder's own current password with the victim's number.
    // Signing in with the old password shows that the call did not fall back to changing the
    // caller's account.
    const login = await postJson(api('/login'), {
      mobile: intruder.mobile,
      password: intruder.password,
    });
    assert.equal(login.status, 200, 'the password did not change');
  });

  it("cannot have its e-mail taken by another applicant's form: 403, and nothing changes", async () => {
    const victim = await createApplicant(server());
    const intruder = await createApplicant(server());
    // The snapshot comes after the payment, because payAndVerify changes the intruder's row itself
    // and the later comparison would otherwise fail.
    await payAndVerify(server(), intruder);
    const before = await applicantRow(intruder.id);
    const answer = await postMultipart(
      api('/update-profile'),
      profileParts({ ...PROFILE_VALUES, email: victim.email }),
      bearer(intruder.token),
    );
    assert.equal(answer.status, 403);
    assert.deepEqual(await applicantRow(intruder.id), before);
  });
});

describe('text that looks like code', () => {
  it('is stored and answered exactly, and shown escaped in the console', async () => {
    // One name carries both quote marks, an SQL statement end with a comment, a script element and
    // an ampersand, so storage, JSON and HTML are tried with the same value.
    const name = `O'Brien "Bob"; DROP TABLE applicants;-- <script>alert('x')</script> & co`;
    const applicant = await createApplicant(server(), { name, email: `x"'<@example.in` });
    assert.equal(applicant.user.name, name);
    const fetched = await getJson(
      api(`/get-user?mobile=${applicant.mobile}`),
      bearer(applicant.token),
    );
    assert.equal((fetched.body.data as { name: string }).name, name);

    // Searching with both quote marks must find exactly this applicant, which shows that the
    // search text reaches the database as a value and not as part of the statement.
    const search = await getJson(
      `${server().origin}/admin/api/applicants?q=${encodeURIComponent('O\'Brien "Bob"')}`,
      adminBasic(),
    );
    assert.deepEqual(
      (search.body.data as { id: string }[]).map((row) => row.id),
      [applicant.id],
    );
    // %25 decodes to a single %. Used unescaped in an SQL LIKE pattern it would match the
    // applicant just created, whose name and e-mail hold no %, so an empty list proves that it is
    // matched literally.
    const wildcard = await getJson(`${server().origin}/admin/api/applicants?q=%25`, adminBasic());
    assert.deepEqual(wildcard.body.data, [], 'a % is searched for, not a wildcard');

    // Console pages are opened with the session cookie, not the basic credentials used for the
    // admin API, so a sign-in comes first.
    const session = (await consoleSignIn(server())).cookies.vl_admin;
    const page = await server().app.inject({
      method: 'GET',
      url: `/admin/applicants/${applicant.id}`,
      cookies: { vl_admin: session },
    });
    assert.equal(page.statusCode, 200);
    assert.ok(!page.body.includes("<script>alert('x')</script>"));
    // The escaped form must be present as well: the absence of the raw script alone would also
    // pass on a page that left the name out.
    assert.ok(page.body.includes('&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;'));
    const count = await server()
      .ctx.db.selectFrom('applicants')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.ok(Number(count.n) > 0, 'the table is still there');
  });
});

describe('tokens', () => {
  // One entry for each call that needs a token. The first argument holds complete request headers,
  // not a bare token, so an empty object can stand for a missing one. A new applicant call belongs
  // in this list to be covered by the test below.
  const calls: [
    string,
    (token: Record<string, string>, applicant: Applicant) => Promise<{ status: number }>,
  ][] = [
    ['get-user', (headers, a) => getJson(api(`/get-user?mobile=${a.mobile}`), headers)],
    ['get-meetings', (headers, a) => getJson(api(`/get-meetings?user_id=${a.id}`), headers)],
    ['get-notifications', (headers) => getJson(api('/get-notifications'), headers)],
    ['get-terms', (headers) => getJson(api('/get-terms'), headers)],
    [
      'submit-payment',
      (headers, a) => postMultipart(api('/submit-payment'), paymentParts(a), headers),
    ],
    ['update-profile', (headers) => postMultipart(api('/update-profile'), profileParts(), headers)],
    [
      'view-file',
      (headers, a) =>
        getJson(
          api(`/view-file.php?file=uploads/${a.id}/00000000000000000000000000000000.png`),
          headers,
        ),
    ],
    [
      'change-password',
      (headers, a) =>
        postJson(
          api('/change-password'),
          { mobile: a.mobile, current_password: a.password, new_password: 'whatever1' },
          headers,
        ),
    ],
    ['logout', (headers) => postJson(api('/logout'), {}, headers)],
  ];

  it('are required by every applicant call: missing, malformed, expired or revoked gets 401', async () => {
    const applicant = await createApplicant(server());
    const expired = await createApplicant(server());
    // Moves the expiry one second into the past instead of waiting for it. The id is text in the
    // API but a number in this column, hence Number().
    await server()
      .ctx.db.updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('applicant_id', '=', Number(expired.id))
      .execute();
    // Logging out is what revokes this token, so the logout has to finish before the table of
    // tokens is used.
    const revoked = await createApplicant(server());
    await postJson(api('/logout'), {}, bearer(revoked.token));
    const tokens: [string, Record<string, string>][] = [
      ['missing', {}],
      ['malformed', { Authorization: 'Bearer not-a-token' }],
      ['unknown', bearer('A'.repeat(43))],
      ['expired', bearer(expired.token)],
      ['revoked', bearer(revoked.token)],
      [
        'basic instead of bearer',
        {
          Authorization: `Basic ${Buffer.from(`${applicant.mobile}:${applicant.password}`).toString('base64')}`,
        },
      ],
    ];
    // Six kinds of bad token against nine calls make 54 requests. The ids and numbers belong to a
    // real applicant, so the refusal can come only from the token.
    for (const [kind, headers] of tokens) {
      for (const [name, call] of calls) {
        const answer = await call(headers, applicant);
        assert.equal(answer.status, 401, `${kind} token on ${name}`);
      }
    }
    // submit-payment was called six times with valid parts for this applicant, and none of them
    // may have been recorded.
    assert.equal((await applicantRow(applicant.id)).is_payment_submitted, 0);
  });

  it('are stored only as hashes', async () => {
    const applicant = await createApplicant(server());
    const sessions = await server().ctx.db.selectFrom('sessions').select('token_hash').execute();
    // 64 lowercase hex digits are the length of a 256-bit digest. The second check makes sure the
    // raw token is not embedded in any stored value.
    assert.ok(sessions.every((session) => /^[0-9a-f]{64}$/.test(session.token_hash)));
    assert.ok(!sessions.some((session) => session.token_hash.includes(applicant.token)));
  });
});

describe('failures and logs', () => {
  it('answer a 5xx without internals', async () => {
    const answer = await getJson(`${server().origin}/test-only/explode`);
    assert.equal(answer.status, 500);
    // Comparing the whole body, not just the message, also catches an added field such as a stack
    // trace.
    assert.deepEqual(answer.body, {
      status: 'error',
      data: null,
      message: 'Something went wrong on our side. Please try again later.',
      code: 'INTERNAL_ERROR',
    });
  });

  it('answer a missing web build without naming folders of the server', async () => {
    // Needs a server of its own, because the web folder is fixed by the configuration. The finally
    // block closes it even when an assertion fails, so it does not outlive the test.
    const bare = await startTestServer({ webDir: path.join(server().dataDir, 'no-build-here') });
    try {
      const response = await fetch(`${bare.origin}/`);
      assert.equal(response.status, 503);
      const text = await response.text();
      assert.match(text, /npm start/);
      assert.ok(!text.includes(bare.dataDir) && !text.includes('no-build-here'), text);
    } finally {
      await bare.close();
    }
  });

  it('answer a body that is not JSON with 400', async () => {
    // The JSON breaks off after the colon, so parsing itself fails before any field can be judged.
    // fetch is used directly because the body must go out unparsed.
    const response = await fetch(api('/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile":',
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { status: string }).status, 'error');
  });

  it('never hold a password, token, Aadhaar number or reset link', async () => {
    // Distinctive values are chosen so that finding one in the log can only mean that this
    // registration leaked.
    const registration = newRegistration({ aadhar: '987698769870', password: 'log-me-not-123' });
    await postJson(api('/register-basic'), registration);
    const login = await postJson(api('/login'), {
      mobile: registration.mobile,
      password: registration.password,
    });
    const token = (login.body.data as { token: string }).token;
    await getJson(api(`/get-user?mobile=${registration.mobile}`), bearer(token));
    await postJson(api('/forgot-password'), { mobile: registration.mobile });
    // The reset token is known only from the message sent to the applicant, so the link is cut out
    // of the outbox text: the first run of non-blank characters starting with http.
    const [message = ''] = await outboxMessagesTo(server(), registration.mobile);
    const link = /(http\S+)/.exec(message)?.[1] ?? '';
    const resetToken = new URL(link).searchParams.get('token') ?? '';
    // Opening the link puts the reset token into a request URL, the place where a request logger
    // would most easily write it down.
    await fetch(link);
    const logs = logLines.join('');
    // Guards the checks below: with an empty log they would pass without proving anything.
    assert.ok(logs.includes('/login'), 'requests are logged');
    for (const secret of [registration.password, token, registration.aadhar, resetToken]) {
      // Only the first six characters go into the failure message, so the test report does not
      // repeat the whole secret.
      assert.ok(!logs.includes(secret), `the log holds ${secret.slice(0, 6)}…`);
    }
    assert.ok(fs.existsSync(server().dataDir));
  });
});
