/*
 * Walks the console's two-step sign-in over injected requests, from the password to the code to an
 * open console. passwordStep returns a session cookie and the redirect target, sendCode spends a
 * code on that cookie, and signedIn asks whether /admin opens for it. Inside a test the steps
 * build on each other: codes spent earlier are sent again later to see them refused, so their
 * order matters. Separate password steps give separate sessions for the same officer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as OTPAuth from 'otpauth';

import {
  addOfficer,
  ADMIN_PASSWORD,
  authenticatorCode,
  consoleSignIn,
  OFFICER_PASSWORD,
  setUpTestServer,
  type TestServer,
} from '../test_support';

const server = setUpTestServer();
/**
 * Gives an empty string when the page has no token field, so a missing form shows up as a refused
 * post and not as an exception here.
 */
const csrfOf = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';

/** The password step alone: a session waiting for its second factor, or a signed-in one. */
async function passwordStep(target: TestServer, login: string, password: string) {
  // The form has to be fetched first, because the post must carry both its vl_admin_login cookie
  // and the token hidden in its body.
  const form = await target.app.inject({ method: 'GET', url: '/admin/login' });
  const answer = await target.app.inject({
    method: 'POST',
    url: '/admin/login',
    cookies: { vl_admin_login: form.cookies.find((c) => c.name === 'vl_admin_login')?.value ?? '' },
    payload: { _csrf: csrfOf(form.body), login, password },
  });
  // A refused password would leave this cookie empty; the location then tells the caller which
  // step comes next.
  const cookies = { vl_admin: answer.cookies.find((c) => c.name === 'vl_admin')?.value ?? '' };
  return { location: answer.headers.location, cookies };
}

/**
 * Loads the page again before each post to read the session's token. This works for enrolled and
 * new officers alike, since the prompt and the enrolment page both hold a _csrf field.
 */
async function sendCode(target: TestServer, cookies: Record<string, string>, code: string) {
  const step = await target.app.inject({ method: 'GET', url: '/admin/second-factor', cookies });
  return target.app.inject({
    method: 'POST',
    url: '/admin/second-factor',
    cookies,
    payload: { _csrf: csrfOf(step.body), code },
  });
}

/**
 * Counts only a 200 as signed in; inject does not follow redirects, so being sent back to the
 * sign-in page reads as false.
 */
const signedIn = async (cookies: Record<string, string>) =>
  (await server().app.inject({ method: 'GET', url: '/admin', cookies })).statusCode === 200;

