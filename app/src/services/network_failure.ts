import { t } from '../i18n/i18n';
import { ApiException } from './client_failures';

/** How long a call that is not an upload waits for its whole answer. */
export const CALL_TIMEOUT_MS = 20_000;

export type NetworkFailureKind = 'offline' | 'timeout';

/**
 * A call that got no answer: the network failed under it, or the answer did not come in time.
 * Described like the client's own failures ("Exception: " and a text in the applicant's
 * language), so that the screens show its text instead of the browser's or the phone's.
 */
export class NetworkFailure extends ApiException {
  constructor(readonly kind: NetworkFailureKind) {
    super(kind === 'timeout' ? t('failures.noAnswer') : t('failures.noConnection'));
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
