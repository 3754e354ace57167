/*
 * Exercises the login limits through requests injected into the app, each with a chosen client
 * address. Wrong passwords fill the counters of a number or a device token, and the status shows
 * what happened: 401 means the password was checked and found wrong, 429 that a limit refused the
 * login first. Ten failures fill the first limit of a number or a device, so the cases send
 * guesses in tens and then try the right password with or without a device token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PRODUCTION_PASSWORD_HASHING } from '../config';
import {
  bearer,
  createApplicant,
  setUpTestServer,
  type Applicant,
  type TestServer,
  outboxMessagesTo,
} from '../test_support';
import { DEVICES_PER_NUMBER } from './login_limits';
import { hashToken } from './tokens';

const server = setUpTestServer();

const API = '/demo/VeraLumo/api';

interface Answer {
  status: number;
  body: { status?: string; message?: string; code?: string; data?: Record<string, unknown> };
  retryAfter: string | undefined;
}

/** One request from a given address (in-process, so that a test can stand for many addresses). */
async function send(
  url: string,
  payload: Record<string, unknown>,
  {
    address = '10.9.0.1',
    headers = {},
  }: { address?: string; headers?: Record<string, string> } = {},
  target: TestServer = server(),
): Promise<Answer> {
  const answer = await target.app.inject({
    method: 'POST',
    url,
    payload,
    headers,
    remoteAddress: address,
  });
  const isJson = answer.headers['content-type']?.toString().includes('json');
  return {
    status: answer.statusCode,
    body: isJson ? (answer.json() as Answer['body']) : {},
    retryAfter: answer.headers['retry-after']?.toString(),
  };
}

/**
 * A null device token leaves device_token out of the payload, so the login takes the path of an
 * unknown device.
 */
const logIn = (
  applicant: Applicant,
  password: string,
  deviceToken: string | null = null,
  address = '10.9.0.1',
) =>
  send(
    `${API}/login`,
    {
      mobile: applicant.mobile,
      password,
      ...(deviceToken === null ? {} : { device_token: deviceToken }),
    },
    { address },
  );

/** Ten wrong passwords for the number, each from another address, as the attack sent them. */
async function strangersGuess(applicant: Applicant, count = 10, firstAddress = 0): Promise<void> {
  // firstAddress shifts the range so that later rounds do not reuse earlier addresses: ten guesses
  // from 0 end in 0 to 9, and ten from 20 end in 20 to 29. Each address then has a single failure,
  // which keeps the address limit out of the result.
  for (let index = firstAddress; index < firstAddress + count; index += 1) {
    const answer = await logIn(applicant, `guess-${index}`, null, `203.0.113.${index % 250}`);
    assert.equal(answer.status, 401, `guess ${index + 1}`);
  }
}

/** Asks for a reset link and sets a new password through the reset page, as the owner would. */
async function resetPassword(applicant: Applicant, password: string): Promise<void> {
  const asked = await send(`${API}/forgot-password`, { mobile: applicant.mobile });
  assert.equal(asked.status, 200);
  const [message = ''] = await outboxMessagesTo(server(), applicant.mobile);
  const token = /token=([A-Za-z0-9_-]+)/.exec(message)?.[1] ?? '';
  // The page has to be opened first: it supplies the _csrf field and the vl_reset cookie that the
  // POST sends back.
  const page = await server().app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const cookie = page.cookies.find((item) => item.name === 'vl_reset')?.value ?? '';
  const done = await server().app.inject({
    method: 'POST',
    url: '/reset-password',
    cookies: { vl_reset: cookie },
    payload: { token, _csrf: csrf, password, confirm_password: password },
  });
  assert.equal(done.statusCode, 200, done.body);
}

/** The device token the owner's phone got from the login that createApplicant made. */
function deviceOf(applicant: Applicant): string {
  assert.ok(applicant.deviceToken, 'the first login gave a device token');
  return applicant.deviceToken;
}

const deviceTokenOf = (answer: Answer) => String(answer.body.data?.device_token ?? '');

