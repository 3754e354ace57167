/** How often an upload that got no answer is sent again before its failure is shown. */
export const MAX_RETRIES = 3;
/** An upload that makes no progress for this long counts as a lost connection. */
export const STALL_TIMEOUT_MS = 60_000;
const FIRST_PAUSE_MS = 2_000;

/** The pause before retry `retry` (1, 2, 3): 2, 4 and 8 seconds. */
function retryPauseMs(retry: number): number {
  return FIRST_PAUSE_MS * 2 ** (retry - 1);
}

export const RETRY_PAUSES_MS: readonly number[] = Array.from({ length: MAX_RETRIES }, (_, index) =>
  retryPauseMs(index + 1),
);

export interface RetryOptions {
  /** one pause per retry; their number is the number of retries */
  pausesMs?: readonly number[];
  /** told before the pause that precedes retry `retry` of `retries` */
  onRetry?: (retry: number, retries: number) => void;
  sleep?: (milliseconds: number) => Promise<void>;
}

const wait = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * Runs `attempt` until it gives an answer, sending it again after each failure (a request that
 * failed got no answer: an answer of any status resolves). The last failure is raised.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  { pausesMs = RETRY_PAUSES_MS, onRetry, sleep = wait }: RetryOptions = {},
): Promise<T> {
  for (let retry = 1; ; retry += 1) {
    try {
      return await attempt();
    } catch (failure) {
      if (retry > pausesMs.length) throw failure;
      onRetry?.(retry, pausesMs.length);
      await sleep(pausesMs[retry - 1]);
    }
  }
}

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(bytes);
  // the key only has to differ from this applicant's other keys, so a plain generator will do
  for (let index = 0; index < count; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random UUID (version 4) that names one press of a submit button. */
export function newIdempotencyKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
