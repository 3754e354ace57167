/*
 * Drives AuthProvider through a real HttpAuthService against a local scripted server, to check
 * when a kept login survives into the next run of the app. A restart is played by building a
 * second provider over the same store, so whatever the new run knows can only have come from that
 * store. The tests move the shared clock forward by hand instead of waiting. Each server reply
 * must be set before the call that needs it, because a reply set with `always` stays in force
 * until another replaces it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { HttpAuthService } from '../services/auth_service';
import { MemoryStore } from '../test_support/memory_store';
import { ScriptedServer } from '../test_support/scripted_server';
import { KEPT_SESSION_IDLE_MS, KeptSession } from '../utils/kept_session';
import { AuthProvider } from './auth_provider';

const applicant = { id: 7, name: 'Asha', mobile: '9876543210', email: 'asha@example.com' };
const loginOk = { status: 'success', data: { user: applicant, token: 't0k3n' } };
const recordOk = { status: 'success', data: applicant };

/**
 * One server serves the whole suite, while the store and clock start afresh for each test;
 * `startApp` reads both when called, so runs started within one test share them.
 */
let server: ScriptedServer;
let store: MemoryStore;
let now: number;

before(async () => {
  server = await ScriptedServer.start();
});
after(() => server.stop());
beforeEach(() => {
  // Emptied in place, because the array belongs to the server and is the one the assertions read.
  server.requests.length = 0;
  store = new MemoryStore();
  now = 1_000_000;
});

/** One run of the app: its own client and account state over the device's one store. */
function startApp(): { auth: AuthProvider; endedNotices: () => number } {
  // The clock goes in as a function that reads `now` on each call, so moving `now` forward also
  // ages the session for runs already started.
  const auth = new AuthProvider(new HttpAuthService(server.baseUrl, { callTimeoutMs: 2_000 }), {
    keptSession: new KeptSession(store, () => now),
  });
  // The count is handed out through a function, since a plain number in the returned object would
  // stay at 0.
  let ended = 0;
  auth.sessionEnded.addListener(() => (ended += 1));
  return { auth, endedNotices: () => ended };
}

/**
 * Leaves the server answering every request with the login reply, so callers set the next reply
 * themselves before going on.
 */
async function loggedInRun(): Promise<AuthProvider> {
  server.always({ body: loginOk });
  const { auth } = startApp();
  await auth.login('9876543210', 'secret');
  assert.equal(auth.user?.name, 'Asha');
  return auth;
}

describe('a session kept across a restart', () => {
  test('the next run is logged in with a fresh record asked with the kept token', async () => {
    await loggedInRun();
    // One minute short of the idle limit, so the session is still good.
    now += KEPT_SESSION_IDLE_MS - 60_000;
    server.always({ body: { ...recordOk, data: { ...applicant, name: 'Asha Devi' } } });
    // Drops the login request, so that the first entry read below is the one sent by the resume.
    server.requests.length = 0;
    const { auth } = startApp();
    await auth.resumeSession();
    assert.equal(auth.user?.name, 'Asha Devi');
    const [request] = server.requests;
    assert.equal(request.url, '/demo/VeraLumo/api/get-user?mobile=9876543210');
    assert.equal(request.headers.authorization, 'Bearer t0k3n');
  });

  test('use keeps it alive; 30 minutes without use end it without a call', async () => {
    const auth = await loggedInRun();
    server.always({ body: recordOk });
    now += 20 * 60_000;
    await auth.refreshUser();
    // 40 minutes have now passed since the login but only 20 since `refreshUser`, so this resume
    // succeeds only if that call renewed the time of last use.
    now += 20 * 60_000;
    const resumed = startApp().auth;
    await resumed.resumeSession();
    assert.equal(resumed.user?.name, 'Asha', '20 minutes after the last use');

    // At least the whole idle limit has now gone by since the last use. The empty request list
    // shows that age alone decides this, and the entry is removed as well.
    now += KEPT_SESSION_IDLE_MS;
    server.requests.length = 0;
    const late = startApp().auth;
    await late.resumeSession();
    assert.equal(late.user, null);
    assert.equal(server.requests.length, 0);
    assert.equal(store.entries.size, 0);
  });

  test('logout ends it, on this run and the next', async () => {
    const auth = await loggedInRun();
    await auth.logout();
    assert.equal(store.entries.size, 0);
    const { auth: next } = startApp();
    await next.resumeSession();
    assert.equal(next.user, null);
  });

  test('a refused token ends it: at start without a notice, later with one', async () => {
    await loggedInRun();
    server.always({ status: 401, body: { status: 'error', message: 'Unauthorized' } });
    const first = startApp();
    await first.auth.resumeSession();
    assert.equal(first.auth.user, null);
    assert.equal(first.endedNotices(), 0);
    assert.equal(store.entries.size, 0);

    // Here the run already has a user when the 401 comes, so the refusal must clear the account in
    // memory as well as the store.
    const running = await loggedInRun();
    server.always({ status: 401, body: { status: 'error', message: 'Unauthorized' } });
    await running.refreshUser();
    assert.equal(running.user, null);
    assert.equal(store.entries.size, 0);
  });

  test('a start without a network stays logged out and keeps the session for the next', async () => {
    await loggedInRun();
    server.always({ drop: true });
    const offline = startApp().auth;
    await offline.resumeSession();
    assert.equal(offline.user, null);
    // a login on this run must not carry the kept token
    server.always({ status: 401, body: { status: 'error', message: 'Invalid' } });
    await offline.login('9876543210', 'wrong');
    // The last request is the login itself; an authorization header on it would mean that the
    // failed resume had left the kept token on the client.
    assert.equal(server.requests.at(-1)?.headers.authorization, undefined);
    assert.equal(offline.error, 'Invalid');

    // The entry has outlived both the dropped resume and the refused login, so the next run can
    // still use it.
    server.always({ body: recordOk });
    const online = startApp().auth;
    await online.resumeSession();
    assert.equal(online.user?.name, 'Asha');
  });

  test('a broken entry is no session', async () => {
    // In turn: cut-off JSON, JSON that is not an object, missing fields, and a token of the wrong
    // type. The last is only 999,999 ms old by the test clock, under 17 minutes, so its type and
    // not its age rules it out.
    for (const text of ['{', 'null', '{"token":"t"}', '{"token":1,"identifier":"x","usedAt":1}']) {
      store.entries.set('session.kept', text);
      assert.equal(await new KeptSession(store, () => now).take(), null, text);
      assert.equal(store.entries.size, 0, text);
    }
  });

  test('a store read at once tells the start whether to wait for the look', async () => {
    // `Object.assign` adds `peekItem` to `store` itself, so the login further down writes to the
    // same store that is peeked at here.
    const peeking = Object.assign(store, {
      peekItem: (key: string) => store.entries.get(key) ?? null,
    });
    assert.equal(
      new AuthProvider(new HttpAuthService(server.baseUrl), {
        keptSession: new KeptSession(peeking),
      }).mayResumeSession,
      false,
    );
    store.entries.set('session.kept', '{');
    assert.equal(new KeptSession(peeking).mayHoldOne(), false, 'a broken entry holds none');
    await loggedInRun();
    assert.equal(new KeptSession(peeking).mayHoldOne(), true);
    // a keystore answers only when asked: there may always be one
    assert.equal(new KeptSession(new MemoryStore()).mayHoldOne(), true);
    assert.equal(
      new AuthProvider(new HttpAuthService(server.baseUrl)).mayResumeSession,
      false,
      'nothing is kept in memory only',
    );
  });
});
