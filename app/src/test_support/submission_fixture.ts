import assert from 'node:assert/strict';

import type { HttpAuthService } from '../services/auth_service';
import { aClientForEachTest } from './scripted_client';
import type { ScriptedAnswer, ScriptedServer } from './scripted_server';

/** The applicant of the submission tests: a number with "+", a full record. */
export const applicant = {
  id: 12,
  username: 'asha',
  role_id: 3,
  name: 'Asha Devi',
  father_name: 'Ram',
  mobile: '98765+43210',
  email: 'asha@example.com',
  is_payment_submitted: 0,
  is_payment_verified: 1,
  is_profile_submitted: 1,
  registration_number: 'VL-0007',
  status: 'Form Rejected',
  submission_status: 'Approved',
  village: 'Rampur',
  photo: 'uploads/docs/photo.jpg',
};
/** The session token their login gives. */
export const token = 'the-token';

/**
 * A fresh client for each test (see `aClientForEachTest`), and the function that logs it in as
 * `user` and then answers the next calls with `answer`.
 */
export function aClientLoggingInForEachTest(
  take: (server: ScriptedServer, client: HttpAuthService) => void,
): (answer: ScriptedAnswer, user?: object) => Promise<void> {
  let server: ScriptedServer;
  let client: HttpAuthService;
  aClientForEachTest((scripted, fresh) => {
    server = scripted;
    client = fresh;
    take(scripted, fresh);
  });
  return (answer, user) => logInThenAnswer(server, client, answer, user);
}

async function logInThenAnswer(
  server: ScriptedServer,
  client: HttpAuthService,
  answer: ScriptedAnswer,
  user: object = applicant,
): Promise<void> {
  server.always({ body: { status: 'success', data: { user, token } } });
  await client.login('98765+43210', 'pw');
  server.requests.length = 0;
  server.always(answer);
}

/** What `promise` failed with, described; the test fails when it succeeds. */
export async function failureTextOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (failure) {
    return String(failure);
  }
  assert.fail('expected the call to fail');
}

/** A fee report's success. */
export const ok = { body: { status: 'success', data: null, message: 'Payment submitted' } };
/** The bytes of a screenshot. */
export const screenshot = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff]);
/** A success that gives back `user`. */
export const userAnswer = (user: object) => ({ body: { status: 'success', data: { user } } });
