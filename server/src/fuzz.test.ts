/*
 * Fires a few thousand random requests at a test server and fails if one gets a 5xx or no answer.
 * One applicant and one console session are set up first, and their credentials go into the
 * requests. Eight loops share the random source, the counter and the list of failures until the
 * count, the time limit or five failures stop them. Then a new applicant and the admin API must
 * still get a 200.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSession, randomSource } from './fuzz_support';
import { requestFor, spoiledRequest, type Credentials } from './fuzz_requests';
import {
  ADMIN_PASSWORD,
  adminBasic,
  bearer,
  createApplicant,
  getJson,
  setUpTestServer,
} from './test_support';

// A fixed seed, so that a failure names a request that happens again on the next run
// (FUZZ_SEED tries another one by hand).
const SEED = Number(process.env.FUZZ_SEED ?? 0x5eed_2026);
const REQUESTS = 3000;
const PARALLEL = 8;
const TIME_LIMIT_MS = 120_000;

const server = setUpTestServer({
  // guesses must not lock the fuzzer out of the routes behind a sign-in
  config: {
    attemptLimits: {
      windowMs: 60_000,
      perNumber: 1e9,
      perNumberLonger: [],
      perDevice: 1e9,
      perAddress: 1e9,
      resetMessages: [],
      adminPerAddress: 1e9,
      registrationsPerAddress: 1e9,
      adminPerOfficer: 1e9,
      adminOverall: 1e9,
    },
  },
  isShared: true,
});

describe('requests built at random from every route', () => {
  it('never get a 5xx, and the server still answers afterwards', async () => {
    const random = randomSource(SEED);
    const routes = server().app.allowedMethods.all();
    // A short route list would let the test pass while trying almost nothing.
    assert.ok(routes.length > 30, `${routes.length} routes`);
    const session = await consoleSession(server().origin, ADMIN_PASSWORD);
    const credentials: Credentials = {
      applicant: await createApplicant(server()),
      consoleCookie: session.cookie,
      consoleCsrf: session.csrf,
    };
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    const seenPaths = new Set<string>();
    const startedAt = Date.now();
    let sent = 0;
    const worker = async () => {
      // No await stands between this check and the increment, so the eight loops together never
      // send more than REQUESTS. Requests in flight when the fifth failure comes still finish, so
      // the list can grow past five.
      while (sent < REQUESTS && Date.now() - startedAt < TIME_LIMIT_MS && failures.length < 5) {
        sent += 1;
        // All draws for a request are made before the first await, so the nth request takes the
        // same draws whichever loop builds it.
        const request = random.chance(0.3)
          ? spoiledRequest(random, credentials, server().ctx.config.apiPrefix)
          : requestFor(random, routes, credentials);
        seenPaths.add(request.path.split('?')[0].split('/').slice(0, 4).join('/'));
        let status: number;
        try {
          const response = await fetch(`${server().origin}${request.path}`, {
            method: request.method,
            headers: request.headers,
            body: request.body as BodyInit | undefined,
            redirect: 'manual',
          });
          await response.arrayBuffer();
          status = response.status;
        } catch (error) {
          // fetch reports a network failure in general words and keeps the reason, such as a reset
          // connection, in cause.
          const cause = (error as { cause?: unknown }).cause;
          failures.push(`${request.method} ${request.path}: ${String(error)} ${String(cause)}`);
          continue;
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status >= 500) {
          const body = String(request.body ?? '').slice(0, 300);
          failures.push(`${status} for ${request.method} ${request.path.slice(0, 300)} ${body}`);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
    const counts = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([code, count]) => `${code}: ${count}`);
    // Printed before the assertions, so the tally is there for a failed run too.
    process.stdout.write(
      `fuzz: ${sent} requests over ${routes.length} routes in ${seconds} s (${counts.join(', ')})\n`,
    );
    assert.deepEqual(failures, []);
    assert.equal(sent >= REQUESTS, true, `only ${sent} requests within the time limit`);

    // The first applicant's token went out with random changes, so a new applicant gives a known
    // state to check against.
    const fresh = await createApplicant(server());
    const answer = await getJson(
      `${server().baseUrl}/get-user?mobile=${fresh.mobile}`,
      bearer(fresh.token),
    );
    assert.equal(answer.status, 200);
    assert.equal(
      (await getJson(`${server().origin}/admin/api/applicants`, adminBasic())).status,
      200,
    );
  });
});
