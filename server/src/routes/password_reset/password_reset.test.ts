/*
 * Walks the password reset from the request for a link to a login with the new password, on a
 * running test server. Three helpers form a chain: the token read from the outbox message opens
 * the form, the form gives a hidden CSRF value and a cookie, and all of these go back with the
 * chosen password. The tests on repeated requests instead choose the client address and count what
 * was sent. Time is never waited for: stored expiry and window times are moved back in the
 * database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RESET_REQUESTED_MESSAGE } from '../../services/reset_requests';
import { hashToken } from '../../services/tokens';
import { createApplicant, outboxMessagesTo } from '../../test_support/applicants';
import { bearer, getJson, postJson } from '../../test_support/requests';
import { setUpTestServer } from '../../test_support/servers';

/**
 * Links are checked against this configured address, whatever Host headers the request carried.
 */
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
  // Takes the first message as the newest, as linksSentTo does when it reverses the same list.
  // Tests that ask twice for one number depend on this to get the later link.
  const [message = ''] = await outboxMessagesTo(server(), mobile);
  // The match runs to the next white space, so the message must not put punctuation straight after
  // the link, or it would become part of the token.
  const link = /(https?:\/\/\S+)/.exec(message)?.[1] ?? '';
  return { link, token: new URL(link).searchParams.get('token') ?? '' };
}

/** Opens the link the way a phone's browser does, on this test server. */
async function openForm(token: string) {
  const page = await server().app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
  // The CSRF value comes in two halves, a hidden field and a cookie, and submit needs both from
  // the same page. A page that lacks one does not make the helper fail, so tests of refused links
  // can still check the status.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const cookie = page.cookies.find((item) => item.name === 'vl_reset')?.value ?? '';
  return { page, csrf, cookie };
}

/**
 * Posts the form with its token and CSRF pair. The confirmation repeats the password unless a test
 * passes another one, so only the mismatch case names it.
 */
function submit(
  token: string,
  csrf: string,
  cookie: string,
  password: string,
  confirmation = password,
) {
  // An empty cookie argument leaves the cookie out of the request altogether, which is how the
  // CSRF test posts without one.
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
    const before = Date.now();
    const { link, token } = await requestLink(applicant.mobile);
    assert.ok(link.startsWith(`${PUBLIC_URL}/reset-password?token=`), link);
    // Looks the row up by the token's hash, then checks that no row holds the raw token in that
    // column.
    const rows = await server().ctx.db.selectFrom('password_resets').selectAll().execute();
    const row = rows.find((item) => item.token_hash === hashToken(token));
    assert.ok(row, 'the hash is stored');
    assert.ok(!rows.some((item) => item.token_hash === token), 'the token itself is not');
    // The clock was read before the request, so the measured lifetime includes the time the
    // request took. A row written 200 ms later gives 1,800,200 ms, and the extra second in the
    // upper bound allows for that.
    const lifetime = Date.parse(row.expires_at) - before;
    assert.ok(lifetime > 29 * 60_000 && lifetime <= 30 * 60_000 + 1000, `lifetime ${lifetime}`);
  });

  it('shows the form, sets the new password once, and ends the old sessions', async () => {
    const applicant = await createApplicant(server());
    const { token } = await requestLink(applicant.mobile);
    // One opening of the form serves all the posts below, so a refused password must leave both
    // the token and the CSRF pair usable.
    const { page, csrf, cookie } = await openForm(token);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Set a new password/);
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.match(String(page.headers['set-cookie']), /SameSite=Strict/);

    // Three characters fall short of the minimum of six. The refusal has to come before the token
    // is spent, or the good post further down would fail.
    const tooShort = await submit(token, csrf, cookie, 'abc');
    assert.equal(tooShort.statusCode, 400);
    assert.match(tooShort.body, /at least 6 characters/);
    const mismatch = await submit(token, csrf, cookie, 'abcdef', 'abcdeg');
    assert.match(mismatch.body, /Passwords do not match/);

    const done = await submit(token, csrf, cookie, 'fresh-password-1');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Password changed/);

    // This bearer token dates from before the reset, so the 401 shows that changing the password
    // ended the sessions already open.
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

    // The new password is long enough and the CSRF pair worked a moment ago, so the 400 can only
    // come from the spent token.
    const again = await submit(token, csrf, cookie, 'second-password');
    assert.equal(again.statusCode, 400, 'the link works once');
    assert.equal((await openForm(token)).page.statusCode, 400);
  });

  it('refuses a post without the form’s CSRF cookie', async () => {
    const applicant = await createApplicant(server());
    const { token } = await requestLink(applicant.mobile);
    const { csrf } = await openForm(token);
    // Token and form value are both right and only the cookie is missing, so the 403 rests on the
    // cookie alone. The login with the old password then shows that nothing was written before the
    // refusal.
    const forged = await submit(token, csrf, '', 'attacker-choice');
    assert.equal(forged.statusCode, 403);
    const login = await postJson(`${server().baseUrl}/login`, {
      mobile: applicant.mobile,
      password: applicant.password,
    });
    assert.equal(login.status, 200, 'the password is unchanged');
  });

  it('refuses an expired link and a made-up one', async () => {
    const applicant = await createApplicant(server());
    const { token } = await requestLink(applicant.mobile);
    // Puts the expiry one second in the past instead of waiting half an hour. The row has to be
    // found by hash, since the raw token is not stored in that column.
    await server()
      .ctx.db.updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const expired = await openForm(token);
    assert.equal(expired.page.statusCode, 400);
    assert.match(expired.page.body, /not valid any more/);
    // A token nobody issued and an absent one get the same status as the expired link.
    assert.equal((await openForm('x'.repeat(43))).page.statusCode, 400);
    assert.equal((await openForm('')).page.statusCode, 400);
  });
});

