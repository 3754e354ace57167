import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { describe, it } from 'node:test';

import { encodeMultipart, type MultipartPart } from '../../../app/src/services/multipart';
import {
  consoleSignIn,
  ADMIN_PASSWORD,
  bearer,
  createApplicant,
  field,
  file,
  JPEG_BYTES,
  payAndVerify,
  PDF_BYTES,
  paymentParts,
  postMultipart,
  profileParts,
  PROFILE_VALUES,
  setUpTestServer,
  type Applicant,
  type TestServer,
} from '../test_support';

const server = setUpTestServer();

interface Browser {
  cookies: Record<string, string>;
  get(url: string): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>;
  post(
    url: string,
    form: Record<string, string>,
  ): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>;
}

/** A cookie jar over app.inject: just enough browser to sign in and send the console's forms. */
function browser(): Browser {
  const cookies: Record<string, string> = {};
  const keep = (response: Awaited<ReturnType<TestServer['app']['inject']>>) => {
    for (const cookie of response.cookies) {
      if (cookie.value === '' || (cookie.maxAge !== undefined && cookie.maxAge <= 0))
        delete cookies[cookie.name];
      else cookies[cookie.name] = cookie.value;
    }
    return response;
  };
  return {
    cookies,
    async get(url) {
      return keep(await server().app.inject({ method: 'GET', url, cookies }));
    },
    async post(url, form) {
      return keep(
        await server().app.inject({
          method: 'POST',
          url,
          cookies,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        }),
      );
    },
  };
}

const csrfIn = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';

async function signedIn(): Promise<Browser & { csrf: string }> {
  const visitor = browser();
  const session = await consoleSignIn(server());
  Object.assign(visitor.cookies, session.cookies);
  return Object.assign(visitor, { csrf: session.csrf });
}

describe('console sign-in', () => {
  it('sends a visitor without a session to the sign-in page', async () => {
    for (const url of [
      '/admin',
      '/admin/applicants/1',
      '/admin/outbox',
      '/admin/audit',
      '/admin/terms',
    ]) {
      const answer = await browser().get(url);
      assert.equal(answer.statusCode, 303, url);
      assert.equal(answer.headers.location, '/admin/login');
    }
  });

  it('refuses a wrong password and a sign-in form without its CSRF token', async () => {
    const visitor = browser();
    const form = await visitor.get('/admin/login');
    const wrong = await visitor.post('/admin/login', {
      _csrf: csrfIn(form.body),
      login: 'admin',
      password: 'guess',
    });
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /Wrong login or password/);
    const forged = await browser().post('/admin/login', {
      _csrf: 'made-up',
      login: 'admin',
      password: ADMIN_PASSWORD,
    });
    assert.equal(forged.statusCode, 403);
    assert.equal(visitor.cookies.vl_admin, undefined);
  });

  it('sets an HttpOnly, SameSite=Strict session cookie, and signing out ends the session', async () => {
    const visitor = browser();
    const form = await visitor.get('/admin/login');
    const answer = await server().app.inject({
      method: 'POST',
      url: '/admin/login',
      cookies: visitor.cookies,
      payload: { _csrf: csrfIn(form.body), login: 'admin', password: ADMIN_PASSWORD },
    });
    const header = String(answer.headers['set-cookie']);
    assert.match(header, /vl_admin=[A-Za-z0-9_-]{43}/);
    assert.match(header, /HttpOnly/);
    assert.match(header, /SameSite=Strict/);

    const session = await signedIn();
    const token = session.cookies.vl_admin;
    assert.equal((await session.post('/admin/logout', { _csrf: session.csrf })).statusCode, 303);
    const after = await server().app.inject({
      method: 'GET',
      url: '/admin',
      cookies: { vl_admin: token },
    });
    assert.equal(after.statusCode, 303, 'the old cookie no longer works');
  });

  it('answers pages with a strict content security policy', async () => {
    const session = await signedIn();
    const page = await session.get('/admin');
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(page.headers['x-frame-options'], 'DENY');
  });
});

