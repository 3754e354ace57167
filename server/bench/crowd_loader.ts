import { randomBytes } from 'node:crypto';

import {
  bearer,
  file,
  newRegistration,
  newTransactionId,
  paymentParts,
  postJson,
  postMultipart,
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
  seconds: number;
  /** how long a journey may wait for its fee to be verified */
  verifyTimeoutMs: number;
}

export type LoaderMessage =
  | { type: 'paid'; transactionId: string }
  | { type: 'sample'; step: Step; ms: number; isOk: boolean }
  | { type: 'journey'; isOk: boolean; reason: string | null }
  | { type: 'level done' };

const send = (message: LoaderMessage): void => {
  process.send?.(message);
};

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

async function getAnswer(url: string, token: string) {
  const response = await fetch(url, { headers: bearer(token) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const succeeded = (answer: { status: number; body: Record<string, unknown> }) =>
  answer.status < 300 && answer.body.status === 'success';

async function journey(order: LevelOrder): Promise<void> {
  const { baseUrl } = order;
  const registration = newRegistration();
  await timed('register', () => postJson(`${baseUrl}/register-basic`, registration), succeeded);
  const login = await timed(
    'login',
    () =>
      postJson(`${baseUrl}/login`, {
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
      postMultipart(
        `${baseUrl}/submit-payment`,
        paymentParts(registration, SCREENSHOT, transactionId),
        bearer(token),
      ),
    succeeded,
  );
  send({ type: 'paid', transactionId });

  // the dashboard asks again until the office has verified the fee
  const giveUpAt = Date.now() + order.verifyTimeoutMs;
  const userUrl = `${baseUrl}/get-user?mobile=${encodeURIComponent(registration.mobile)}`;
  for (;;) {
    const answer = await timed('dashboard', () => getAnswer(userUrl, token), succeeded);
    const record = answer.body.data as Record<string, unknown>;
    if (record.is_payment_verified === 1) break;
    if (Date.now() > giveUpAt) throw new StepFailed('the fee was not verified in time');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }

  await timed(
    'form',
    () =>
      postMultipart(
        `${baseUrl}/update-profile`,
        [...profileParts({ ...PROFILE_VALUES, email: registration.email }), ...DOCUMENTS],
        { ...bearer(token), 'Idempotency-Key': randomBytes(12).toString('hex') },
      ),
    succeeded,
  );
  await timed(
    'dashboard',
    async () => {
      const answers = await Promise.all([
        getAnswer(userUrl, token),
        getAnswer(`${baseUrl}/get-meetings?user_id=${user.id}`, token),
        getAnswer(`${baseUrl}/get-notifications`, token),
      ]);
      return answers.find((answer) => !succeeded(answer)) ?? answers[0];
    },
    succeeded,
  );
}

async function runLevel(order: LevelOrder): Promise<void> {
  const gapMs = 60_000 / order.perMinute;
  const started: Promise<void>[] = [];
  const endAt = performance.now() + order.seconds * 1000;
  for (let next = performance.now(); next < endAt; next += gapMs) {
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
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

process.on('message', (order: LevelOrder) => {
  runLevel(order).catch((error: unknown) => {
    process.stderr.write(`crowd loader failed: ${String(error)}\n`);
    process.exit(1);
  });
});
