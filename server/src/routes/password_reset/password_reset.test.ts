/*
 * Runs the password reset flow end to end: a request to /forgot-password leaves a message in the
 * outbox table, the token is cut out of its link, and the form is opened and posted with that
 * token. requestLink, openForm and submit are called in that order, because the form supplies the
 * CSRF field and the cookie that the post must return. The tests check the answers and also the
 * database, old sessions and later logins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashToken } from '../../services/tokens';
import { bearer, createApplicant, getJson, postJson, setUpTestServer } from '../../test_support';

const PUBLIC_URL = 'https://apply.example.in';

const server = setUpTestServer({ config: { publicUrl: PUBLIC_URL } });

/** Asks for a reset as a hostile client would (with a forged Host), and reads the message sent. */
async function requestLink(mobile: string): Promise<{ link: string; token: string }> {
  const answer = await fetch(`${server().baseUrl}/forgot-password`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Host: 'evil.example',
      'X-Forwarded-Host': 'evil.example',
    },
    body: JSON.stringify({ mobile }),
  });
  assert.equal(answer.status, 200);
  // Reads the message from the outbox table. Newest first matters, because one test asks twice for
  // the same mobile and needs the second link the second time.
  const message = await server()
    .ctx.db.selectFrom('outbox')
    .select('body')
    .where('recipient', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const link = /(https?:\/\/\S+)/.exec(message.body)?.[1] ?? '';
  return { link, token: new URL(link).searchParams.get('token') ?? '' };
}

/** Opens the link the way a phone's browser does, on this test server. */
async function openForm(token: string) {
  // The link starts with PUBLIC_URL, where no test server listens, so only its token is reused and
  // the page is requested through inject.
  const page = await server().app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const cookie = page.cookies.find((item) => item.name === 'vl_reset')?.value ?? '';
  return { page, csrf, cookie };
}

/**
 * Posts the form with the CSRF value in the body and its partner in the cookie. An empty cookie
 * argument sends no cookie at all, and leaving out the confirmation repeats the password.
 */
function submit(
  token: string,
  csrf: string,
  cookie: string,
  password: string,
  confirmation = password,
) {
  return server().app.inject({
    method: 'POST',
    url: '/reset-password',
    cookies: cookie ? { vl_reset: cookie } : {},
    payload: { token, _csrf: csrf, password, confirm_password: confirmation },
  });
}