describe('logins from a device the number knows', () => {
  it('stay open while strangers lock the number out, and each gives a new device token', async () => {
    const owner = await createApplicant(server());
    assert.match(deviceOf(owner), /^[A-Za-z0-9_-]{43}$/);
    await strangersGuess(owner);

    const withoutDevice = await logIn(owner, owner.password);
    assert.equal(withoutDevice.status, 429, 'a device the number does not know is locked out');
    assert.equal(withoutDevice.body.code, 'TOO_MANY_ATTEMPTS');

    // The live token makes checkLogin return from the device branch, before the number's full
    // counters are looked at.
    const fromOwnPhone = await logIn(owner, owner.password, deviceOf(owner));
    assert.equal(fromOwnPhone.status, 200);
    const next = deviceTokenOf(fromOwnPhone);
    assert.match(next, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(next, deviceOf(owner));
    assert.equal((await logIn(owner, owner.password, next)).status, 200);
  });

  it('do not trust a device token that is not a live one of this number', async () => {
    const owner = await createApplicant(server());
    const other = await createApplicant(server());
    const replaced = deviceOf(owner);
    const rotated = deviceTokenOf(await logIn(owner, owner.password, replaced));
    // This login presents no token, so it adds a second device and leaves the rotated token live;
    // only the new one is then expired in the database.
    const expired = deviceTokenOf(await logIn(owner, owner.password));
    await server()
      .ctx.db.updateTable('device_tokens')
      .set({ expires_at: '2026-01-01T00:00:00.000Z' })
      .where('token_hash', '=', hashToken(expired))
      .execute();
    await strangersGuess(owner);

    const cases: [string, string][] = [
      ["another number's", deviceOf(other)],
      ['one replaced by a newer login', replaced],
      ['an expired one', expired],
      ['a made-up one', 'A'.repeat(43)],
      ['one of the wrong form', 'not a token'],
    ];
    for (const [name, token] of cases) {
      assert.equal((await logIn(owner, owner.password, token)).status, 429, name);
    }
    // The locked number still accepts its live token, which shows that the refusals above came
    // from the tokens and not from the password.
    assert.equal((await logIn(owner, owner.password, rotated)).status, 200);
  });

  it('are the newest twenty of the number: the oldest device is forgotten first', async () => {
    const owner = await createApplicant(server());
    // The token from createApplicant plus twenty logins makes 21. None of these logins presents a
    // token, so nothing is replaced and only keepNewestDeviceTokens drops a row: the first one,
    // hence slice(1).
    const tokens = [deviceOf(owner)];
    for (let index = 0; index < DEVICES_PER_NUMBER; index += 1) {
      tokens.push(deviceTokenOf(await logIn(owner, owner.password)));
    }
    const rows = await server().ctx.db.selectFrom('device_tokens').select('token_hash').execute();
    assert.deepEqual(
      rows.map((row) => row.token_hash).sort(),
      tokens.slice(1).map(hashToken).sort(),
    );
  });

  it('are limited per device: its wrong guesses count apart from the number', async () => {
    const owner = await createApplicant(server());
    for (let index = 0; index < 10; index += 1) {
      const answer = await logIn(owner, `wrong-${index}`, deviceOf(owner));
      assert.equal(answer.status, 401);
    }
    const numberFailures = await server()
      .ctx.db.selectFrom('attempt_counters')
      .select('failures')
      .where('key', 'like', `%login:number:${owner.mobile}`)
      .execute();
    // This also holds when the number has no counter row at all; either way the ten device
    // failures were not added to it.
    assert.ok(numberFailures.every((row) => row.failures === 0));
    // the device's own limit is full: it counts as unknown, under the number's limit
    for (let index = 0; index < 10; index += 1) {
      assert.equal((await logIn(owner, `more-${index}`, deviceOf(owner))).status, 401);
    }
    // Ten failures filled the device's limit and ten more the number's, so even the right password
    // is refused.
    assert.equal((await logIn(owner, owner.password, deviceOf(owner))).status, 429);
  });
});

describe("a number's lockout", () => {
  it('ends with a successful reset, which also ends the trust in its devices', async () => {
    const owner = await createApplicant(server());
    await strangersGuess(owner);
    assert.equal((await logIn(owner, owner.password)).status, 429);

    await resetPassword(owner, 'a-new-secret');

    assert.equal((await logIn(owner, 'a-new-secret')).status, 200, 'the lockout is over');
    // The number is filled again from ten fresh addresses, so the old device token would get
    // through only if it were still trusted; the 429 shows that it is not.
    await strangersGuess(owner, 10, 20);
    assert.equal((await logIn(owner, 'a-new-secret', deviceOf(owner))).status, 429);
  });

  it('lasts longer each time: a quarter hour, then hours, then most of a day', async () => {
    const owner = await createApplicant(server());
    const { db } = server().ctx;
    // every window of the number's counters began this long ago
    const windowsBegan = (minutesAgo: number) =>
      db
        .updateTable('attempt_counters')
        .set({ window_started_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() })
        .where('key', 'like', `%login:number:${owner.mobile}`)
        .execute();
    // minutesLater counts back from now to the start of every window, not from the previous step.
    // After 16 minutes the quarter hour is over and a two-hour window has 120 - 16 = 104 minutes
    // left. After 121 minutes that one is over too, and a day's window has 1440 - 121 = 1319
    // minutes left, reported as 22 hours.
    const steps: { minutesLater: number; message: RegExp; retryAfterMinutes: number }[] = [
      { minutesLater: 0, message: /in 15 minutes\.$/, retryAfterMinutes: 15 },
      { minutesLater: 16, message: /in 104 minutes\.$/, retryAfterMinutes: 104 },
      { minutesLater: 121, message: /in 22 hours\.$/, retryAfterMinutes: 24 * 60 - 121 },
    ];
    for (const [index, step] of steps.entries()) {
      if (step.minutesLater > 0) await windowsBegan(step.minutesLater);
      await strangersGuess(owner, 10, index * 10);
      const refused = await logIn(owner, owner.password);
      assert.equal(refused.status, 429, `lockout ${index + 1}`);
      assert.match(String(refused.body.message), step.message);
      const retryAfter = Number(refused.retryAfter);
      // Retry-After is in seconds; the minute of tolerance covers rounding and the time the
      // guesses themselves take.
      assert.ok(
        Math.abs(retryAfter - step.retryAfterMinutes * 60) <= 60,
        `lockout ${index + 1}: Retry-After ${retryAfter}`,
      );
    }
    assert.equal((await logIn(owner, owner.password, deviceOf(owner))).status, 200);
  });
});

describe('wrong current passwords on /change-password', () => {
  it('count under the number: forty guesses with one token are not all checked', async () => {
    const owner = await createApplicant(server());
    const change = (current: string) =>
      send(
        `${API}/change-password`,
        { mobile: owner.mobile, current_password: current, new_password: 'another-secret' },
        { headers: bearer(owner.token) },
      );
    // The changes are sent one after another, so exactly the first ten are checked and answer 400;
    // from the eleventh on the number's limit answers 429.
    const statuses: number[] = [];
    for (let index = 0; index < 40; index += 1) {
      statuses.push((await change(`wrong-${index}`)).status);
    }
    assert.deepEqual(
      statuses.slice(0, 10),
      Array.from({ length: 10 }, () => 400),
    );
    assert.ok(
      statuses.slice(10).every((status) => status === 429),
      statuses.join(','),
    );
    const right = await change(owner.password);
    assert.equal(right.status, 429, 'the 41st, right one is refused too');
    // Password changes and logins share the number's counters, so a login from an unknown device
    // is refused as well, while the known device below still passes under its own limit.
    assert.equal((await logIn(owner, owner.password)).status, 429, 'the number is locked');
    assert.equal((await logIn(owner, owner.password, deviceOf(owner))).status, 200);
  });
});

describe('guesses with one device token at the same moment', () => {
  // production hashing, so that the guesses overlap while passwords are being checked
  const slow = setUpTestServer({ config: { passwordHashing: PRODUCTION_PASSWORD_HASHING } });

  it("are checked no more often than the device's limit and then the number's", async () => {
    const owner = await createApplicant(slow());
    // All forty start together with the same token. If a guess were counted only after its
    // password had been checked, more guesses than the limit allows could be checked at once.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        send(
          `${API}/login`,
          { mobile: owner.mobile, password: `wrong-${index}`, device_token: deviceOf(owner) },
          {},
          slow(),
        ),
      ),
    );
    const checked = answers.filter((answer) => answer.status === 401).length;
    // Ten are checked under the device's limit, then ten more under the number's once
    // TooManyAttempts sends them on: 10 + 10 = 20, and the other twenty get 429.
    assert.equal(checked, 20, `${checked} passwords were checked`);
    assert.ok(answers.every((answer) => [401, 429].includes(answer.status)));
  });
});
