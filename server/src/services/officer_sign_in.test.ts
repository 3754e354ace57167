/*
 * Exercises the officer sign-in limits end to end: requests are injected into a test server with a
 * login, a password and a chosen remote address, and the status shows which limit answered. Delays
 * are not slept through; the stored time of the last failure is moved back instead, which leaves
 * the failure count as it was. The cases go from the delay formula alone, through one officer's
 * delay, lock and unlock, to the limits shared by an address block and by all sign-ins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_ATTEMPT_LIMITS } from '../config';
import {
  addOfficer,
  consoleSignIn,
  OFFICER_PASSWORD,
  officerBasic,
  setUpTestServer,
  startTestServer,
} from '../test_support';
import { delayAfter, LOCKED_MESSAGE } from './officer_sign_in';

const server = setUpTestServer();

async function signIn(login: string, password: string, address: string) {
  const answer = await server().app.inject({
    method: 'GET',
    url: '/admin/api/applicants',
    headers: officerBasic(login, password),
    remoteAddress: address,
  });
  return { status: answer.statusCode, message: (answer.json() as { message: string }).message };
}

/** Moves an officer's last failure back, as if the delay it set had passed. */
async function letDelayPass(login: string) {
  // Ten minutes is more than the longest delay of five, so one call clears the wait at any failure
  // count. Only the time changes, so the next wrong password still continues the series towards
  // the lock.
  await server()
    .ctx.db.updateTable('officers')
    .set({ last_failed_at: new Date(Date.now() - 10 * 60_000).toISOString() })
    .where('login', '=', login)
    .execute();
}

describe('officer sign-in limits', () => {
  it('wait 1 s after the fifth failure, doubling, at most 5 minutes', () => {
    // Six failures give 1000 * 2^1 = 2000 ms and nine give 1000 * 2^4 = 16000 ms. Twenty would
    // give 32,768,000 ms, so the cap of 300,000 answers.
    assert.deepEqual([0, 4, 5, 6, 9, 20].map(delayAfter), [0, 0, 1000, 2000, 16000, 300000]);
  });

  it('make an officer wait longer after each wrong password, then lock them until a supervisor unlocks', async () => {
    await addOfficer(server(), { login: 'vera', role: 'verifier' });
    // All five get a plain 401 because each attempt is judged by the failures before it: the fifth
    // still sees a count of 4, which sets no delay.
    for (let failure = 1; failure <= 5; failure += 1) {
      assert.equal((await signIn('vera', `guess ${failure}`, '192.0.2.1')).status, 401);
    }
    const waiting = await signIn('vera', OFFICER_PASSWORD, '192.0.2.1');
    assert.equal(waiting.status, 429, 'even the right password waits out the delay');
    assert.match(waiting.message, /Please wait \d+ s/);
    for (let failure = 6; failure <= 10; failure += 1) {
      await letDelayPass('vera');
      // The tenth failure also answers 401: the lock is written after that wrong password, so the
      // next attempt is the first to meet it.
      assert.equal((await signIn('vera', `guess ${failure}`, `192.0.2.${failure}`)).status, 401);
    }
    await letDelayPass('vera');
    const locked = await signIn('vera', OFFICER_PASSWORD, '198.51.100.1');
    assert.deepEqual(locked, { status: 429, message: LOCKED_MESSAGE });

    const supervisor = await consoleSignIn(server());
    const vera = await server()
      .ctx.db.selectFrom('officers')
      .select('id')
      .where('login', '=', 'vera')
      .executeTakeFirstOrThrow();
    const unlocked = await server().app.inject({
      method: 'POST',
      url: `/admin/officers/${vera.id}/unlock`,
      cookies: supervisor.cookies,
      payload: { _csrf: supervisor.csrf },
    });
    assert.equal(unlocked.statusCode, 303);
    assert.equal((await signIn('vera', OFFICER_PASSWORD, '198.51.100.1')).status, 200);
  });

  it("never lock the other officers out at the locked one's office address", async () => {
    await addOfficer(server(), { login: 'vera', role: 'verifier' });
    await addOfficer(server(), { login: 'ravi', role: 'reviewer' });
    const office = '2001:db8:10:20::5';
    for (let failure = 1; failure <= 10; failure += 1) {
      await letDelayPass('vera');
      await signIn('vera', `guess ${failure}`, office);
    }
    // Attempts on a locked officer are refused before the shared counters are consulted, so these
    // add nothing to the office's address count. That is why ravi, in the same /64, still gets in.
    for (let attempt = 0; attempt < 5; attempt += 1) await signIn('vera', OFFICER_PASSWORD, office);
    assert.equal((await signIn('vera', OFFICER_PASSWORD, office)).status, 429);
    assert.equal((await signIn('ravi', OFFICER_PASSWORD, '2001:db8:10:20::77')).status, 200);
  });

  it('limit wrong sign-ins per address, a whole IPv6 /64 as one, and overall', async () => {
    // The guess number goes into the fifth group, behind the first 64 bits, so all 25 addresses
    // fall into the one block 2001:db8:1:2::/64.
    for (let guess = 0; guess < 25; guess += 1) {
      // another login each time, so that no officer's own limit comes first
      const address = `2001:db8:1:2:${guess.toString(16)}::1`;
      assert.equal((await signIn(`nobody${guess}`, 'wrong', address)).status, 401);
    }
    assert.equal(
      (await signIn('admin', 'test admin password', '2001:db8:1:2:ffff::1')).status,
      429,
    );
    // The next /64 is unaffected, which also shows that the overall cap was not what refused the
    // sign-in before.
    assert.equal((await signIn('admin', 'test admin password', '2001:db8:1:3::1')).status, 200);

    const capped = await startTestServer({
      attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, adminOverall: 6 },
    });
    try {
      const at = (address: string, login: string, password: string) =>
        capped.app.inject({
          method: 'GET',
          url: '/admin/api/applicants',
          headers: officerBasic(login, password),
          remoteAddress: address,
        });
      // Each guess has its own login and address, so only the overall count adds up. Six wrong
      // ones fill it, and the right password from a fresh address is then refused.
      for (let guess = 0; guess < 6; guess += 1)
        await at(`198.51.100.${guess}`, `nobody${guess}`, 'wrong');
      assert.equal((await at('203.0.113.99', 'admin', 'test admin password')).statusCode, 429);
    } finally {
      await capped.close();
    }
  });
});
