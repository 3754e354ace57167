/*
 * An order arrives as a process message and drives a timed loop that starts simulated applicants
 * without waiting for earlier ones to finish. Each applicant registers, logs in, pays, polls until
 * the fee is verified, sends the form and reloads the dashboard over plain HTTP. Every request
 * passes through a timing wrapper that reports a sample and throws on failure, which ends that
 * applicant's run. The parent process must act on the reported payments meanwhile, or the polling
 * runs into its time limit.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { encodeMultipart, type MultipartPart } from '../../app/src/services/multipart';

import {
  bearer,
  file,
  newRegistration,
  newTransactionId,
  paymentParts,
  PROFILE_VALUES,
  profileParts,
} from '../src/test_support';

// One load process of the crowd bench: it starts whole applicant journeys at a steady rate and
// tells the bench each step's time. The bench (the office) verifies the reported fees by statement.

export type Step = 'register' | 'login' | 'pay' | 'form' | 'dashboard';

export interface LevelOrder {
  baseUrl: string;
  /** journeys this process starts per minute */
  perMinute: number;
  /**
   * How long new journeys are started; those already under way run on past it.
   */
  seconds: number;
  /** how long a journey may wait for its fee to be verified */
  verifyTimeoutMs: number;
}

export type LoaderMessage =
  | { type: 'paid'; transactionId: string }
  | { type: 'sample'; step: Step; ms: number; isOk: boolean }
  | { type: 'journey'; isOk: boolean; reason: string | null }
  | { type: 'level done' };

/**
 * Without an IPC channel to a parent, process.send is undefined and messages are dropped silently.
 */
const send = (message: LoaderMessage): void => {
  process.send?.(message);
};

/**
 * The head overwrites the first random bytes, so size must be at least the head's length or set
 * throws a RangeError.
 */
function bytesWith(size: number, head: number[]): Uint8Array {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set(head);
  return bytes;
}
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PDF = [...Buffer.from('%PDF-1.4\n')];
// made once: the server seals and stores what it gets, the bytes need not differ
const SCREENSHOT = bytesWith(300_000, PNG);
const DOCUMENTS = [
  file('photo', bytesWith(300_000, JPEG), 'photo.jpg'),
  file('signature', bytesWith(60_000, PNG), 'signature.png'),
  file('aadhar_front', bytesWith(400_000, JPEG), 'front.jpg'),
  file('aadhar_back', bytesWith(400_000, JPEG), 'back.jpg'),
  file('cv', bytesWith(200_000, PDF), 'cv.pdf'),
  file('qualification_document', bytesWith(500_000, PDF), 'degree.pdf'),
];

class StepFailed extends Error {}

/**
 * Sends exactly one sample per call, before any throw, so failed steps are counted with their
 * duration too. A rejected request and an answer that isOk refuses both end as StepFailed.
 */