/** A request for a link from an address of its own; the answer's status, code and message. */
async function ask(mobile: string, address = '198.51.100.7') {
  // inject lets the test set the client address the app sees, so repeated requests for one number
  // can come from different clients.
  const answer = await server().app.inject({
    method: 'POST',
    url: '/demo/VeraLumo/api/forgot-password',
    payload: { mobile },
    remoteAddress: address,
  });
  const body = answer.json() as { message: string; code?: string };
  return { status: answer.statusCode, message: body.message, code: body.code };
}

/** The links sent to the number, oldest first. */
async function linksSentTo(mobile: string): Promise<string[]> {
  const messages = (await outboxMessagesTo(server(), mobile)).reverse();
  // Gives the tokens, not whole addresses. A message without a token still yields an entry, so the
  // length of the list equals the number of messages sent.
  return messages.map((body) => /token=([A-Za-z0-9_-]+)/.exec(body)?.[1] ?? '');
}

/** As if the number's last message went out a minute ago. */
async function aMinuteLater(mobile: string): Promise<void> {
  // Starts the number's 60,000 ms window 61,000 ms ago, one second more than its length, so the
  // next request falls into a new one. Other counters stay untouched, which lets the daily limit
  // still add up. A key that matches no row changes nothing and raises no error, so the text must
  // stay equal to the key the server stores.
  await server()
    .ctx.db.updateTable('attempt_counters')
    .set({ window_started_at: new Date(Date.now() - 61_000).toISOString() })
    .where('key', '=', `@60000:reset:number:${mobile}`)
    .execute();
}