describe('console decisions', () => {
  it('refuse a form without the session’s CSRF token and change nothing', async () => {
    const session = await signedIn();
    const applicant = await createApplicant(server());
    await postMultipart(
      `${server().baseUrl}/submit-payment`,
      paymentParts(applicant),
      bearer(applicant.token),
    );
    for (const token of ['', 'wrong-token']) {
      const answer = await session.post(`/admin/applicants/${applicant.id}/payment`, {
        _csrf: token,
        decision: 'verify',
      });
      assert.ok([400, 403].includes(answer.statusCode), `token "${token}": ${answer.statusCode}`);
    }
    const row = await server()
      .ctx.db.selectFrom('applicants')
      .selectAll()
      .where('id', '=', Number(applicant.id))
      .executeTakeFirstOrThrow();
    assert.equal(row.is_payment_verified, 0);
  });

  it('move the applicant through the stages and record each decision', async () => {
    const session = await signedIn();
    const applicant = await createApplicant(server(), { name: 'Console Person' });
    await postMultipart(
      `${server().baseUrl}/submit-payment`,
      paymentParts(applicant),
      bearer(applicant.token),
    );

    const pending = await session.get('/admin?stage=paymentSubmitted');
    assert.match(pending.body, /Console Person/);
    const page = await session.get(`/admin/applicants/${applicant.id}`);
    assert.match(page.body, /Verify and next/);
    assert.match(page.body, /view-file\.php\?file=uploads%2F/);

    const verified = await session.post(`/admin/applicants/${applicant.id}/payment`, {
      _csrf: session.csrf,
      decision: 'verify',
    });
    assert.equal(verified.statusCode, 303);
    assert.match((await session.get(String(verified.headers.location))).body, /Payment verified\./);

    const form = await postMultipart(
      `${server().baseUrl}/update-profile`,
      [...profileParts(), file('photo', JPEG_BYTES), file('cv', PDF_BYTES)],
      bearer(applicant.token),
    );
    assert.equal(form.body.status, 'success');
    const review = await session.get(`/admin/applicants/${applicant.id}`);
    assert.match(review.body, /Approve and next/);
    assert.match(
      review.body,
      /<img src="\/demo\/VeraLumo\/api\/view-file\.php\?file=uploads%2F\d+%2F[0-9a-f]{32}\.jpg"/,
    );
    assert.match(review.body, /<a class="pdf" href="[^"]+\.pdf" target="_blank"/);

    const approved = await session.post(`/admin/applicants/${applicant.id}/form`, {
      _csrf: session.csrf,
      decision: 'approve',
    });
    assert.equal(approved.statusCode, 303);
    const done = await session.get(`/admin/applicants/${applicant.id}`);
    assert.match(done.body, /VL\d{10}/);
    assert.match(done.body, /form\.approve/);
    assert.match(done.body, /payment\.verify/);

    const audit = await session.get('/admin/audit');
    assert.match(
      audit.body,
      /<strong>\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}<\/strong> ·\s+Administrator \(admin\)\s+·\s+form\.approve/,
    );
  });

  it('show a refused decision as a page with its reason', async () => {
    const session = await signedIn();
    const applicant = await createApplicant(server());
    const answer = await session.post(`/admin/applicants/${applicant.id}/form`, {
      _csrf: session.csrf,
      decision: 'approve',
    });
    assert.equal(answer.statusCode, 409);
    assert.match(answer.body, /no form awaiting review/);
  });

  it('open documents for the signed-in administrator only', async () => {
    const session = await signedIn();
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    const form = await postMultipart(
      `${server().baseUrl}/update-profile`,
      [...profileParts(), file('photo', JPEG_BYTES)],
      bearer(applicant.token),
    );
    const photo = (form.body.data as { user: { photo: string } }).user.photo;
    const address = `/demo/VeraLumo/api/view-file.php?file=${encodeURIComponent(photo)}`;
    const asAdmin = await server().app.inject({
      method: 'GET',
      url: address,
      cookies: { vl_admin: session.cookies.vl_admin },
    });
    assert.equal(asAdmin.statusCode, 200);
    assert.equal(asAdmin.headers['content-type'], 'image/jpeg');
    const forged = await server().app.inject({
      method: 'GET',
      url: address,
      cookies: { vl_admin: 'B'.repeat(43) },
    });
    assert.equal(forged.statusCode, 401);
  });

  it('schedule meetings, post notifications, publish terms and show the outbox', async () => {
    const session = await signedIn();
    const applicant = await createApplicant(server());
    const meeting = await session.post(`/admin/applicants/${applicant.id}/meetings`, {
      _csrf: session.csrf,
      topic: 'First interview',
      meeting_date: '2099-01-02',
      meeting_time: '09:30',
      meet_link: 'https://meet.google.com/xyz-abcd-efg',
    });
    assert.equal(meeting.statusCode, 303);
    assert.match((await session.get(`/admin/applicants/${applicant.id}`)).body, /First interview/);

    const notice = await session.post('/admin/notifications', {
      _csrf: session.csrf,
      type: 'warning',
      title: 'Offices closed <b>Friday</b>',
      message: 'Line one\r\nLine two',
    });
    assert.equal(notice.statusCode, 303);
    assert.match(
      (await session.get('/admin/notifications')).body,
      /Offices closed &lt;b&gt;Friday&lt;\/b&gt;/,
    );

    const terms = await session.post('/admin/terms', {
      _csrf: session.csrf,
      version: '2',
      content: 'New terms\r\nSecond line',
    });
    assert.equal(terms.statusCode, 303);
    const published = await server()
      .ctx.db.selectFrom('terms')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(published.content, 'New terms\nSecond line');

    await fetch(`${server().baseUrl}/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: applicant.mobile }),
    });
    const outbox = await session.get('/admin/outbox');
    assert.match(outbox.body, new RegExp(`To ${applicant.mobile}`));
    assert.match(outbox.body, /reset-password\?token=/);
  });
});

describe('console queue', () => {
  async function reportFee(applicant: Applicant, transactionId?: string) {
    const answer = await postMultipart(
      `${server().baseUrl}/submit-payment`,
      paymentParts(applicant, undefined, transactionId),
      bearer(applicant.token),
    );
    assert.equal(answer.body.status, 'success');
  }

  it('leads from one payment to the next, one decision a page, then back to the list', async () => {
    const session = await signedIn();
    const waiting = [];
    for (let index = 0; index < 3; index += 1) {
      const applicant = await createApplicant(server(), { name: `Queued ${index}` });
      await reportFee(applicant);
      waiting.push(applicant);
    }
    const start = await session.get('/admin/queue?stage=paymentSubmitted');
    assert.equal(start.headers.location, `/admin/applicants/${waiting[0].id}`);

    let location = String(start.headers.location);
    const decisions = ['verify', 'reject', 'verify'];
    for (const [index, decision] of decisions.entries()) {
      const page = await session.get(location);
      assert.match(page.body, new RegExp(`Queued ${index}`));
      assert.match(page.body, /data-shortcut="v" aria-keyshortcuts="V"\s+autofocus/);
      assert.match(page.body, /data-shortcut="r"/);
      const answer = await session.post(`/admin/applicants/${waiting[index].id}/payment`, {
        _csrf: session.csrf,
        decision,
        then: 'next',
      });
      assert.equal(answer.statusCode, 303);
      location = String(answer.headers.location);
    }
    assert.equal(location, '/admin?stage=paymentSubmitted&done=payment-verify-last');
    const list = await session.get(location);
    assert.match(list.body, /No more payments are waiting/);
    assert.match(list.body, /Payment to verify \(0\)/);
  });

  it('after "Approve and next" offers to schedule the approved applicant\'s meeting, on the next page and on the list', async () => {
    const session = await signedIn();
    const waiting = [];
    for (const name of ['Approved First', 'Approved Last', 'Rejected Third']) {
      const applicant = await createApplicant(server(), { name });
      await payAndVerify(server(), applicant);
      const form = await postMultipart(
        `${server().baseUrl}/update-profile`,
        [
          ...profileParts({ ...PROFILE_VALUES, name, email: applicant.email }),
          file('photo', JPEG_BYTES),
          file('cv', PDF_BYTES),
        ],
        bearer(applicant.token),
      );
      assert.equal(form.body.status, 'success', String(form.body.message));
      waiting.push(applicant);
    }
    const decide = async (applicant: Applicant, decision: string) => {
      const answer = await session.post(`/admin/applicants/${applicant.id}/form`, {
        _csrf: session.csrf,
        decision,
        then: 'next',
      });
      assert.equal(answer.statusCode, 303);
      return session.get(String(answer.headers.location));
    };
    const offerIn = (body: string) =>
      /<div class="card notice" role="status">([\s\S]*?)<\/div>/.exec(body)?.[1] ?? '';
    const offerFor = (applicant: Applicant, name: string) =>
      new RegExp(
        `<a\\s+class="button"\\s+href="/admin/applicants/${applicant.id}#schedule-meeting"\\s+aria-label="Schedule a meeting for ${name}"\\s*>Schedule a meeting</a\\s*>\\s+for ${name}\\.`,
      );

    const next = await decide(waiting[0], 'approve');
    assert.match(next.body, /Approved Last/, 'the next form is shown');
    assert.match(offerIn(next.body), offerFor(waiting[0], 'Approved First'));
    const rejected = await decide(waiting[2], 'reject');
    assert.doesNotMatch(offerIn(rejected.body), /Schedule a meeting/, 'no offer after a rejection');
    const list = await decide(waiting[1], 'approve');
    assert.match(offerIn(list.body), /No more forms are waiting/);
    assert.match(offerIn(list.body), offerFor(waiting[1], 'Approved Last'));

    const target = await session.get(`/admin/applicants/${waiting[1].id}`);
    assert.match(target.body, /<div class="card" id="schedule-meeting">\s*<h2>Interview meetings/);
    // an address naming someone not approved, or no one, offers nothing
    for (const approved of [String(waiting[2].id), '99999', '1e3', '99999999999']) {
      const page = await session.get(
        `/admin/applicants/${waiting[0].id}?done=form-approve&approved=${approved}`,
      );
      assert.equal(page.statusCode, 200, approved);
      assert.doesNotMatch(offerIn(page.body), /Schedule a meeting/, approved);
    }
  });

  it('flags a transaction ID reported twice and asks for the override on the later report', async () => {
    const session = await signedIn();
    const first = await createApplicant(server(), { name: 'Earlier Report' });
    const second = await createApplicant(server(), { name: 'Later Report' });
    await reportFee(first, 'T-900');
    await reportFee(second, 't-900');

    const list = await session.get('/admin?stage=paymentSubmitted');
    assert.equal(list.body.match(/Duplicate transaction ID/g)?.length, 2);
    const later = await session.get(`/admin/applicants/${second.id}`);
    assert.match(later.body, /Verify anyway and next/);
    assert.doesNotMatch(later.body, /data-shortcut="v"/);
    assert.match(later.body, /Earlier Report/);
    const earlier = await session.get(`/admin/applicants/${first.id}`);
    assert.match(earlier.body, /data-shortcut="v"/);
    assert.match(earlier.body, /Later Report/);

    const refused = await session.post(`/admin/applicants/${second.id}/payment`, {
      _csrf: session.csrf,
      decision: 'verify',
    });
    assert.equal(refused.statusCode, 409);
    const overridden = await session.post(`/admin/applicants/${second.id}/payment`, {
      _csrf: session.csrf,
      decision: 'verify',
      override_duplicate: 'yes',
      then: 'next',
    });
    assert.equal(overridden.statusCode, 303);
    assert.equal(overridden.headers.location, `/admin/applicants/${first.id}?done=payment-verify`);
    assert.match((await session.get('/admin/audit')).body, /payment\.duplicate_override/);
  });
});

describe('console statement matching', () => {
  /** Sends the form in pieces of 64 KiB, as it would come over the network. */
  async function upload(session: Browser, parts: MultipartPart[]) {
    const { body, contentType } = encodeMultipart(parts);
    const pieces = Array.from({ length: Math.ceil(body.length / 65_536) }, (_, index) =>
      Buffer.from(body.subarray(index * 65_536, (index + 1) * 65_536)),
    );
    return server().app.inject({
      method: 'POST',
      url: '/admin/statements',
      cookies: session.cookies,
      headers: { 'content-type': contentType, 'content-length': String(body.length) },
      payload: Readable.from(pieces),
    });
  }

  it('previews the columns, offers the matched payments and verifies them only when confirmed', async () => {
    const session = await signedIn();
    const paid: Applicant[] = [];
    for (const reference of ['S-1', 'S-2']) {
      const applicant = await createApplicant(server(), { name: `Paid ${reference}` });
      await postMultipart(
        `${server().baseUrl}/submit-payment`,
        paymentParts(applicant, undefined, reference),
        bearer(applicant.token),
      );
      paid.push(applicant);
    }
    const csv = new TextEncoder().encode(
      'Date,Reference,Amount\n2026-12-01,S-1,25\n2026-12-01,s-2 ,25.00\n2026-12-02,S-3,25\n',
    );
    const statementParts = (token: string) => [
      field('_csrf', token),
      field('has_header', 'yes'),
      file('statement', csv, 'december.csv'),
    ];

    const forged = await upload(session, statementParts('made-up'));
    assert.equal(forged.statusCode, 403);
    const uploaded = await upload(session, statementParts(session.csrf));
    assert.equal(uploaded.statusCode, 303);
    const address = String(uploaded.headers.location);
    assert.match(address, /^\/admin\/statements\/[\w-]{22}$/);

    const columns = await session.get(address);
    assert.match(columns.body, /december\.csv<\/strong>: 3 rows, separated by\s+commas/);
    assert.match(columns.body, /<option value="1" selected="">\s*2\. Reference/);
    assert.match(columns.body, /<option value="2" selected="">\s*3\. Amount/);
    const chosen = await session.post(`${address}/columns`, {
      _csrf: session.csrf,
      reference_column: '1',
      amount_column: '2',
      date_column: '0',
    });
    assert.equal(chosen.statusCode, 303);

    const matches = await session.get(address);
    assert.match(matches.body, /Verify 2 matched payments/);
    assert.match(matches.body, /Statement rows not matched \(1\)/);
    const digest = /name="digest" value="([^"]+)"/.exec(matches.body)?.[1] ?? '';
    const unconfirmed = await session.post(`${address}/verify`, { _csrf: '', digest });
    assert.ok([400, 403].includes(unconfirmed.statusCode));
    const stages = async () =>
      (
        await server()
          .ctx.db.selectFrom('applicants')
          .select('stage')
          .where(
            'id',
            'in',
            paid.map((applicant) => Number(applicant.id)),
          )
          .execute()
      ).map((row) => row.stage);
    assert.deepEqual(await stages(), ['paymentSubmitted', 'paymentSubmitted']);

    const confirmed = await session.post(`${address}/verify`, { _csrf: session.csrf, digest });
    assert.equal(confirmed.headers.location, `${address}?verified=2`);
    assert.match(
      (await session.get(String(confirmed.headers.location))).body,
      /2 payments verified\./,
    );
    assert.deepEqual(await stages(), ['paymentVerified', 'paymentVerified']);
  });
  it('answers a statement too large or not text with the upload page again, and keeps serving', async () => {
    const session = await signedIn();
    const rows = 'Date,Reference,Amount\n' + '2026-12-01,UTR1,25.00\n'.repeat(20_000);
    const longRow = `2026-12-01,UTR1,25.00,${'UPI/CR/ASHA DEVI/'.repeat(24)}\n`;
    const tooLarge = new TextEncoder()
      .encode(longRow.repeat(Math.ceil((16 * 1024 * 1024) / longRow.length)))
      .subarray(0, 16 * 1024 * 1024 + 1);
    const withNul = new TextEncoder().encode(`${rows}\u0000${rows}`);
    for (const [bytes, status, message] of [
      [tooLarge, 413, /larger than 16 MB/],
      [withNul, 400, /not a CSV text file/],
    ] as const) {
      const answer = await upload(session, [
        field('_csrf', session.csrf),
        field('has_header', 'yes'),
        file('statement', bytes, 'bad.csv'),
      ]);
      assert.equal(answer.statusCode, status);
      assert.match(answer.body, message);
      assert.match(answer.body, /name="statement"/);
    }
    assert.equal((await session.get('/admin/statements')).statusCode, 200);
  });
});

describe('console export', () => {
  it('downloads a stage list masked by a link, and whole numbers only by the audited form', async () => {
    const session = await signedIn();
    const applicant = await createApplicant(server(), { name: 'Exported Person' });
    const masked = await session.get('/admin/export.csv?stage=paymentPending');
    assert.equal(masked.statusCode, 200);
    assert.match(masked.body, /Exported Person/);
    assert.match(masked.body, /XXXX XXXX 1234/);
    assert.doesNotMatch(masked.body, /203412341234/);

    const forged = await session.post('/admin/export.csv', { _csrf: 'x', aadhaar: 'full' });
    assert.equal(forged.statusCode, 403);
    const full = await session.post('/admin/export.csv', {
      _csrf: session.csrf,
      stage: 'paymentPending',
      aadhaar: 'full',
    });
    assert.equal(full.statusCode, 200);
    assert.match(full.body, new RegExp(`${applicant.id},Exported Person,.*,203412341234,`));
    assert.match((await session.get('/admin/audit')).body, /export\.aadhaar/);
  });
});
