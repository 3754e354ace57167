import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PRODUCTION_PASSWORD_HASHING } from '../config';
import {
  ADMIN_PASSWORD,
  adminBasic,
  officerBasic,
  createApplicant,
  postJson,
  startServerBeside,
  setUpTestServer,
  startTestServer,
  type TestServer,
} from '../test_support';

const server = setUpTestServer();

const API = '/demo/VeraLumo/api';

/** One request from a given address (in-process, so that tests can stand for many addresses). */
async function attempt(
  target: TestServer,
  address: string,
  url: string,
  payload: Record<string, string> | null,
  headers: Record<string, string> = {},
): Promise<{ status: number; message: string }> {
  const answer = await target.app.inject({
    method: payload ? 'POST' : 'GET',
    url,
    ...(payload ? { payload } : {}),
    headers,
    remoteAddress: address,
  });
  const body = answer.headers['content-type']?.toString().includes('json')
    ? (answer.json() as { message?: string })
    : {};
  return { status: answer.statusCode, message: body.message ?? '' };
}

const wrongLogin = (mobile: string) => ({ mobile, password: 'not-the-password' });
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
      for (let index = 0; index < limit; index += 1) {
        const answer = await send(server(), index);
        assert.notEqual(answer.status, 429, `attempt ${index + 1}`);
      }
      const refused = await send(server(), limit);
      assert.equal(refused.status, 429);
      assert.match(refused.message, /^Too many attempts\. Please try again in 15 minutes\.$/);
    });
  }

  it('count failed logins only: right ones in between give nothing away', async () => {
    const applicant = await createApplicant(server());
    const login = (password: string) =>
      attempt(server(), '10.0.1.1', `${API}/login`, { mobile: applicant.mobile, password });
    for (let index = 0; index < 9; index += 1) assert.equal((await login('wrong!')).status, 401);
    for (let index = 0; index < 5; index += 1) {
      assert.equal((await login(applicant.password)).status, 200);
    }
    assert.equal((await login('wrong!')).status, 401, 'the tenth failure is still checked');
    assert.equal((await login(applicant.password)).status, 429, 'even the right password');
  });

  it('keep each address apart, and the limit of an address apart from that of a number', async () => {
    const applicant = await createApplicant(server());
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
      assert.equal(signIn.status, 429);
    } finally {
      await beside.close();
    }
  });

  it('forget failures of an ended window, places held by a process that died, and ended rows', async () => {
    const applicant = await createApplicant(server());
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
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
    const beside = await startServerBeside(server());
    try {
      await attempt(beside, '10.0.6.2', `${API}/login`, wrongLogin(numberOf(1)));
      const keys = await server().ctx.db.selectFrom('attempt_counters').select('key').execute();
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

describe('attempts at the same moment', () => {
  // production hashing, so that the attempts overlap while passwords are being checked
  const slow = setUpTestServer({ config: { passwordHashing: PRODUCTION_PASSWORD_HASHING } });

  it('check no more than ten passwords for a number when the guesses arrive all at once', async () => {
    const applicant = await createApplicant(slow());
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        postJson(`${slow().baseUrl}/login`, {
          mobile: applicant.mobile,
          password: `wrong-${index}`,
        }),
      ),
    );
    const checked = answers.filter((answer) => answer.status === 401).length;
    assert.equal(checked, 10, `${checked} passwords were checked`);
    assert.ok(answers.every((answer) => [401, 429].includes(answer.status)));
    const right = await postJson(`${slow().baseUrl}/login`, {
      mobile: applicant.mobile,
      password: applicant.password,
    });
    assert.equal(right.status, 429);
  });

  it('let twenty right logins through at once, for one number and for twenty', async () => {
    const one = await createApplicant(slow());
    const many = await Promise.all(Array.from({ length: 20 }, () => createApplicant(slow())));
    const logins = [...Array.from({ length: 20 }, () => one), ...many].map((applicant) =>
      postJson(`${slow().baseUrl}/login`, {
        mobile: applicant.mobile,
        password: applicant.password,
      }),
    );
    const statuses = (await Promise.all(logins)).map((answer) => answer.status);
    assert.deepEqual(
      statuses,
      Array.from({ length: 40 }, () => 200),
    );
  });

  it('let right logins through while wrong ones are being checked, below the limit', async () => {
    const applicant = await createApplicant(slow());
    const send = (password: string) =>
      postJson(`${slow().baseUrl}/login`, { mobile: applicant.mobile, password });
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, index) => send(`wrong-${index}`)),
      ...Array.from({ length: 12 }, () => send(applicant.password)),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [...Array.from({ length: 8 }, () => 401), ...Array.from({ length: 12 }, () => 200)],
    );
  });
});

describe('the address that limits count under', () => {
  const cases: {
    name: string;
    trustProxy: string[];
    peer: string;
    forwardedFor: string;
    counted: string;
  }[] = [
    {
      name: 'trusting no proxy, a forwarded address is ignored',
      trustProxy: [],
      peer: '198.51.100.1',
      forwardedFor: '203.0.113.7',
      counted: '198.51.100.1',
    },
    {
      name: 'a trusted proxy names the applicant',
      trustProxy: ['10.0.0.9'],
      peer: '10.0.0.9',
      forwardedFor: '203.0.113.7',
      counted: '203.0.113.7',
    },
    {
      name: 'a peer that is not a trusted proxy cannot name another address',
      trustProxy: ['10.0.0.9'],
      peer: '198.51.100.1',
      forwardedFor: '203.0.113.7',
      counted: '198.51.100.1',
    },
    {
      name: 'what the applicant wrote in the header before the proxy is ignored',
      trustProxy: ['10.0.0.9'],
      peer: '10.0.0.9',
      forwardedFor: '6.6.6.6, 203.0.113.7',
      counted: '203.0.113.7',
    },
    {
      name: 'a range of trusted proxies, two deep',
      trustProxy: ['10.0.0.0/8'],
      peer: '10.0.0.9',
      forwardedFor: '6.6.6.6, 203.0.113.7, 10.1.1.1',
      counted: '203.0.113.7',
    },
  ];
  for (const { name, trustProxy, peer, forwardedFor, counted } of cases) {
    it(name, async () => {
      const proxied = await startTestServer({ trustProxy });
      try {
        await attempt(proxied, peer, '/admin/api/applicants', null, {
          ...adminBasic('wrong'),
          'X-Forwarded-For': forwardedFor,
        });
        const rows = await proxied.ctx.db.selectFrom('attempt_counters').select('key').execute();
        assert.deepEqual(
          rows.map((row) => row.key).filter((key) => key.startsWith('officer:address:')),
          [`officer:address:${counted}`],
        );
      } finally {
        await proxied.close();
      }
    });
  }

  it('lock out one applicant behind a trusted proxy and not the next', async () => {
    const proxied = await startTestServer({ trustProxy: ['10.0.0.9'] });
    try {
      const signIn = (client: string, login: string, password: string) =>
        attempt(proxied, '10.0.0.9', '/admin/api/applicants', null, {
          ...officerBasic(login, password),
          'X-Forwarded-For': client,
        });
      for (let index = 0; index < 25; index += 1) {
        await signIn('203.0.113.7', `guess${index}`, 'wrong');
      }
      assert.equal((await signIn('203.0.113.7', 'admin', ADMIN_PASSWORD)).status, 429);
      assert.equal((await signIn('203.0.113.8', 'admin', ADMIN_PASSWORD)).status, 200);
    } finally {
      await proxied.close();
    }
  });
});
