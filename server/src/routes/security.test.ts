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
  field,
  file,
  fileOfSize,
  getJson,
  HTML_BYTES,
  JPEG_BYTES,
  newRegistration,
  outboxMessagesTo,
  payAndVerify,
  paymentParts,
  PNG_BYTES,
  postJson,
  postMultipart,
  profileParts,
  PROFILE_VALUES,
  setUpTestServer,
  startTestServer,
  storedDocuments,
  type Applicant,
  postForm,
} from '../test_support';

const logLines: string[] = [];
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
    app.get('/test-only/explode', async () => {
      throw new Error('connection string postgres://secret@db/internal failed');
    });
  },
});

const api = (path: string) => `${server().baseUrl}${path}`;

async function applicantRow(id: string) {
  return server()
    .ctx.db.selectFrom('applicants')
    .selectAll()
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
}

async function withDocuments(): Promise<Applicant & { photo: string }> {
  const applicant = await createApplicant(server());
  await payAndVerify(server(), applicant);
  const answer = await postForm(
    server(),
    applicant,
    { photo: PNG_BYTES },
    {
      values: PROFILE_VALUES,
    },
  );
  assert.equal(answer.body.status, 'success', JSON.stringify(answer.body));
  const photo = (answer.body.data as { user: { photo: string } }).user.photo;
  return { ...applicant, photo };
}

