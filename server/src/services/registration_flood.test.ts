import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PRODUCTION_PASSWORD_HASHING } from '../config';
import { newRegistration, postJson, setUpTestServer, type Registration } from '../test_support';

// real argon2id costs, so that a flood of registrations costs what it would in production
const server = setUpTestServer({
  config: { trustProxy: ['127.0.0.1'], passwordHashing: PRODUCTION_PASSWORD_HASHING },
});

let addressSerial = 0;
/** A client address of its own, as the load balancer names it. */
const newAddress = () => {
  addressSerial += 1;
  return {
    'X-Forwarded-For': `10.${(addressSerial >> 16) & 255}.${(addressSerial >> 8) & 255}.${addressSerial & 255}`,
  };
};

const register = (registration: Registration, from: Record<string, string>) =>
  postJson(`${server().baseUrl}/register-basic`, registration, from);

describe('a flood of registrations', () => {
  it('from one address is cut off at its limit, with 429', async () => {
    const from = newAddress();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => register(newRegistration(), from)),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(30).fill(201), ...Array(10).fill(429)]);
    assert.equal((await register(newRegistration(), newAddress())).status, 201);
  });

  it('from one IPv6 subscriber counts the whole /64, and another /64 apart', async () => {
    const statuses = [];
    for (let host = 0; host < 32; host += 1) {
      const from = { 'X-Forwarded-For': `2001:db8:5:7::${host.toString(16)}` };
      statuses.push((await register(newRegistration(), from)).status);
    }
    assert.deepEqual(statuses, [...Array(30).fill(201), 429, 429]);
    const other = { 'X-Forwarded-For': '2001:db8:5:8::1' };
    assert.equal((await register(newRegistration(), other)).status, 201);
  });

  it('from many addresses leaves logins answered while it is still being handled', async () => {
    const owners = Array.from({ length: 4 }, () => newRegistration());
    for (const owner of owners) assert.equal((await register(owner, newAddress())).status, 201);

    let registered = 0;
    const flood = Array.from({ length: 200 }, () =>
      register(newRegistration(), newAddress()).then((answer) => {
        if (answer.status === 201) registered += 1;
        return answer;
      }),
    );
    // the flood is under way: its first hashes are done
    while (registered < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    const logins = await Promise.all(
      owners.map(async (owner) => {
        const answer = await postJson(
          `${server().baseUrl}/login`,
          { mobile: owner.mobile, password: owner.password },
          newAddress(),
        );
        return { status: answer.status, registeredMeanwhile: registered };
      }),
    );
    const floodAnswers = await Promise.all(flood);
    const statuses = new Set(floodAnswers.map((answer) => answer.status));
    // a flood beyond what can wait is refused at once, with a reason and a time to come back
    assert.deepEqual(
      [...statuses].filter((status) => status !== 201 && status !== 503),
      [],
    );
    const busy = floodAnswers.find((answer) => answer.status === 503);
    if (busy) assert.match(String(busy.body.message), /try again in a minute/);

    assert.deepEqual(
      logins.map((login) => login.status),
      [200, 200, 200, 200],
    );
    // each login was answered long before the flood's hashes were all done
    for (const login of logins) {
      assert.ok(
        login.registeredMeanwhile < registered / 2,
        `a login waited for ${login.registeredMeanwhile} of ${registered} registrations`,
      );
    }
  });
});
