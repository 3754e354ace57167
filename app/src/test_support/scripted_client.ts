import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';

import { HttpAuthService } from '../services/auth_service';
import { ScriptedServer } from './scripted_server';

/** The applicant whom the client tests log in. */
export const applicant = {
  id: 7,
  name: 'Asha',
  mobile: '9876543210',
  email: 'a+b@example.com',
  is_payment_submitted: 1,
};
/** A login answer for `applicant`, with its token. */
export const loginOk = {
  status: 'success',
  data: { user: applicant, token: 'secret-token' },
  message: 'ok',
};

/**
 * Starts one scripted server for the file's tests and hands each test a fresh client of it (and
 * the server, its requests cleared) through `take`, so that test bodies keep plain variables.
 */
export function aClientForEachTest(
  take: (server: ScriptedServer, client: HttpAuthService) => void,
) {
  let server: ScriptedServer;
  before(async () => {
    server = await ScriptedServer.start();
  });
  after(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    take(server, new HttpAuthService(server.baseUrl));
  });
}

/** What `promise` failed with; the test fails when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  assert.fail('expected the call to fail');
}
