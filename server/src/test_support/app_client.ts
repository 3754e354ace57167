import assert from 'node:assert/strict';

import { newRegistration, type Registration } from 'testing/applicants';

import { AuthProvider } from '../../../app/src/providers/auth_provider';
import { HttpAuthService } from '../../../app/src/services/auth_service';
import { adminBasic, postJson } from './requests';
import type { TestServer } from './servers';

// The app's own client and account state, for tests that drive the real server through them.

/** Runs `work` without the lines the app's client writes to the console (its signup line). */
export async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

/** A registration made through the app's client. */
export async function registeredByClient(
  server: Pick<TestServer, 'baseUrl'>,
  overrides: Partial<Registration> = {},
): Promise<Registration> {
  const registration = newRegistration(overrides);
  await quietly(() => new HttpAuthService(server.baseUrl).signup({ ...registration }));
  return registration;
}

/** A new applicant logged in through the app's account state, with its client. */
export async function loggedInByClient(
  server: Pick<TestServer, 'baseUrl'>,
  overrides: Partial<Registration> = {},
) {
  const registration = await registeredByClient(server, overrides);
  const client = new HttpAuthService(server.baseUrl);
  const provider = new AuthProvider(client);
  await provider.login(registration.mobile, registration.password);
  assert.equal(provider.error, null);
  return { registration, client, provider };
}

/** A POST to the admin API as the supervisor; fails unless it succeeds. */
export async function adminPost(
  server: Pick<TestServer, 'origin'>,
  route: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const answer = await postJson(`${server.origin}/admin/api${route}`, body, adminBasic());
  assert.ok(answer.status < 300, JSON.stringify(answer.body));
  return answer.body;
}