describe('another applicant', () => {
  it('cannot be named in any call: 403, and nothing changes', async () => {
    const victim = await withDocuments();
    const intruder = await createApplicant(server());
    const before = await applicantRow(victim.id);
    const as = bearer(intruder.token);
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
    const intruderRow = await applicantRow(intruder.id);
    assert.equal(intruderRow.is_payment_submitted, 0, 'the refused payment left no trace');
    const login = await postJson(api('/login'), {
      mobile: intruder.mobile,
      password: intruder.password,
    });
    assert.equal(login.status, 200, 'the password did not change');
  });

  it("cannot have its e-mail taken by another applicant's form: 403, and nothing changes", async () => {
    const victim = await createApplicant(server());
    const intruder = await createApplicant(server());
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

describe('document addresses', () => {
  const outside = [
    '../app.db',
    'app.db',
    'admin-password',
    'uploads/../app.db',
    'uploads/1/../../app.db',
    '..%2fapp.db',
    '%2e%2e%2fapp.db',
    '%252e%252e%252fapp.db',
    'uploads%2f..%2fapp.db',
    'uploads\\..\\app.db',
    '/etc/passwd',
    'file:///etc/passwd',
    'uploads/1/%2e%2e/%2e%2e/app.db',
    '..\u2215app.db',
    'uploads/1/00000000000000000000000000000000.png%00.txt',
  ];

  it('never serve anything outside the applicant’s own documents, in any encoding', async () => {
    const owner = await withDocuments();
    for (const reference of outside) {
      for (const query of [encodeURIComponent(reference), reference]) {
        const response = await fetch(api(`/view-file.php?file=${query}&mobile=${owner.mobile}`), {
          headers: bearer(owner.token),
        });
        const text = await response.text();
        assert.ok([400, 403, 404].includes(response.status), `${reference}: ${response.status}`);
        assert.ok(!text.includes('SQLite format'), reference);
      }
    }
    const admin = await fetch(api(`/view-file.php?file=${encodeURIComponent('../app.db')}`), {
      headers: adminBasic(),
    });
    assert.equal(admin.status, 404);
  });

  it('serve the owner’s document with its sniffed type, nosniff and an inline disposition', async () => {
    const owner = await withDocuments();
    const response = await fetch(
      api(`/view-file.php?file=${encodeURIComponent(owner.photo)}&mobile=${owner.mobile}`),
      {
        headers: bearer(owner.token),
      },
    );
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.match(response.headers.get('content-disposition') ?? '', /^inline/);
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), PNG_BYTES);
  });
});

describe('uploads', () => {
  it('take a document of exactly 512,000 bytes and refuse one byte more with 413, keeping nothing', async () => {
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    const before = await storedDocuments(server());
    const tooBig = await postMultipart(
      api('/update-profile'),
      [...profileParts(), file('photo', fileOfSize(512_001)), file('signature', PNG_BYTES)],
      bearer(applicant.token),
    );
    assert.equal(tooBig.status, 413);
    assert.match(String(tooBig.body.message), /Passport Size Photo is larger than 500 KB/);
    assert.deepEqual(await storedDocuments(server()), before);
    assert.equal((await applicantRow(applicant.id)).is_profile_submitted, 0);

    const justFits = await postMultipart(
      api('/update-profile'),
      [...profileParts(), file('photo', fileOfSize(512_000))],
      bearer(applicant.token),
    );
    assert.equal(justFits.body.status, 'success');
  });

  // the app shows a fee report's refusal only when it comes with 200
  const feeReportRefusals: [string, (parts: ReturnType<typeof paymentParts>) => void, RegExp][] = [
    [
      'a screenshot over 5 MB',
      (parts) => (parts[5] = file('screenshot', fileOfSize(5 * 1024 * 1024 + 1, JPEG_BYTES))),
      /5 MB/,
    ],
    [
      'a screenshot that is no picture',
      (parts) => (parts[5] = file('screenshot', HTML_BYTES, 'pay.png')),
      /must be a JPEG, PNG, GIF, WebP or PDF/,
    ],
    [
      'a transaction ID that is too long',
      (parts) => (parts[2] = field('transaction_id', 'U'.repeat(256))),
      /at most 255 characters/,
    ],
    [
      'a date that does not exist',
      (parts) => (parts[4] = field('payment_date', '2026-02-30')),
      /yyyy-MM-dd/,
    ],
    ['another amount', (parts) => (parts[3] = field('amount', '30.0')), /Amount must be 25/],
  ];
  for (const [name, change, message] of feeReportRefusals) {
    it(`answer a fee report with ${name} with 200, "error" and the reason, keeping nothing`, async () => {
      const applicant = await createApplicant(server());
      const parts = paymentParts(applicant);
      change(parts);
      const answer = await postMultipart(api('/submit-payment'), parts, bearer(applicant.token));
      assert.equal(answer.status, 200);
      assert.equal(answer.body.status, 'error');
      assert.match(String(answer.body.message), message);
      assert.equal((await applicantRow(applicant.id)).is_payment_submitted, 0);
      assert.deepEqual(
        (await storedDocuments(server())).filter((name) => name.includes(`/${applicant.id}/`)),
        [],
      );
    });
  }

  it('judge a file by its content: an HTML page named .png is refused with 415', async () => {
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    const before = await storedDocuments(server());
    const answer = await postMultipart(
      api('/update-profile'),
      [
        ...profileParts(),
        file('photo', JPEG_BYTES, 'ok.jpg'),
        file('signature', HTML_BYTES, 'sign.png'),
      ],
      bearer(applicant.token),
    );
    assert.equal(answer.status, 415);
    assert.match(
      String(answer.body.message),
      /Signature Scan must be a JPEG, PNG, GIF, WebP or PDF/,
    );
    assert.deepEqual(
      await storedDocuments(server()),
      before,
      'the photo stored before the failure is gone',
    );
    const row = await applicantRow(applicant.id);
    assert.equal(row.photo, null);
    assert.equal(row.is_profile_submitted, 0);
  });

  it('refuse unknown file names and a document sent as text with 400', async () => {
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    const before = await storedDocuments(server());
    const cases: [string, ReturnType<typeof file>[]][] = [
      ['a file under an unknown name', [file('photo', PNG_BYTES), file('../../evil', PNG_BYTES)]],
      ['a document sent twice', [file('photo', PNG_BYTES), file('photo', PNG_BYTES)]],
      ['a document sent as a text field', [field('photo', 'uploads/1/x.png')]],
    ];
    for (const [name, extra] of cases) {
      const answer = await postMultipart(
        api('/update-profile'),
        [...profileParts(), ...extra],
        bearer(applicant.token),
      );
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.status, 'error', name);
    }
    assert.equal((await applicantRow(applicant.id)).is_profile_submitted, 0);
    assert.deepEqual(await storedDocuments(server()), before);
  });

  it('refuse more file parts or fields than the limits allow with 413', async () => {
    const strict = await startTestServer({
      uploads: { ...server().ctx.config.uploads, fileParts: 2, fields: 30 },
    });
    try {
      const applicant = await createApplicant(strict);
      await payAndVerify(strict, applicant);
      const before = await storedDocuments(strict);
      const files = ['photo', 'signature', 'aadhar_front'].map((name) => file(name, PNG_BYTES));
      const tooManyFiles = await postMultipart(
        `${strict.baseUrl}/update-profile`,
        [...profileParts(), ...files],
        bearer(applicant.token),
      );
      assert.equal(tooManyFiles.status, 413);
      const padding = Array.from({ length: 10 }, (_, index) => field(`extra${index}`, 'x'));
      const tooManyFields = await postMultipart(
        `${strict.baseUrl}/update-profile`,
        [...profileParts(), ...padding],
        bearer(applicant.token),
      );
      assert.equal(tooManyFields.status, 413);
      assert.deepEqual(await storedDocuments(strict), before);
    } finally {
      await strict.close();
    }
  });

  it('store files only under generated names, whatever name the client gives', async () => {
    const applicant = await createApplicant(server());
    await postMultipart(
      api('/submit-payment'),
      [
        ...paymentParts(applicant).slice(0, 5),
        file('screenshot', PNG_BYTES, '../../../../tmp/evil.php'),
      ],
      bearer(applicant.token),
    );
    const mine = (await storedDocuments(server())).filter((name) =>
      name.startsWith(`uploads/${applicant.id}/`),
    );
    assert.equal(mine.length, 1);
    assert.match(path.basename(mine[0]), /^[0-9a-f]{32}\.png$/);
  });
});

describe('text that looks like code', () => {
  it('is stored and answered exactly, and shown escaped in the console', async () => {
    const name = `O'Brien "Bob"; DROP TABLE applicants;-- <script>alert('x')</script> & co`;
    const applicant = await createApplicant(server(), { name, email: `x"'<@example.in` });
    assert.equal(applicant.user.name, name);
    const fetched = await getJson(
      api(`/get-user?mobile=${applicant.mobile}`),
      bearer(applicant.token),
    );
    assert.equal((fetched.body.data as { name: string }).name, name);

    const search = await getJson(
      `${server().origin}/admin/api/applicants?q=${encodeURIComponent('O\'Brien "Bob"')}`,
      adminBasic(),
    );
    assert.deepEqual(
      (search.body.data as { id: string }[]).map((row) => row.id),
      [applicant.id],
    );
    const wildcard = await getJson(`${server().origin}/admin/api/applicants?q=%25`, adminBasic());
    assert.deepEqual(wildcard.body.data, [], 'a % is searched for, not a wildcard');

    const session = (await consoleSignIn(server())).cookies.vl_admin;
    const page = await server().app.inject({
      method: 'GET',
      url: `/admin/applicants/${applicant.id}`,
      cookies: { vl_admin: session },
    });
    assert.equal(page.statusCode, 200);
    assert.ok(!page.body.includes("<script>alert('x')</script>"));
    assert.ok(page.body.includes('&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;'));
    const count = await server()
      .ctx.db.selectFrom('applicants')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.ok(Number(count.n) > 0, 'the table is still there');
  });
});

describe('tokens', () => {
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
    await server()
      .ctx.db.updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('applicant_id', '=', Number(expired.id))
      .execute();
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
    for (const [kind, headers] of tokens) {
      for (const [name, call] of calls) {
        const answer = await call(headers, applicant);
        assert.equal(answer.status, 401, `${kind} token on ${name}`);
      }
    }
    assert.equal((await applicantRow(applicant.id)).is_payment_submitted, 0);
  });

  it('are stored only as hashes', async () => {
    const applicant = await createApplicant(server());
    const sessions = await server().ctx.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(sessions.every((session) => /^[0-9a-f]{64}$/.test(session.token_hash)));
    assert.ok(!sessions.some((session) => session.token_hash.includes(applicant.token)));
  });
});

