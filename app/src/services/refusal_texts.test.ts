import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { catalogues } from '../i18n/catalogues';
import { i18n, loadCatalogue } from '../i18n/i18n';
import { ScriptedServer } from '../test_support/scripted_server';
import { HttpAuthService } from './auth_service';

const hi = catalogues['hi-IN'];

let server: ScriptedServer;
before(async () => {
  server = await ScriptedServer.start();
  await loadCatalogue('hi-IN');
});
after(() => server.stop());
afterEach(async () => {
  server.requests.length = 0;
  await i18n.changeLanguage('en-US');
});

async function loginFailure(body: object, status = 401): Promise<string> {
  server.always({ status, body });
  try {
    await new HttpAuthService(server.baseUrl).login('9876543210', 'secret');
  } catch (failure) {
    return (failure as Error).message;
  }
  return assert.fail('expected the login to fail');
}

describe('refusals shown to the applicant', () => {
  const cases: [string, 'en-US' | 'hi-IN', object, string][] = [
    [
      'a known code in Hindi gets the app’s own text',
      'hi-IN',
      {
        status: 'error',
        code: 'INVALID_CREDENTIALS',
        message: 'Invalid mobile number or password',
      },
      hi.refusals.invalidCredentials,
    ],
    [
      'the same code in English reads as the server wrote it',
      'en-US',
      {
        status: 'error',
        code: 'INVALID_CREDENTIALS',
        message: 'Invalid mobile number or password',
      },
      'Invalid mobile number or password',
    ],
    [
      'a code with details in English keeps the server’s details',
      'en-US',
      {
        status: 'error',
        code: 'TOO_MANY_ATTEMPTS',
        message: 'Too many attempts. Please try again in 15 minutes.',
      },
      'Too many attempts. Please try again in 15 minutes.',
    ],
    [
      'the same in Hindi gets the app’s own text',
      'hi-IN',
      {
        status: 'error',
        code: 'TOO_MANY_ATTEMPTS',
        message: 'Too many attempts. Please try again in 15 minutes.',
      },
      hi.refusals.tooManyAttempts,
    ],
    [
      'an unknown code shows the message as it comes',
      'hi-IN',
      { status: 'error', code: 'SOMETHING_NEW', message: 'A new rule refused this' },
      'A new rule refused this',
    ],
    [
      'no code shows the message as it comes',
      'hi-IN',
      { status: 'error', message: 'Blocked' },
      'Blocked',
    ],
    [
      'a code that is no text is no code',
      'hi-IN',
      { status: 'error', code: 7, message: 'Blocked' },
      'Blocked',
    ],
    [
      'a name inherited by every object is no code',
      'hi-IN',
      { status: 'error', code: 'toString', message: 'Blocked' },
      'Blocked',
    ],
    [
      'a known code without a message still gets its text',
      'hi-IN',
      { status: 'error', code: 'INVALID_CREDENTIALS' },
      hi.refusals.invalidCredentials,
    ],
    ['neither gives the call’s own failure', 'hi-IN', { status: 'error' }, hi.failures.login],
  ];
  for (const [name, language, body, shown] of cases) {
    test(name, async () => {
      await i18n.changeLanguage(language);
      assert.equal(await loginFailure(body), shown);
    });
  }

  test('every request names the language shown, for the texts the server sends itself', async () => {
    await i18n.changeLanguage('hi-IN');
    await loginFailure({ status: 'error' });
    assert.equal(server.requests[0].headers['accept-language'], 'hi-IN');
  });
});
