/*
 * Tests the attempt limits over HTTP: how many failures each kind of limit allows, that right
 * logins do not count, that numbers and addresses are counted apart, and that servers on one
 * database share their counts. Requests name the address they come from, which lets a test fill
 * one limit while staying below the others. The last test writes counter rows directly with times
 * in the past, since waiting for real windows to end would take many minutes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ADMIN_PASSWORD,
  adminBasic,
  officerBasic,
  createApplicant,
  startServerBeside,
  setUpTestServer,
  type TestServer,
  requestFromAddress as attempt,
} from '../test_support';

const server = setUpTestServer();

const API = '/demo/VeraLumo/api';

const wrongLogin = (mobile: string) => ({ mobile, password: 'not-the-password' });
/**
 * Gives ten digits, distinct for each index: 7 becomes 9300000007. Spreading failures over such
 * numbers keeps each number below its own limit while the address count grows.
 */
const numberOf = (index: number) => `93${String(index).padStart(8, '0')}`;

describe('attempt limits', () => {
  const cases: {
    name: string;
    limit: number;
    send: (target: TestServer, index: number) => ReturnType<typeof attempt>;
  }[] = [
    {
      name: 'failed logins per number',
      limit: 10,
      // The index is ignored so that every failure falls on the same number; ten from this address
      // are far below the 200 an address may have.
      send: (target) => attempt(target, '10.0.0.1', `${API}/login`, wrongLogin('9300000000')),
    },
    {
      name: 'failed logins per address, across numbers',
      limit: 200,
      send: (target, index) =>
        attempt(target, '10.0.0.2', `${API}/login`, wrongLogin(numberOf(index))),
    },
    {
      name: 'reset requests per address, across numbers',
      limit: 200,
      send: (target, index) =>
        attempt(target, '10.0.0.4', `${API}/forgot-password`, { mobile: numberOf(index) }),
    },
    {
      name: 'failed officer sign-ins per address',
      limit: 25,
      // a login of its own each time, so that no officer's own limit comes first
      send: (target, index) =>
        attempt(
          target,
          '10.0.0.5',
          '/admin/api/applicants',
          null,
          officerBasic(`guess${index}`, 'wrong password'),
        ),
    },
  ];
  for (const { name, limit, send } of cases) {
    it(`refuse ${name} after ${limit} with 429`, async () => {
      // Indexes 0 to limit - 1 must all be let through. The request after the loop uses index
      // limit, which in the cases by address is a number or login not tried before, so only the
      // address can explain its refusal.
      for (let index = 0; index < limit; index += 1) {
        const answer = await send(server(), index);
        assert.notEqual(answer.status, 429, `attempt ${index + 1}`);
      }
      const refused = await send(server(), limit);
      assert.equal(refused.status, 429);
      // The wait is what remains of the window, rounded up to whole minutes: 14 minutes 50 seconds
      // still reads as 15. The text would change if the loop took a minute or more.
      assert.match(refused.message, /^Too many attempts\. Please try again in 15 minutes\.$/);
    });
  }

  it('count failed logins only: right ones in between give nothing away', async () => {
    const applicant = await createApplicant(server());
    const login = (password: string) =>
      attempt(server(), '10.0.1.1', `${API}/login`, { mobile: applicant.mobile, password });
    // Nine failures leave one place below the limit of ten. Had the five right logins below
    // counted too, the next wrong one would get 429 instead of 401.
    for (let index = 0; index < 9; index += 1) assert.equal((await login('wrong!')).status, 401);
    for (let index = 0; index < 5; index += 1) {
      assert.equal((await login(applicant.password)).status, 200);
    }
    assert.equal((await login('wrong!')).status, 401, 'the tenth failure is still checked');
    assert.equal((await login(applicant.password)).status, 429, 'even the right password');
  });

  it('keep each address apart, and the limit of an address apart from that of a number', async () => {
    const applicant = await createApplicant(server());
    // Ten failures would lock a number, but here each falls on a different one and the address may
    // have 200, so the right login from the same address passes.
    for (let index = 0; index < 10; index += 1) {
      await attempt(server(), '10.0.2.1', `${API}/login`, wrongLogin(numberOf(index)));
    }
    const right = { mobile: applicant.mobile, password: applicant.password };
    assert.equal((await attempt(server(), '10.0.2.1', `${API}/login`, right)).status, 200);
    for (let index = 0; index < 10; index += 1) {
      await attempt(server(), `10.0.3.${index}`, `${API}/login`, wrongLogin(applicant.mobile));
    }
    assert.equal((await attempt(server(), '10.0.4.1', `${API}/login`, right)).status, 429);
  });

  it('share the counts between servers on one database', async () => {
    const beside = await startServerBeside(server());
    try {
      const applicant = await createApplicant(server());
      for (let index = 0; index < 10; index += 1) {
        // Each server handles five of the ten failures, so counts kept in a server's own memory
        // would stay at five and refuse nobody.
        const target = index % 2 === 0 ? server() : beside;
        const answer = await attempt(
          target,
          '10.0.5.1',
          `${API}/login`,
          wrongLogin(applicant.mobile),
        );
        assert.equal(answer.status, 401);
      }
      const right = { mobile: applicant.mobile, password: applicant.password };
      assert.equal((await attempt(server(), '10.0.5.1', `${API}/login`, right)).status, 429);
      assert.equal((await attempt(beside, '10.0.5.1', `${API}/login`, right)).status, 429);

      // admin sign-ins: five wrong on each server are ten in all
      for (const target of [
        server(),
        beside,
        server(),
        beside,
        server(),
        beside,
        server(),
        beside,
        server(),
        beside,
      ]) {
        await attempt(target, '10.0.5.2', '/admin/api/applicants', null, adminBasic('wrong'));
      }
      const signIn = await attempt(
        beside,
        '10.0.5.2',
        '/admin/api/applicants',
        null,
        adminBasic(ADMIN_PASSWORD),
      );
      // Ten failures are below the 25 allowed per address, so this refusal comes from the limit on
      // the admin login itself.
      assert.equal(signIn.status, 429);
    } finally {
      await beside.close();
    }
  });

  it('forget failures of an ended window, places held by a process that died, and ended rows', async () => {
    const applicant = await createApplicant(server());
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // The window is 15 minutes, so a start 16 minutes ago has ended and one 14 minutes ago has
    // not. In the third state the window is still open, but the places were held only until a
    // minute ago and must no longer take up room.
    const states: {
      name: string;
      failures: number;
      pending: number;
      startedMinutesAgo: number;
      heldMinutesAgo: number;
      status: number;
    }[] = [
      {
        name: 'ten failures of a window that ended',
        failures: 10,
        pending: 0,
        startedMinutesAgo: 16,
        heldMinutesAgo: 16,
        status: 200,
      },
      {
        name: 'ten failures of a window still open',
        failures: 10,
        pending: 0,
        startedMinutesAgo: 14,
        heldMinutesAgo: 14,
        status: 429,
      },
      {
        name: 'ten places held past their time',
        failures: 0,
        pending: 10,
        startedMinutesAgo: 2,
        heldMinutesAgo: 1,
        status: 200,
      },
    ];
    for (const state of states) {
      // Clears what the previous state and its login left, so that the row inserted next is the
      // only count in play.
      await server().ctx.db.deleteFrom('attempt_counters').execute();
      await server()
        .ctx.db.insertInto('attempt_counters')
        .values({
          key: `login:number:${applicant.mobile}`,
          window_started_at: minutesAgo(state.startedMinutesAgo),
          failures: state.failures,
          pending: state.pending,
          pending_until: minutesAgo(state.heldMinutesAgo),
        })
        .execute();
      const answer = await attempt(server(), '10.0.6.1', `${API}/login`, {
        mobile: applicant.mobile,
        password: applicant.password,
      });
      assert.equal(answer.status, state.status, state.name);
      // A window begun 14 minutes ago has just under one minute left, which rounds up to 1 and
      // takes the singular.
      if (state.status === 429) assert.match(answer.message, /in 1 minute\.$/);
    }

    // a server sweeps ended counters on its first attempt, and keeps those still counting
    await server()
      .ctx.db.insertInto('attempt_counters')
      .values([
        {
          key: 'login:number:ended',
          window_started_at: minutesAgo(20),
          failures: 3,
          pending: 0,
          pending_until: minutesAgo(20),
        },
        {
          key: 'login:number:open',
          window_started_at: minutesAgo(5),
          failures: 3,
          pending: 0,
          pending_until: minutesAgo(5),
        },
        // counters of the longer windows are judged by their own windows
        {
          key: `@${2 * 60 * 60_000}:login:number:ended`,
          window_started_at: minutesAgo(121),
          failures: 3,
          pending: 0,
          pending_until: minutesAgo(121),
        },
        {
          key: `@${24 * 60 * 60_000}:login:number:open`,
          window_started_at: minutesAgo(121),
          failures: 3,
          pending: 0,
          pending_until: minutesAgo(121),
        },
      ])
      .execute();
    // A limiter sweeps at most once a minute, and the first server has already done so during the
    // logins above. A newly started one sweeps on its first attempt.
    const beside = await startServerBeside(server());
    try {
      await attempt(beside, '10.0.6.2', `${API}/login`, wrongLogin(numberOf(1)));
      const keys = await server().ctx.db.selectFrom('attempt_counters').select('key').execute();
      // At 121 minutes old, the two-hour counter (120 minutes) has ended and the one-day counter
      // has not; of the plain keys, 20 minutes is past the 15-minute window and 5 is not. The
      // filter drops the counters that the login itself created.
      assert.deepEqual(
        keys
          .map((row) => row.key)
          .filter((key) => /:(ended|open)$/.test(key))
          .sort(),
        ['@86400000:login:number:open', 'login:number:open'],
      );
    } finally {
      await beside.close();
    }
  });
});