describe('two factors', () => {
  it('are set up at a supervisor’s first sign-in, with a QR code, and give ten single-use recovery codes', async () => {
    const first = await passwordStep(server(), 'admin', ADMIN_PASSWORD);
    assert.equal(first.location, '/admin/second-factor');
    assert.equal(await signedIn(first.cookies), false, 'the password alone opens nothing');
    // The JSON API must turn the half-finished session away too, with a 401.
    const api = await server().app.inject({
      method: 'GET',
      url: '/admin/api/applicants',
      cookies: first.cookies,
    });
    assert.equal(api.statusCode, 401);

    const enrol = await server().app.inject({
      method: 'GET',
      url: '/admin/second-factor',
      cookies: first.cookies,
    });
    assert.match(enrol.body, /<svg[^>]*viewBox/);
    // The pattern takes the base32 alphabet only, A to Z and 2 to 7. At 5 bits a character, 32
    // characters make a key of at least 160 bits.
    const secret = /id="totp-secret">([A-Z2-7]+)</.exec(enrol.body)?.[1] ?? '';
    assert.ok(secret.length >= 32);
    // The row already holds a key once the page has been shown, before a code has confirmed it.
    const stored = await server()
      .ctx.db.selectFrom('officers')
      .select('totp_secret')
      .where('login', '=', 'admin')
      .executeTakeFirstOrThrow();
    assert.ok(
      stored.totp_secret && !stored.totp_secret.includes(secret),
      'the secret is stored sealed',
    );

    // A wrong code leaves the session at its second step: the same cookies succeed with the right
    // code just below.
    assert.equal((await sendCode(server(), first.cookies, '000000')).statusCode, 401);
    // the code the authenticator app computes from the key, as RFC 6238 gives it
    const code = OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret) });
    const done = await sendCode(server(), first.cookies, code);
    assert.equal(done.statusCode, 200);
    // Each recovery code is 19 characters of hex digits and dashes; putting them in a Set shows
    // that no two are alike.
    const recovery = [...done.body.matchAll(/<li><code>([0-9a-f-]{19})<\/code><\/li>/g)].map(
      (m) => m[1],
    );
    assert.equal(recovery.length, 10);
    assert.equal(new Set(recovery).size, 10);
    assert.equal(await signedIn(first.cookies), true);

    // A new session for the same officer: the code spent in the first one is refused here, so its
    // use is remembered beyond a single session.
    const replay = await passwordStep(server(), 'admin', ADMIN_PASSWORD);
    assert.equal(
      (await sendCode(server(), replay.cookies, code)).statusCode,
      401,
      'a code is taken once',
    );
    // An enrolled officer is redirected with 303, while the 200 above was the page listing the new
    // recovery codes.
    assert.equal((await sendCode(server(), replay.cookies, recovery[3])).statusCode, 303);
    assert.equal(await signedIn(replay.cookies), true);
    const again = await passwordStep(server(), 'admin', ADMIN_PASSWORD);
    assert.equal(
      (await sendCode(server(), again.cookies, recovery[3])).statusCode,
      401,
      'a recovery code is used once',
    );
    // The session that just offered a spent recovery code can still finish with a good code.
    const next = await authenticatorCode(server(), 'admin');
    assert.equal((await sendCode(server(), again.cookies, next)).statusCode, 303);
  });

  it('are offered to other officers, asked for once they are on, and set anew after a reset', async () => {
    await addOfficer(server(), { login: 'ravi', role: 'reviewer' });
    const plain = await passwordStep(server(), 'ravi', OFFICER_PASSWORD);
    assert.equal(plain.location, '/admin', 'off until the officer turns them on');

    // Enrolling from the account page needs a session that is fully signed in, unlike the
    // supervisor's enrolment in the middle of signing in.
    const ravi = await consoleSignIn(server(), 'ravi');
    const offer = await server().app.inject({
      method: 'GET',
      url: '/admin/account/totp',
      cookies: ravi.cookies,
    });
    const secret = /id="totp-secret">([A-Z2-7]+)</.exec(offer.body)?.[1] ?? '';
    const on = await server().app.inject({
      method: 'POST',
      url: '/admin/account/totp',
      cookies: ravi.cookies,
      payload: {
        _csrf: csrfOf(offer.body),
        code: OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret) }),
      },
    });
    assert.equal(on.statusCode, 200);
    assert.match(on.body, /Two factors are on/);
    // The same password that led straight to /admin before now stops at the second step.
    assert.equal(
      (await passwordStep(server(), 'ravi', OFFICER_PASSWORD)).location,
      '/admin/second-factor',
    );

    const admin = await consoleSignIn(server());
    const officer = await server()
      .ctx.db.selectFrom('officers')
      .select('id')
      .where('login', '=', 'ravi')
      .executeTakeFirstOrThrow();
    // Signing in below with the new passphrase proves that the reset took effect.
    await server().app.inject({
      method: 'POST',
      url: `/admin/officers/${officer.id}/password`,
      cookies: admin.cookies,
      payload: { _csrf: admin.csrf, password: 'a reset passphrase here' },
    });
    assert.equal(
      (await passwordStep(server(), 'ravi', 'a reset passphrase here')).location,
      '/admin',
      'a reset turns them off',
    );
  });

  it('refuse a flood of wrong codes with 429', async () => {
    await consoleSignIn(server());
    const halfway = await passwordStep(server(), 'admin', ADMIN_PASSWORD);
    const statuses = [];
    // The guesses run from 100000 to 100005. The first five are checked and answered with 401; the
    // sixth meets the limit of five and gets 429.
    for (let guess = 0; guess < 6; guess += 1) {
      statuses.push((await sendCode(server(), halfway.cookies, String(100000 + guess))).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });
});
