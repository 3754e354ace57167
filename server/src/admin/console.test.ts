import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ADMIN_PASSWORD,
  bearer,
  createApplicant,
  payAndVerify,
  paymentParts,
  postMultipart,
  setUpTestServer,
} from '../test_support';
import {
  browser as browserOf,
  csrfIn,
  sendForm,
  signedIn as signedInTo,
} from '../test_support/console_browser';

/**
 * This is a function, called inside the tests and helpers rather than at load time, when there
 * need not be a running server yet.
 */
const server = setUpTestServer();

const browser = () => browserOf(server);
const signedIn = () => signedInTo(server);

describe('console sign-in', () => {
  it('sends a visitor without a session to the sign-in page', async () => {
    // Each address gets a new browser with an empty jar, and the address is the assertion message
    // so that a failure names the page.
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
    // The match covers the fallback directive alone, so the policy may allow single kinds of
    // content without breaking this test.
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(page.headers['x-frame-options'], 'DENY');
  });
});

describe('console decisions', () => {
  it('refuse a form without the session’s CSRF token and change nothing', async () => {
    const session = await signedIn();
    const applicant = await createApplicant(server());
    // The payment is reported first so that there is something to verify; without it the decision
    // could be refused for a reason other than the token.
    await postMultipart(
      `${server().baseUrl}/submit-payment`,
      paymentParts(applicant),
      bearer(applicant.token),
    );
    // Covers a blank token and a wrong one. Either status is accepted because a blank field may be
    // turned down as bad input before the token is compared.
    for (const token of ['', 'wrong-token']) {
      const answer = await session.post(`/admin/applicants/${applicant.id}/payment`, {
        _csrf: token,
        decision: 'verify',
      });
      assert.ok([400, 403].includes(answer.statusCode), `token "${token}": ${answer.statusCode}`);
    }
    // Reads the stored row as well, since a refusal status alone would not show that nothing was
    // written.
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

    const form = await sendForm(server(), applicant);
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
    // This applicant has sent neither a payment nor a form, so the approval conflicts with the
    // current state. The answer is a page with status 409 instead of the 303 that accepted
    // decisions get.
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
    const form = await sendForm(server(), applicant, { withCv: false });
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
    // A date far ahead keeps the meeting in the future however late the test is run.
    const meeting = await session.post(`/admin/applicants/${applicant.id}/meetings`, {
      _csrf: session.csrf,
      topic: 'First interview',
      meeting_date: '2099-01-02',
      meeting_time: '09:30',
      meet_link: 'https://meet.google.com/xyz-abcd-efg',
    });
    assert.equal(meeting.statusCode, 303);
    assert.match((await session.get(`/admin/applicants/${applicant.id}`)).body, /First interview/);

    // The title carries markup on purpose: the list has to show it escaped, as &lt;b&gt;, and not
    // as bold text.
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

    // Browsers send the line breaks of a text area as CRLF. The stored terms must hold plain
    // newlines, so "New terms\r\nSecond line" is read back with \n.
    const terms = await session.post('/admin/terms', {
      _csrf: session.csrf,
      version: '2',
      content: 'New terms\r\nSecond line',
    });
    assert.equal(terms.statusCode, 303);
    // The highest id is the newest version, so terms that existed before do not matter.
    const published = await server()
      .ctx.db.selectFrom('terms')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(published.content, 'New terms\nSecond line');

    // A password reset is requested through the public API so that the outbox has a message to
    // this applicant's number, with the reset link in its text.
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
