/*
 * Checks the life of an API token from the outside: made through the console, used against the
 * admin API, then ended or narrowed. Console requests go through inject with a signed-in session's
 * cookies and CSRF token, while API requests go over the network to the server's origin with a
 * bearer token. Each test adds the officers it needs and then follows a fixed order, since later
 * checks depend on what the earlier requests left in the database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addOfficer,
  adminBasic,
  bearer,
  consoleSignIn,
  setUpTestServer,
  type ConsoleSession,
  type TestServer,
} from '../test_support';
import { changeOwnPassword, withServer } from '../test_support/console_browser';

/**
 * This is a function, not the server itself, so the tests call server() each time they need it.
 */
const server = setUpTestServer();

/**
 * Posts the form as the browser would and reads the new token out of the returned page. The status
 * comes back as well, so a test can also check a refusal.
 */
async function createToken(
  target: TestServer,
  session: ConsoleSession,
  name: string,
  role: string,
): Promise<{ status: number; token: string | null; body: string }> {
  const answer = await target.app.inject({
    method: 'POST',
    url: '/admin/account/tokens',
    cookies: session.cookies,
    payload: { _csrf: session.csrf, name, role },
  });
  // The pattern needs the token to follow the new-token tag directly and to end at the next tag.
  // Without a match the token is null, as with a refused request.
  return {
    status: answer.statusCode,
    token: /id="new-token">(vlo_[A-Za-z0-9_-]{43})</.exec(answer.body)?.[1] ?? null,
    body: answer.body,
  };
}

/**
 * Spreading init first lets the merged headers replace its own, and init.headers comes last, so a
 * caller can override the bearer or content type for one request.
 */
const api = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${server().origin}/admin/api${path}`, {
    ...init,
    headers: { ...bearer(token), 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });

describe('API tokens', () => {
  it('are shown once, stored hashed, act with their role or less, show their last use and end when revoked', async () => {
    await addOfficer(server(), { login: 'vera', role: 'verifier' });
    const vera = await consoleSignIn(server(), 'vera');
    const made = await createToken(server(), vera, 'Nightly check', 'verifier');
    assert.equal(made.status, 200);
    assert.ok(made.token);
    const token = made.token;

    // Reads the whole row rather than one column, so the token is looked for in every stored
    // field.
    const stored = await server().ctx.db.selectFrom('api_tokens').selectAll().execute();
    assert.equal(stored.length, 1);
    // slice(4) cuts off the prefix "vlo_", so the check still finds a token that was stored
    // without it.
    assert.ok(!JSON.stringify(stored).includes(token.slice(4)), 'only its hash is stored');
    // This must come before the first API request, because it expects the last use to read
    // "never".
    const account = await server().app.inject({
      method: 'GET',
      url: '/admin/account',
      cookies: vera.cookies,
    });
    assert.ok(!account.body.includes(token), 'never shown again');
    assert.match(account.body, /Nightly check[\s\S]*last used\s+never/);

    // The first use of the token. Besides the status, it leaves the time of use that the later
    // look at the account page depends on.
    assert.equal((await api('/applicants', token)).status, 200);
    const terms = await api('/terms', token, {
      method: 'POST',
      body: JSON.stringify({ version: '9', content: 'x' }),
    });
    // The answer is 403 and not 401: the token is recognised, but its role is too low for this
    // action.
    assert.equal(terms.status, 403, "a verifier's token cannot publish terms");
    assert.deepEqual(await terms.json(), {
      status: 'error',
      data: null,
      message: 'Your role does not allow this.',
      code: 'ROLE_NOT_ALLOWED',
    });
    const again = await server().app.inject({
      method: 'GET',
      url: '/admin/account',
      cookies: vera.cookies,
    });
    assert.doesNotMatch(again.body, /last used\s+never/);

    // Vera is a verifier, so asking for a supervisor token is refused when it is made, not only
    // when it is used.
    assert.equal(
      (await createToken(server(), vera, 'More', 'supervisor')).status,
      400,
      'no more than their role',
    );

    const audit = await server()
      .ctx.db.selectFrom('audit_log')
      .select(['actor', 'via'])
      .where('action', '=', 'access.refused')
      .executeTakeFirstOrThrow();
    // The entry names both the officer and the token used: for a token with id 1, actor is "vera"
    // and via is "token 1".
    assert.deepEqual(audit, { actor: 'vera', via: `token ${stored[0].id}` });

    const revoked = await server().app.inject({
      method: 'POST',
      url: `/admin/account/tokens/${stored[0].id}/revoke`,
      cookies: vera.cookies,
      payload: { _csrf: vera.csrf },
    });
    // A successful revocation redirects, so 303 is the expected status here.
    assert.equal(revoked.statusCode, 303);
    // The same request gave 200 above. Now the answer is 401, since the token no longer identifies
    // anyone.
    assert.equal((await api('/applicants', token)).status, 401);
  });

  it("of a supervisor act with the token's lesser role, and follow a later demotion of the officer", async () => {
    await addOfficer(server(), { login: 'sita', role: 'supervisor' });
    const sita = await consoleSignIn(server(), 'sita');
    const reviewing = (await createToken(server(), sita, 'Reviews', 'reviewer')).token ?? '';
    const whole = (await createToken(server(), sita, 'Everything', 'supervisor')).token ?? '';
    // Both tokens belong to the same supervisor, so the different answers to /audit can only come
    // from the role of each token.
    assert.equal((await api('/audit', reviewing)).status, 403);
    assert.equal((await api('/audit', whole)).status, 200);

    const officer = await server()
      .ctx.db.selectFrom('officers')
      .select('id')
      .where('login', '=', 'sita')
      .executeTakeFirstOrThrow();
    // Without a login, the helper signs in an account that may change roles; here it demotes sita.
    const admin = await consoleSignIn(server());
    await server().app.inject({
      method: 'POST',
      url: `/admin/officers/${officer.id}/role`,
      cookies: admin.cookies,
      payload: { _csrf: admin.csrf, role: 'verifier' },
    });
    // The token was made as supervisor and is unchanged, yet its officer is now a verifier, so the
    // lower of the two roles decides.
    assert.equal((await api('/audit', whole)).status, 403, 'no more than the officer may now');
    // Shows that the demotion narrowed the token and did not end it.
    assert.equal((await api('/applicants', whole)).status, 200);
  });

  it("end with their officer's password change", async () => {
    await addOfficer(server(), { login: 'vera', role: 'verifier' });
    const vera = await consoleSignIn(server(), 'vera');
    const token = (await createToken(server(), vera, 'Script', 'verifier')).token ?? '';
    await changeOwnPassword(server(), vera, 'another long passphrase');
    assert.equal((await api('/applicants', token)).status, 401);
  });

  it('stay when Basic is turned off, which then answers 401 and asks for a token', async () => {
    // Runs a second server with its own settings. Everything inside must use closed, not server(),
    // or it would test the default settings.
    await withServer({ isAdminBasicAllowed: false }, async (closed) => {
      const basic = await fetch(`${closed.origin}/admin/api/applicants`, { headers: adminBasic() });
      assert.equal(basic.status, 401);
      // The header tells a client which scheme to use, so it has to name Bearer once Basic is no
      // longer accepted.
      assert.match(basic.headers.get('www-authenticate') ?? '', /^Bearer/);
      const admin = await consoleSignIn(closed);
      const token = (await createToken(closed, admin, 'Export', 'supervisor')).token ?? '';
      const answer = await fetch(`${closed.origin}/admin/api/applicants`, {
        headers: bearer(token),
      });
      assert.equal(answer.status, 200);
    });
  });
});