async function timed<T extends { status: number; body: Record<string, unknown> }>(
  step: Step,
  work: () => Promise<T>,
  isOk: (answer: T) => boolean,
): Promise<T> {
  const started = performance.now();
  let answer: T;
  try {
    answer = await work();
  } catch (error) {
    send({ type: 'sample', step, ms: performance.now() - started, isOk: false });
    throw new StepFailed(`${step}: ${String((error as Error).cause ?? error)}`);
  }
  const ok = isOk(answer);
  send({ type: 'sample', step, ms: performance.now() - started, isOk: ok });
  if (!ok) throw new StepFailed(`${step}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * One request from `sourceAddress`: each applicant comes from an address of their own on the
 * loopback network, as a district's applicants do from their phones (the per-address limits
 * would otherwise see one address register them all).
 */
function sendFrom(
  sourceAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Uint8Array | string,
): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // With agent set to false each request opens its own connection, so connecting is part of the
    // measured time. Content-Length is counted in bytes, not characters.
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers:
          body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
        localAddress: sourceAddress,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            // An answer that is not JSON, such as a proxy's error page, rejects and so fails the
            // step; the text is cut to keep the reason short.
            reject(new Error(`${response.statusCode}: ${text.slice(0, 80)}`));
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

class Client {
  constructor(private readonly _sourceAddress: string) {}

  get(url: string, token: string): Promise<Answer> {
    return sendFrom(this._sourceAddress, url, 'GET', bearer(token));
  }

  postJson(url: string, value: unknown): Promise<Answer> {
    return sendFrom(
      this._sourceAddress,
      url,
      'POST',
      { 'Content-Type': 'application/json' },
      JSON.stringify(value),
    );
  }

  postMultipart(
    url: string,
    parts: MultipartPart[],
    headers: Record<string, string>,
  ): Promise<Answer> {
    // The content type carries the boundary used in the body, so the two must come from the same
    // call.
    const { body, contentType } = encodeMultipart(parts);
    return sendFrom(
      this._sourceAddress,
      url,
      'POST',
      { ...headers, 'Content-Type': contentType },
      body,
    );
  }
}

let journeys = 0;
/** 127.1.0.1 and on: a /16 of loopback addresses, each the source of one applicant's requests. */
function nextSourceAddress(): string {
  journeys += 1;
  // The pid spreads processes over different starting points, and the index stays within 1 to
  // 65000. For pid 1000 and the first journey, 7919001 % 65000 + 1 is 54002, which gives
  // 127.1.210.242. Addresses repeat after 65000 journeys.
  const index = ((process.pid * 7919 + journeys) % 65_000) + 1;
  return `127.1.${Math.floor(index / 256)}.${index % 256}`;
}

const succeeded = (answer: { status: number; body: Record<string, unknown> }) =>
  answer.status < 300 && answer.body.status === 'success';

/**
 * The steps must keep this order: login uses the registered mobile and password, and everything
 * later needs its token.
 */
async function journey(order: LevelOrder): Promise<void> {
  const { baseUrl } = order;
  const client = new Client(nextSourceAddress());
  const registration = newRegistration();
  await timed(
    'register',
    () => client.postJson(`${baseUrl}/register-basic`, registration),
    succeeded,
  );
  const login = await timed(
    'login',
    () =>
      client.postJson(`${baseUrl}/login`, {
        mobile: registration.mobile,
        password: registration.password,
      }),
    succeeded,
  );
  const { token, user } = login.body.data as { token: string; user: { id: string } };
  const transactionId = newTransactionId();
  await timed(
    'pay',
    () =>
      client.postMultipart(
        `${baseUrl}/submit-payment`,
        paymentParts(registration, SCREENSHOT, transactionId),
        bearer(token),
      ),
    succeeded,
  );
  // Sent only once the payment was accepted, so the receiver can look the transaction up straight
  // away.
  send({ type: 'paid', transactionId });

  // the dashboard asks again until the office has verified the fee
  const giveUpAt = Date.now() + order.verifyTimeoutMs;
  const userUrl = `${baseUrl}/get-user?mobile=${encodeURIComponent(registration.mobile)}`;
  // Each poll is a dashboard sample of its own, and the one-second pauses are not timed. The
  // deadline is checked after an answer, so there is at least one poll.
  for (;;) {
    const answer = await timed('dashboard', () => client.get(userUrl, token), succeeded);
    const record = answer.body.data as Record<string, unknown>;
    if (record.is_payment_verified === 1) break;
    if (Date.now() > giveUpAt) throw new StepFailed('the fee was not verified in time');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }

  await timed(
    'form',
    () =>
      client.postMultipart(
        `${baseUrl}/update-profile`,
        [...profileParts({ ...PROFILE_VALUES, email: registration.email }), ...DOCUMENTS],
        { ...bearer(token), 'Idempotency-Key': randomBytes(12).toString('hex') },
      ),
    succeeded,
  );
  await timed(
    'dashboard',
    async () => {
      // The three requests run together and count as one sample, as long as the slowest of them.
      const answers = await Promise.all([
        client.get(userUrl, token),
        client.get(`${baseUrl}/get-meetings?user_id=${user.id}`, token),
        client.get(`${baseUrl}/get-notifications`, token),
      ]);
      // One failed answer stands for all three, so the check below fails and its status and body
      // reach the reason.
      return answers.find((answer) => !succeeded(answer)) ?? answers[0];
    },
    succeeded,
  );
}

async function runLevel(order: LevelOrder): Promise<void> {
  const gapMs = 60_000 / order.perMinute;
  const started: Promise<void>[] = [];
  const endAt = performance.now() + order.seconds * 1000;
  // The next start is reckoned from the previous planned one, not from when the timer fired, so
  // late starts are caught up and the rate holds. At 120 per minute for 10 seconds the gap is 500
  // ms and 20 journeys start.
  for (let next = performance.now(); next < endAt; next += gapMs) {
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // Both outcomes become a message, so one failed journey neither rejects the Promise.all below
    // nor stops the level.
    started.push(
      journey(order).then(
        () => send({ type: 'journey', isOk: true, reason: null }),
        (error: unknown) =>
          send({ type: 'journey', isOk: false, reason: String((error as Error).message ?? error) }),
      ),
    );
  }
  await Promise.all(started);
  send({ type: 'level done' });
}

// An order starts as soon as it arrives, so levels overlap if the next is sent before 'level
// done'.
process.on('message', (order: LevelOrder) => {
  runLevel(order).catch((error: unknown) => {
    process.stderr.write(`crowd loader failed: ${String(error)}\n`);
    process.exit(1);
  });
});
