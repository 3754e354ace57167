/*
 * Runs the officer console on a test server and checks when a console session stops working: by
 * age, after account changes, after a restart with another admin password, and when ended by hand.
 * The tests sign in through consoleSignIn, act with post or changeOwnPassword, then probe the same
 * cookies again with isSignedIn. Where time matters they rewrite rows in admin_sessions instead of
 * waiting. Two further tests cover the refusal to lose the last active supervisor and the cookie's
 * attributes under https.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addOfficer,
  adminBasic,
  consoleSignIn,
  OFFICER_PASSWORD,
  officerBasic,
  setUpTestServer,
  type ConsoleSession,
  type TestServer,
} from '../test_support';
import { changeOwnPassword, withServer } from '../test_support/console_browser';

const server = setUpTestServer();

/**
 * Probes with a page that needs a session. A redirect and a refusal both count as signed out,
 * since inject hands back the first answer and does not follow redirects.
 */
async function isSignedIn(target: TestServer, session: ConsoleSession): Promise<boolean> {
  const answer = await target.app.inject({
    method: 'GET',
    url: '/admin/account',
    cookies: session.cookies,
  });
  return answer.statusCode === 200;
}

/**
 * Sends the session's own CSRF token with its cookies. The payload is spread last, so a _csrf
 * passed by a test would replace the token.
 */
function post(
  target: TestServer,
  session: ConsoleSession,
  url: string,
  payload: Record<string, string> = {},
) {
  return target.app.inject({
    method: 'POST',
    url,
    cookies: session.cookies,
    payload: { _csrf: session.csrf, ...payload },
  });
}

const NEW_PASSWORD = 'a brand new passphrase';