describe('asking for a reset link again', () => {
  it('within a minute sends nothing, answers as before and leaves the link valid', async () => {
    const owner = await createApplicant(server());
    assert.equal((await ask(owner.mobile)).status, 200);
    const [link] = await linksSentTo(owner.mobile);
    // Ten strangers ask for the owner's number within the same minute. Each must get the usual
    // answer, so that nobody learns from it that no message went out.
    for (let index = 0; index < 10; index += 1) {
      const answer = await ask(owner.mobile, `203.0.113.${index}`);
      assert.equal(answer.status, 200, `request ${index + 1}`);
      assert.equal(answer.message, RESET_REQUESTED_MESSAGE);
    }
    assert.equal((await ask(owner.mobile)).status, 200, 'the owner is not refused');
    assert.deepEqual(await linksSentTo(owner.mobile), [link], 'one message');
    assert.equal((await openForm(link)).page.statusCode, 200, 'the link still works');
  });

  it('sends the same unexpired link at most once a minute and a few times a day, for any number', async () => {
    const owner = await createApplicant(server());
    const unknown = '9000012345';
    // Plays seven requests a minute apart, each from another address. The first needs no time
    // shift, as the number has no window yet.
    const statusesOf = async (mobile: string) => {
      const answers = [];
      for (let minute = 0; minute < 7; minute += 1) {
        if (minute > 0) await aMinuteLater(mobile);
        answers.push(await ask(mobile, `203.0.113.${minute}`));
      }
      return answers;
    };
    const answers = await statusesOf(owner.mobile);
    // Five requests are accepted, each in its own minute. The sixth and seventh are refused
    // although their minute is free too, which shows the second, longer limit.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 200, 200, 429, 429],
    );
    assert.equal(answers[5].code, 'TOO_MANY_ATTEMPTS');
    assert.match(answers[5].message, /Please try again in 24 hours\.$/);
    const links = await linksSentTo(owner.mobile);
    assert.equal(links.length, 5);
    assert.equal(new Set(links).size, 1, 'the same link each time');
    const rows = await server().ctx.db.selectFrom('password_resets').selectAll().execute();
    assert.equal(rows.length, 1);
    // A hash cannot be turned back into a token, so sending the same link again needs the token
    // kept in a form that can be opened. The check makes sure it is not readable there.
    assert.ok(rows[0].sealed_token && !rows[0].sealed_token.includes(links[0]), 'kept sealed');
    assert.equal((await openForm(links[0])).page.statusCode, 200);

    // The unregistered number must run into the same limit at the same point with the same words,
    // or the answers would reveal which numbers have an account.
    const unknownAnswers = await statusesOf(unknown);
    assert.deepEqual(
      unknownAnswers.map((answer) => [answer.status, answer.message]),
      answers.map((answer) => [answer.status, answer.message]),
      'an unregistered number is answered the same',
    );
  });

  it('sends a new link once the last one is used or has expired', async () => {
    const owner = await createApplicant(server());
    const { token: used } = await requestLink(owner.mobile);
    const { csrf, cookie } = await openForm(used);
    assert.equal((await submit(used, csrf, cookie, 'new-secret')).statusCode, 200);
    // Without this step the next request would fall within the minute and send nothing, and
    // requestLink would read the old message again.
    await aMinuteLater(owner.mobile);
    const { token: afterUse } = await requestLink(owner.mobile);
    assert.notEqual(afterUse, used);
    await server()
      .ctx.db.updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(afterUse))
      .execute();
    await aMinuteLater(owner.mobile);
    const { token: afterExpiry } = await requestLink(owner.mobile);
    assert.ok(![used, afterUse].includes(afterExpiry));
    assert.equal((await openForm(afterExpiry)).page.statusCode, 200);
  });
});

describe('the reset page in the browser’s language', () => {
  it('speaks Hindi to a browser that ranks Hindi first, on the form and after a post', async () => {
    const applicant = await createApplicant(server());
    const { token } = await requestLink(applicant.mobile);
    // An entry without q counts as 1, so hi-IN ranks above hi at 0.9 and en at 0.8.
    const hindi = { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' };
    const page = await server().app.inject({
      method: 'GET',
      url: `/reset-password?token=${token}`,
      headers: hindi,
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<html lang="hi">/);
    assert.match(page.body, /नया पासवर्ड बनाएँ/);
    // Vary tells caches to keep the Hindi and English pages for one address apart.
    assert.match(String(page.headers.vary), /Accept-Language/);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const cookie = page.cookies.find((item) => item.name === 'vl_reset')?.value ?? '';
    // The post sends the language header again, because the answer's language is chosen from the
    // request that asks for it.
    const mismatch = await server().app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: hindi,
      cookies: { vl_reset: cookie },
      payload: { token, _csrf: csrf, password: 'abcdef', confirm_password: 'abcdeg' },
    });
    assert.match(mismatch.body, /दोनों पासवर्ड एक जैसे नहीं हैं/);
    // The same token opened without the header gives English, so the language is not tied to the
    // link.
    const english = await openForm(token);
    assert.match(english.page.body, /<html lang="en">/);
  });
});
