/*
 * Checks resending at two levels: `withRetries` alone with a recorded sleep, then whole
 * submissions from `AuthProvider` through `HttpAuthService` to a server that drops, delays or
 * answers. The second group shares one server, while its client, provider and progress list are
 * new for each test. Its tests script the answers first, submit, and then read the requests
 * received and the retries told.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { AuthProvider, type UploadState } from '../providers/auth_provider';
import { ScriptedServer, type ScriptedAnswer } from '../test_support/scripted_server';
import { HttpAuthService } from './auth_service';
import { MAX_RETRIES, newIdempotencyKey, RETRY_PAUSES_MS, withRetries } from './upload_retry';

describe('retry schedule', () => {
  // The number of pauses is also the number of retries `withRetries` makes by default, so the two
  // constants have to agree.
  test('three retries, each pause longer than the one before', () => {
    assert.equal(MAX_RETRIES, 3);
    assert.deepEqual(RETRY_PAUSES_MS, [2_000, 4_000, 8_000]);
  });

  // `failures` counts the attempts that throw before one succeeds. Four failures use up the first
  // try and all three retries, so the error raised is that of the fourth attempt.
  const cases = [
    { name: 'an answer at once', failures: 0, retries: [], result: 'answer' },
    { name: 'an answer on the second retry', failures: 2, retries: [1, 2], result: 'answer' },
    { name: 'no answer at all', failures: 4, retries: [1, 2, 3], result: 'failure 4' },
  ];
  for (const { name, failures, retries, result } of cases) {
    test(`${name}: retries ${JSON.stringify(retries)}, then ${result}`, async () => {
      let attempts = 0;
      const told: string[] = [];
      const slept: number[] = [];
      // The fake sleep resolves at once, so the real pauses cost no time. The catch turns a final
      // failure into its message, which lets one comparison cover both outcomes.
      const outcome = await withRetries(
        async () => {
          attempts += 1;
          if (attempts <= failures) throw new TypeError(`failure ${attempts}`);
          return 'answer';
        },
        {
          onRetry: (retry, of) => told.push(`${retry} of ${of}`),
          sleep: async (milliseconds) => void slept.push(milliseconds),
        },
      ).catch((failure: Error) => failure.message);
      assert.equal(outcome, result);
      assert.deepEqual(
        told,
        retries.map((retry) => `${retry} of 3`),
      );
      // Retry n waits for the pause at index n - 1: retries 1 and 2 give 2000 and 4000. Nothing is
      // slept after the last failure.
      assert.deepEqual(
        slept,
        retries.map((retry) => RETRY_PAUSES_MS[retry - 1]),
      );
    });
  }

  test('each key is a new random UUID', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    assert.equal(keys.size, 50);
    // The fixed 4 and the [89ab] come from the masks on bytes 6 and 8. A byte 8 of 0xff, for
    // example, becomes 0x3f and then 0xbf, so its group starts with "b".
    for (const key of keys) {
      assert.match(key, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('uploads over a connection that drops', () => {
  const applicant = { id: 12, name: 'Asha', mobile: '9876543210', email: 'asha@example.com' };
  const paid = { body: { status: 'success', data: null, message: 'Payment submitted' } };
  const screenshot = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  let server: ScriptedServer;
  let auth: AuthProvider;
  let progress: (UploadState | null)[];

  before(async () => {
    server = await ScriptedServer.start();
  });
  after(() => server.stop());
  // The login runs against its own answer and its request is then removed, so the counts in the
  // tests start at the first upload. Three short pauses keep the default number of retries, and
  // the 300 ms stall limit keeps the waits brief.
  beforeEach(async () => {
    server.always({ body: { status: 'success', data: { user: applicant, token: 't' } } });
    const client = new HttpAuthService(server.baseUrl, {
      retryPausesMs: [5, 10, 20],
      stallTimeoutMs: 300,
    });
    auth = new AuthProvider(client);
    await auth.login(applicant.mobile, 'pw');
    server.requests.length = 0;
    progress = [];
    auth.uploadProgress.addListener(() => progress.push(auth.uploadProgress.value));
  });

  /** Answers the uploads to `path` in turn with `answers`, the last one from then on. */
  function answerInTurn(path: string, ...answers: ScriptedAnswer[]): void {
    let uploads = 0;
    server.script((request) => {
      // Requests to other addresses get the applicant's record and use up none of the answers.
      if (!request.url.endsWith(path)) return { body: { status: 'success', data: applicant } };
      uploads += 1;
      // With three answers, upload 1 takes index 0 and upload 4 is held at index 2, the last.
      return answers[Math.min(uploads, answers.length) - 1];
    });
  }

  // States without a retry, and the null that ends an upload, drop out here.
  const retriesTold = () => progress.flatMap((state) => (state?.retry ? [state.retry.number] : []));
  const keysSent = () => server.requests.map((request) => request.headers['idempotency-key']);

  // The key stays the same across the tries of one press, which marks them as one submission. The
  // bodies must match byte for byte too, so the multipart boundary may not change between tries.
  test('a fee report sent again after two drops arrives under one key', async () => {
    answerInTurn('/submit-payment', { drop: true }, { drop: true }, paid);
    assert.equal(await auth.submitPayment('T', '2024-03-05', screenshot, 'a.png', null, 25), true);
    assert.equal(server.requests.length, 3);
    const [key] = keysSent();
    assert.match(String(key), /^[0-9a-f-]{36}$/);
    assert.deepEqual(keysSent(), [key, key, key]);
    assert.deepEqual(server.requests[2].body, server.requests[0].body);
    assert.deepEqual(retriesTold(), [1, 2]);
    assert.equal(auth.uploadProgress.value, null);

    server.requests.length = 0;
    answerInTurn('/submit-payment', paid);
    await auth.submitPayment('T', '2024-03-05', screenshot, 'a.png', null, 25);
    assert.notEqual(keysSent()[0], key, 'a new press sends a new key');
  });

  // The first answer comes after 2000 ms, far beyond the 300 ms limit, so that try fails and the
  // second gets its answer at once.
  test('an upload that stalls is given up and sent again', async () => {
    answerInTurn('/update-profile', { delayMs: 2_000, ...paid }, paid);
    assert.equal(await auth.updateProfile({ name: 'A' }, {}), 'success');
    assert.equal(server.requests.length, 2);
    assert.equal(keysSent()[0], keysSent()[1]);
    assert.deepEqual(retriesTold(), [1]);
  });

  // A refusal as already sent does not tell whether this form arrived, so the record the server
  // then returns decides: flag 0 yields null, flag 1 yields "success".
  test('a form whose answer was lost is received when the next press is refused as sent', async () => {
    const awaiting = {
      body: {
        status: 'error',
        data: null,
        message: 'Your application form is already awaiting review.',
      },
    };
    const cases: [string, object, string | null][] = [
      ['the record shows no form', { is_profile_submitted: 0 }, null],
      ['the record shows the form received', { is_profile_submitted: 1 }, 'success'],
    ];
    for (const [name, flags, outcome] of cases) {
      server.script((request) =>
        request.url.endsWith('/update-profile')
          ? awaiting
          : { body: { status: 'success', data: { ...applicant, ...flags } } },
      );
      assert.equal(await auth.updateProfile({ name: 'A' }, {}), outcome, name);
      assert.equal(auth.user?.isProfileSubmitted, outcome !== null, name);
      assert.equal(auth.isLoading, false);
    }
  });

  // A 500 resolves the attempt instead of throwing, so `withRetries` hands it back after one
  // request.
  test('an answer, even a failure, is never sent again', async () => {
    answerInTurn('/submit-payment', { status: 500, body: 'down' });
    assert.equal(await auth.submitPayment('T', 'd', screenshot, 'a.png', null, 25), false);
    assert.equal(auth.error, 'Failed to submit payment. Server returned 500');
    assert.equal(server.requests.length, 1);
  });

  // One try and three retries make four requests. The single scripted answer repeats, so each of
  // them is dropped.
  test('after three retries without an answer the failure shows, as without retries', async () => {
    answerInTurn('/submit-payment', { drop: true });
    assert.equal(await auth.submitPayment('T', 'd', screenshot, 'a.png', null, 25), false);
    assert.equal(server.requests.length, 4);
    assert.deepEqual(retriesTold(), [1, 2, 3]);
    assert.match(auth.error ?? '', /^No internet connection\./);
    assert.equal(auth.uploadProgress.value, null);
    answerInTurn('/update-profile', { drop: true });
    assert.equal(await auth.updateProfile({ name: 'A' }, {}), null);
  });
});