describe('console sessions', () => {
  it('end after 30 minutes without a request and 12 hours after signing in', async () => {
    const idle = await consoleSignIn(server());
    const old = await consoleSignIn(server());
    // The untouched control: it shows that the other two fail because of their changed rows, not
    // because sessions fail in general.
    const fresh = await consoleSignIn(server());
    const sessions = () => server().ctx.db.updateTable('admin_sessions');
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Sign-ins are awaited one by one, so the two oldest rows belong to idle and old, in that
    // order. A session created earlier would shift the pairing.
    const [idleRow, oldRow] = await server()
      .ctx.db.selectFrom('admin_sessions')
      .select('id')
      .orderBy('created_at')
      .limit(2)
      .execute();
    // Each session has one column changed, so each limit is tested alone: 31 minutes is just past
    // the 30 allowed, and an expires_at one minute ago takes the place of waiting 12 hours.
    await sessions()
      .set({ last_seen_at: minutesAgo(31) })
      .where('id', '=', idleRow.id)
      .execute();
    await sessions()
      .set({ expires_at: minutesAgo(1) })
      .where('id', '=', oldRow.id)
      .execute();
    assert.equal(await isSignedIn(server(), idle), false, 'idle for 31 minutes');
    assert.equal(await isSignedIn(server(), old), false, 'past its 12 hours');
    assert.equal(await isSignedIn(server(), fresh), true);
  });

  it("end, with the officer's tokens, on a password change, a reset and a disable, and no one else's", async () => {
    // The acts share one signature so that a single loop can drive them. The position in the list
    // matters, because the last check treats index 3 differently.
    const cases: {
      event: string;
      act: (supervisor: ConsoleSession, own: ConsoleSession, officerId: number) => Promise<unknown>;
    }[] = [
      {
        event: 'their own password change',
        act: (_supervisor, own) => changeOwnPassword(server(), own, NEW_PASSWORD),
      },
      {
        event: "a supervisor's reset",
        act: (supervisor, _own, id) =>
          post(server(), supervisor, `/admin/officers/${id}/password`, { password: NEW_PASSWORD }),
      },
      {
        event: 'a disable',
        act: (supervisor, _own, id) => post(server(), supervisor, `/admin/officers/${id}/disable`),
      },
      {
        event: "a supervisor's end of all sessions",
        act: (supervisor, _own, id) =>
          post(server(), supervisor, `/admin/officers/${id}/end-sessions`),
      },
    ];
    const supervisor = await consoleSignIn(server());
    for (const [index, { event, act }] of cases.entries()) {
      // A new officer for each case, since the events before it leave a password changed or an
      // account disabled.
      const login = `officer${index}`;
      const officer = await addOfficer(server(), { login, role: 'reviewer' });
      const first = await consoleSignIn(server(), login);
      const second = await consoleSignIn(server(), login);
      await act(supervisor, first, officer.id);
      assert.equal(await isSignedIn(server(), first), false, `${event}: the session in use`);
      assert.equal(await isSignedIn(server(), second), false, `${event}: another session`);
      assert.equal(await isSignedIn(server(), supervisor), true, `${event}: the supervisor's`);
      // Basic sign-in to the API tells whether the old password still works: 401 for indexes 0 to
      // 2, where it was replaced or the officer disabled, and 200 for index 3.
      const basic = await fetch(`${server().origin}/admin/api/applicants`, {
        headers: officerBasic(login, OFFICER_PASSWORD),
      });
      // ending the sessions leaves the password as it was
      assert.equal(basic.status, index === 3 ? 200 : 401, `${event}: the old password`);
    }
  });

  it('end when a restart brings another ADMIN_PASSWORD, which then replaces the old one', async () => {
    const before = await consoleSignIn(server());
    const reopened = await server().reopen({ adminPassword: 'the changed admin password' });
    try {
      assert.equal(await isSignedIn(reopened, before), false);
      const old = await fetch(`${reopened.origin}/admin/api/applicants`, { headers: adminBasic() });
      assert.equal(old.status, 401);
      const changed = await fetch(`${reopened.origin}/admin/api/applicants`, {
        headers: adminBasic('the changed admin password'),
      });
      assert.equal(changed.status, 200);
    } finally {
      // Closes the second server even when an assertion throws.
      await reopened.app.close();
    }
  });

  it('are listed to their officer, who ends any of them, and no one else’s but a supervisor', async () => {
    const officer = await addOfficer(server(), { login: 'vera', role: 'verifier' });
    const here = await consoleSignIn(server(), 'vera');
    const elsewhere = await consoleSignIn(server(), 'vera');
    const supervisor = await consoleSignIn(server());
    // Ordered by creation, so the ids come back in sign-in order and can be destructured as here,
    // then elsewhere.
    const idsOf = async (officerId: number) =>
      (
        await server()
          .ctx.db.selectFrom('admin_sessions')
          .select('id')
          .where('officer_id', '=', officerId)
          .orderBy('created_at')
          .execute()
      ).map((row) => row.id);
    const [hereId, elsewhereId] = await idsOf(officer.id);
    const [supervisorId] = await idsOf(
      (
        await server()
          .ctx.db.selectFrom('officers')
          .select('id')
          .where('login', '=', 'admin')
          .executeTakeFirstOrThrow()
      ).id,
    );

    const account = await server().app.inject({
      method: 'GET',
      url: '/admin/account',
      cookies: here.cookies,
    });
    assert.match(account.body, /This session/);
    assert.ok(account.body.includes(`/admin/account/sessions/${elsewhereId}/end`));

    // The session id is a real one that belongs to another officer. The check after the 404 shows
    // that the refused request left that session working.
    const foreign = await post(server(), here, `/admin/account/sessions/${supervisorId}/end`);
    assert.equal(foreign.statusCode, 404, "an officer cannot end another officer's session");
    assert.equal(await isSignedIn(server(), supervisor), true);

    const ended = await post(server(), here, `/admin/account/sessions/${elsewhereId}/end`);
    assert.equal(ended.statusCode, 303);
    assert.equal(await isSignedIn(server(), elsewhere), false);
    assert.equal(await isSignedIn(server(), here), true);

    const bySupervisor = await post(server(), supervisor, `/admin/officers/sessions/${hereId}/end`);
    assert.equal(bySupervisor.statusCode, 303);
    assert.equal(await isSignedIn(server(), here), false);
  });

  it('keep the office with one active supervisor', async () => {
    const supervisor = await consoleSignIn(server());
    const admin = await server()
      .ctx.db.selectFrom('officers')
      .select('id')
      .where('login', '=', 'admin')
      .executeTakeFirstOrThrow();
    // Disabling the only supervisor and giving them another role would both leave none. The role
    // field matters to the second path; the first is sent it too.
    for (const path of ['disable', 'role']) {
      const answer = await post(server(), supervisor, `/admin/officers/${admin.id}/${path}`, {
        role: 'verifier',
      });
      assert.equal(answer.statusCode, 400, path);
      assert.match(answer.body, /needs one active supervisor/);
    }
    const basic = await fetch(`${server().origin}/admin/api/applicants`, { headers: adminBasic() });
    assert.equal(basic.status, 200);
  });

  it('use a __Host- cookie, Secure, where the console is served over https', async () => {
    await withServer({ publicUrl: 'https://apply.example.in' }, async (secure) => {
      const form = await secure.app.inject({ method: 'GET', url: '/admin/login' });
      const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
      // The form's token is posted back with the cookie set alongside it. The empty fallbacks let
      // a missing one show up as a failed assertion further down.
      const login = form.cookies.find((cookie) => cookie.name === 'vl_admin_login');
      const signedIn = await secure.app.inject({
        method: 'POST',
        url: '/admin/login',
        cookies: { vl_admin_login: login?.value ?? '' },
        payload: { _csrf: csrf, login: 'admin', password: 'test admin password' },
      });
      const cookie = signedIn.cookies.find((item) => item.name === '__Host-vl_admin');
      assert.ok(cookie, String(signedIn.headers['set-cookie']));
      // Browsers accept a __Host- cookie only when it is Secure, has Path=/ and names no Domain,
      // so the three checks belong together.
      assert.equal(cookie.secure, true);
      assert.equal(cookie.path, '/');
      assert.equal(cookie.domain, undefined);
    });
  });
});
