import { t } from '../i18n/i18n';

/** How long a call that is not an upload waits for its whole answer. */
export const CALL_TIMEOUT_MS = 20_000;

export type NetworkFailureKind = 'offline' | 'timeout';

/**
 * A call that got no answer: the network failed under it, or the answer did not come in time.
 * Described like the client's own failures ("Exception: " and a text in the applicant's
 * language), so that the screens show its text instead of the browser's or the phone's.
 */
export class NetworkFailure extends Error {
  constructor(readonly kind: NetworkFailureKind) {
    super(kind === 'timeout' ? t('failures.noAnswer') : t('failures.noConnection'));
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What fetch and XMLHttpRequest raise when a request got no answer (no answer of any status). */
function isTransportFailure(failure: unknown): boolean {
  if (failure instanceof NetworkFailure) return true;
  if (failure instanceof TypeError) return true;
  const name = (failure as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** The failure to show for one that got no answer; any other failure as it is. */
export function asNetworkFailure(failure: unknown, kind: NetworkFailureKind = 'offline'): unknown {
  if (failure instanceof NetworkFailure || !isTransportFailure(failure)) return failure;
  return new NetworkFailure(kind);
}

export interface FetchedAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  entityTag: string | null;
}

/**
 * Fetches `url` and reads its whole body within `timeoutMs`; no answer in time, or none at all,
 * raises a `NetworkFailure`.
 */
export async function fetchAnswer(
  url: string,
  init: RequestInit,
  timeoutMs: number = CALL_TIMEOUT_MS,
): Promise<FetchedAnswer> {
  const controller = new AbortController();
  let hasTimedOut = false;
  const timer = setTimeout(() => {
    hasTimedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: new Uint8Array(await response.arrayBuffer()),
      entityTag: response.headers.get('etag'),
    };
  } catch (failure) {
    throw asNetworkFailure(failure, hasTimedOut ? 'timeout' : 'offline');
  } finally {
    clearTimeout(timer);
  }
}