describe('failures and logs', () => {
  it('answer a 5xx without internals', async () => {
    const answer = await getJson(`${server().origin}/test-only/explode`);
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.body, {
      status: 'error',
      data: null,
      message: 'Something went wrong on our side. Please try again later.',
      code: 'INTERNAL_ERROR',
    });
  });

  it('answer a missing web build without naming folders of the server', async () => {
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
    const response = await fetch(api('/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile":',
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { status: string }).status, 'error');
  });

  it('never hold a password, token, Aadhaar number or reset link', async () => {
    const registration = newRegistration({ aadhar: '987698769870', password: 'log-me-not-123' });
    await postJson(api('/register-basic'), registration);
    const login = await postJson(api('/login'), {
      mobile: registration.mobile,
      password: registration.password,
    });
    const token = (login.body.data as { token: string }).token;
    await getJson(api(`/get-user?mobile=${registration.mobile}`), bearer(token));
    await postJson(api('/forgot-password'), { mobile: registration.mobile });
    const [message = ''] = await outboxMessagesTo(server(), registration.mobile);
    const link = /(http\S+)/.exec(message)?.[1] ?? '';
    const resetToken = new URL(link).searchParams.get('token') ?? '';
    await fetch(link);
    const logs = logLines.join('');
    assert.ok(logs.includes('/login'), 'requests are logged');
    for (const secret of [registration.password, token, registration.aadhar, resetToken]) {
      assert.ok(!logs.includes(secret), `the log holds ${secret.slice(0, 6)}…`);
    }
    assert.ok(fs.existsSync(server().dataDir));
  });
});
