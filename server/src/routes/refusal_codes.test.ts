/*
 * Checks that refusals carry a fixed code beside their message, whether they come from a service,
 * the login check, the schema, the JSON parser or the router. One registered applicant with a
 * token serves the whole table of cases, and a successful login at the end shows that no code
 * appears there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  bearer,
  getJson,
  newRegistration,
  postJson,
  setUpTestServer,
  type Registration,
} from '../test_support';

const server = setUpTestServer();

/**
 * The address is put together on each call, so the server is asked for only while a test runs.
 */
const api = (path: string) => `${server().baseUrl}${path}`;

/**
 * Returns what was sent rather than the answer, because the tests need the plain password to log
 * in later.
 */
async function registered(): Promise<Registration> {
  const registration = newRegistration();
  const answer = await postJson(api('/register-basic'), registration);
  assert.equal(answer.status, 201);
  return registration;
}

async function tokenOf(registration: Registration): Promise<string> {
  const answer = await postJson(api('/login'), {
    mobile: registration.mobile,
    password: registration.password,
  });
  return (answer.body.data as { token: string }).token;
}

/**
 * Sends the body as the text it is given, which postJson cannot be used for: the malformed case
 * needs JSON that breaks off midway.
 */
async function rawPost(path: string, body: string, headers: Record<string, string>) {
  const response = await fetch(api(path), { method: 'POST', body, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('refusal codes', () => {
  it('give every refusal a stable code beside its message, the same one however it arose', async () => {
    const person = await registered();
    const token = await tokenOf(person);
    // Each row holds a name, a call, the expected status and the expected code. The calls are
    // functions, so none is sent before the loop reaches it. A wrong password and an unknown
    // number share one code, so the answer does not tell whether a number is registered. A missing
    // token and one that no longer counts get different codes under the same 401.
    const cases: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      number,
      string,
    ][] = [
      [
        'a wrong password',
        () => postJson(api('/login'), { mobile: person.mobile, password: 'not-it' }),
        401,
        'INVALID_CREDENTIALS',
      ],
      [
        'an unknown number',
        () => postJson(api('/login'), { mobile: '9000000001', password: 'not-it' }),
        401,
        'INVALID_CREDENTIALS',
      ],
      [
        'a number already registered',
        () => postJson(api('/register-basic'), { ...newRegistration(), mobile: person.mobile }),
        409,
        'MOBILE_ALREADY_REGISTERED',
      ],
      [
        'a registration without a name',
        () => postJson(api('/register-basic'), { ...newRegistration(), name: '' }),
        400,
        'NAME_REQUIRED',
      ],
      [
        'a wrong current password',
        () =>
          postJson(
            api('/change-password'),
            { current_password: 'not-it', new_password: 'brand-new-1' },
            bearer(token),
          ),
        400,
        'CURRENT_PASSWORD_INCORRECT',
      ],
      [
        'a call without a login',
        () => getJson(api(`/get-user?mobile=${person.mobile}`)),
        401,
        'LOGIN_REQUIRED',
      ],
      [
        'a token that no longer counts',
        () => getJson(api(`/get-user?mobile=${person.mobile}`), bearer('a'.repeat(43))),
        401,
        'SESSION_ENDED',
      ],
      [
        'another applicant’s record',
        () => getJson(api('/get-user?mobile=9000000002'), bearer(token)),
        403,
        'FORBIDDEN',
      ],
      [
        'a field the schema refuses',
        () => postJson(api('/login'), { mobile: person.mobile }),
        400,
        'INVALID_FIELD',
      ],
      [
        'a body that is no JSON',
        () => rawPost('/login', '{"mobile":', { 'Content-Type': 'application/json' }),
        400,
        'MALFORMED_REQUEST',
      ],
      ['an address with nothing', () => getJson(api('/nothing-here')), 404, 'NOT_FOUND'],
      [
        'a known address called with another method',
        () => rawPost('/get-user', '{}', { 'Content-Type': 'application/json' }),
        405,
        'METHOD_NOT_ALLOWED',
      ],
    ];
    // Runs the cases one after another, and passes the name to each assertion so that a failure
    // says which row it was.
    for (const [name, call, status, code] of cases) {
      const answer = await call();
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.status, 'error', name);
      assert.equal(answer.body.code, code, name);
      assert.equal(typeof answer.body.message, 'string', name);
    }
  });

  it('leave the code out of answers that are no refusal', async () => {
    const person = await registered();
    const answer = await postJson(api('/login'), {
      mobile: person.mobile,
      password: person.password,
    });
    assert.equal(answer.status, 200);
    // Checks that the key itself is absent, which a comparison with undefined would not prove.
    assert.equal('code' in answer.body, false);
  });
});
