import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { catalogues } from '../i18n/catalogues';
import { i18n, loadCatalogue } from '../i18n/i18n';
import { AuthProvider } from '../providers/auth_provider';
import { aClientForEachTest } from '../test_support/scripted_client';
import type { ScriptedServer } from '../test_support/scripted_server';
import { HttpAuthService } from './auth_service';
import { NetworkFailure } from './network_failure';

const en = catalogues['en-US'];
const hi = catalogues['hi-IN'];
const applicant = { id: 7, name: 'Asha', mobile: '9876543210', email: 'asha@example.com' };
const loginOk = { status: 'success', data: { user: applicant, token: 't0k3n' } };
// nothing listens on the discard port
const NOWHERE = 'http://127.0.0.1:9/demo/VeraLumo/api';

let server: ScriptedServer;
aClientForEachTest((scripted) => {
  server = scripted;
});

/** Asserts that `call` fails with a `NetworkFailure` of `kind`, and answers it. */
async function networkFailureOf(call: Promise<unknown>, kind: string): Promise<NetworkFailure> {
  let caught: unknown;
  await assert.rejects(call, (failure) => {
    caught = failure;
    return true;
  });
  assert.ok(caught instanceof NetworkFailure, String(caught));
  assert.equal(caught.kind, kind);
  return caught;
}

describe('calls without a network', () => {
  const client = () => new HttpAuthService(NOWHERE, { retryPausesMs: [] });
  const calls: [string, (service: HttpAuthService) => Promise<unknown>][] = [
    ['login', (service) => service.login('9876543210', 'x')],
    ['registration', (service) => service.signup({ name: 'A' })],
    ['password reset', (service) => service.resetPassword('9876543210')],
    ['password change', (service) => service.changePassword('old', 'new')],
    [
      'payment report',
      (service) =>
        service.submitPayment('T1', '2027-01-04', new Uint8Array([1]), 'a.png', null, 25),
    ],
    ['stored document', (service) => service.fetchDocument(`${NOWHERE}/view-file.php?file=a`)],
  ];
  for (const [name, call] of calls) {
    test(`a ${name} fails with the client's "no internet" text, not the transport's`, async () => {
      const failure = await networkFailureOf(call(client()), 'offline');
      assert.equal(String(failure), `Exception: ${en.failures.noConnection}`);
    });
  }

  test('the account state shows the text in the applicant language, without "Exception"', async () => {
    await loadCatalogue('hi-IN');
    await i18n.changeLanguage('hi-IN');
    try {
      const auth = new AuthProvider(client());
      await auth.login('9876543210', 'x');
      assert.equal(auth.error, hi.failures.noConnection);
      assert.equal(
        await auth.submitPayment('T1', '2027-01-04', new Uint8Array([1]), 'a.png', null, 25),
        false,
      );
      assert.equal(auth.error, hi.failures.noConnection);
      assert.equal(await auth.changePassword('old', 'new'), false);
      assert.equal(auth.error, hi.failures.noConnection);
    } finally {
      await i18n.changeLanguage('en-US');
    }
  });
});

describe('calls that get no answer in time', () => {
  const client = () => new HttpAuthService(server.baseUrl, { callTimeoutMs: 300 });

  test('a login that never answers ends in the time-out text and stops the spinner', async () => {
    server.always({ body: loginOk, delayMs: 5_000 });
    const auth = new AuthProvider(client());
    const startedAt = Date.now();
    await auth.login('9876543210', 'x');
    assert.ok(Date.now() - startedAt < 4_000, 'given up long before the answer');
    assert.equal(auth.isLoading, false);
    assert.equal(auth.user, null);
    assert.equal(auth.error, en.failures.noAnswer);
  });

  test('a password reset that never answers fails with the time-out', async () => {
    server.always({ body: { status: 'success' }, delayMs: 5_000 });
    await networkFailureOf(client().resetPassword('9876543210'), 'timeout');
  });

  test('a refresh, the lists and the terms give up quietly', async () => {
    server.always({ body: loginOk });
    const service = client();
    await service.login('9876543210', 'x');
    server.always({ body: { status: 'success', data: [] }, delayMs: 5_000 });
    assert.equal(await service.getCurrentUserFromServer('9876543210'), null);
    assert.deepEqual(await service.fetchNotifications(), []);
    assert.equal(await service.fetchTerms(), null);
    assert.equal((await service.getCurrentUser())?.name, 'Asha', 'the session stays');
  });

  test('an answer within the time-out is taken', async () => {
    server.always({ body: loginOk, delayMs: 50 });
    assert.equal((await client().login('9876543210', 'x')).name, 'Asha');
  });
});
