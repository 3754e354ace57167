/*
 * Tests two things that sequential logins from one peer would not show: that attempts overlapping
 * in time neither slip past a limit nor shut out right passwords, and that failures are counted
 * under the address the proxy settings yield. The first group fires logins together through
 * Promise.all; the second starts a server for each proxy setting and reads the counted address
 * from the counter keys or from who is locked out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PRODUCTION_PASSWORD_HASHING } from '../config';
import {
  ADMIN_PASSWORD,
  adminBasic,
  officerBasic,
  createApplicant,
  postJson,
  setUpTestServer,
  startTestServer,
  requestFromAddress as attempt,
} from '../test_support';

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
    // A 401 means the password was compared and found wrong, a 429 that the attempt was refused
    // unchecked, so the 401s count the guesses checked. Of the 40, ten fill the limit and the
    // other 30 must end in 429.
    const checked = answers.filter((answer) => answer.status === 401).length;
    assert.equal(checked, 10, `${checked} passwords were checked`);
    assert.ok(answers.every((answer) => [401, 429].includes(answer.status)));
    const right = await postJson(`${slow().baseUrl}/login`, {
      mobile: applicant.mobile,
      password: applicant.password,
    });
    // The ten failures have filled the limit for this number, so even the right password is
    // refused.
    assert.equal(right.status, 429);
  });

  it('let twenty right logins through at once, for one number and for twenty', async () => {
    const one = await createApplicant(slow());
    const many = await Promise.all(Array.from({ length: 20 }, () => createApplicant(slow())));
    // Twenty logins for one number are twice its ten places. They all pass only if those finding
    // no place wait for right ones to release theirs, instead of being refused at once.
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
    // Eight failures stay two short of the limit of ten, so no right login may be refused.
    // Promise.all keeps the order of sending, which lets the statuses be compared by position.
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
        // The sign-in may leave counters under other keys, so only those by address are compared;
        // exactly one must remain.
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
      // A different login each time keeps any single login below its own limit, so the 25 failures
      // add up only under the client's address.
      for (let index = 0; index < 25; index += 1) {
        await signIn('203.0.113.7', `guess${index}`, 'wrong');
      }
      assert.equal((await signIn('203.0.113.7', 'admin', ADMIN_PASSWORD)).status, 429);
      // Both clients arrive through the peer 10.0.0.9. If failures were counted under the peer,
      // this one would be refused as well.
      assert.equal((await signIn('203.0.113.8', 'admin', ADMIN_PASSWORD)).status, 200);
    } finally {
      await proxied.close();
    }
  });
});