describe('password reset', () => {
  it('sends a link built from PUBLIC_URL, valid 30 minutes, whose token is stored only hashed', async () => {
    const applicant = await createApplicant(server());
    // Taken before the request, so the measured lifetime includes the time the request took.
    const before = Date.now();
    const { link, token } = await requestLink(applicant.mobile);
    assert.ok(link.startsWith(`${PUBLIC_URL}/reset-password?token=`), link);
    const rows = await server().ctx.db.selectFrom('password_resets').selectAll().execute();
    const row = rows.find((item) => item.token_hash === hashToken(token));
    assert.ok(row, 'the hash is stored');
    assert.ok(!rows.some((item) => item.token_hash === token), 'the token itself is not');
    // If the row is written 200 ms after the clock was read, a 30-minute expiry measures 1,800,200
    // ms. The upper bound therefore allows one extra second.
    const lifetime = Date.parse(row.expires_at) - before;
    assert.ok(lifetime > 29 * 60_000 && lifetime <= 30 * 60_000 + 1000, `lifetime ${lifetime}`);
  });

  it('shows the form, sets the new password once, and ends the old sessions', async () => {
    const applicant = await createApplicant(server());
    const { token } = await requestLink(applicant.mobile);
    const { page, csrf, cookie } = await openForm(token);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Set a new password/);
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.match(String(page.headers['set-cookie']), /SameSite=Strict/);

    // Both refused posts reuse the token, CSRF value and cookie that succeed afterwards, so a
    // rejected password must not use up the link.
    const tooShort = await submit(token, csrf, cookie, 'abc');
    assert.equal(tooShort.statusCode, 400);
    assert.match(tooShort.body, /at least 6 characters/);
    // Six characters just satisfy the length rule, which leaves the differing confirmation as the
    // reason for the refusal.
    const mismatch = await submit(token, csrf, cookie, 'abcdef', 'abcdeg');
    assert.match(mismatch.body, /Passwords do not match/);

    const done = await submit(token, csrf, cookie, 'fresh-password-1');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Password changed/);

    // This bearer token was issued before the reset, so 401 shows that changing the password ended
    // the session.
    const oldSession = await getJson(
      `${server().baseUrl}/get-user?mobile=${applicant.mobile}`,
      bearer(applicant.token),
    );
    assert.equal(oldSession.status, 401);
    const login = await postJson(`${server().baseUrl}/login`, {
      mobile: applicant.mobile,
      password: 'fresh-password-1',
    });
    assert.equal(login.status, 200);

    // The password is long enough and the confirmation matches, so the used token is what causes
    // the 400. Opening the form again must fail too.
    const again = await submit(token, csrf, cookie, 'second-password');
    assert.equal(again.statusCode, 400, 'the link works once');
    assert.equal((await openForm(token)).page.statusCode, 400);
  });

  it('refuses a post without the form’s CSRF cookie', async () => {
    const applicant = await createApplicant(server());
    const { token } = await requestLink(applicant.mobile);
    // The CSRF value comes from a real form, so the absent cookie is the only thing wrong with the
    // post.
    const { csrf } = await openForm(token);
    const forged = await submit(token, csrf, '', 'attacker-choice');
    assert.equal(forged.statusCode, 403);
    const login = await postJson(`${server().baseUrl}/login`, {
      mobile: applicant.mobile,
      password: applicant.password,
    });
    assert.equal(login.status, 200, 'the password is unchanged');
  });

  it('refuses an expired link, an older link after a newer one, and a made-up one', async () => {
    const applicant = await createApplicant(server());
    const first = await requestLink(applicant.mobile);
    const second = await requestLink(applicant.mobile);
    assert.equal((await openForm(first.token)).page.statusCode, 400, 'replaced by the newer link');
    // Moves the expiry one second into the past instead of waiting 30 minutes. The row is found by
    // hash because the table does not hold the token itself.
    await server()
      .ctx.db.updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(second.token))
      .execute();
    const expired = await openForm(second.token);
    assert.equal(expired.page.statusCode, 400);
    assert.match(expired.page.body, /not valid any more/);
    assert.equal((await openForm('x'.repeat(43))).page.statusCode, 400);
    assert.equal((await openForm('')).page.statusCode, 400);
  });
});

describe('the reset page in the browser’s language', () => {
  it('speaks Hindi to a browser that ranks Hindi first, on the form and after a post', async () => {
    const applicant = await createApplicant(server());
    const { token } = await requestLink(applicant.mobile);
    // hi-IN has no q and so counts as 1, ahead of hi at 0.9 and en at 0.8.
    const hindi = { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' };
    const page = await server().app.inject({
      method: 'GET',
      url: `/reset-password?token=${token}`,
      headers: hindi,
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<html lang="hi">/);
    assert.match(page.body, /नया पासवर्ड बनाएँ/);
    // Vary tells caches that the same address gives different pages for different Accept-Language
    // headers.
    assert.match(String(page.headers.vary), /Accept-Language/);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const cookie = page.cookies.find((item) => item.name === 'vl_reset')?.value ?? '';
    const mismatch = await server().app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: hindi,
      cookies: { vl_reset: cookie },
      payload: { token, _csrf: csrf, password: 'abcdef', confirm_password: 'abcdeg' },
    });
    assert.match(mismatch.body, /दोनों पासवर्ड एक जैसे नहीं हैं/);
    // openForm sends no Accept-Language, so the same link now gives English. It also shows that
    // the mismatched post left the link usable.
    const english = await openForm(token);
    assert.match(english.page.body, /<html lang="en">/);
  });
});
