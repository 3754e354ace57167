/** What came back for a request: its status, type, body and ETag. */
export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  entityTag: string | null;
}

/** The one way an answer is built, whichever way it was sent (fetch or XMLHttpRequest). */
export function answerOf(
  status: number,
  header: (name: string) => string | null,
  body: ArrayBuffer | null,
): Answer {
  return {
    status,
    contentType: header('content-type'),
    bytes: new Uint8Array(body ?? new ArrayBuffer(0)),
    entityTag: header('etag'),
  };
}

/**
 * Fetches `url` and reads its whole body, aborting the request after `timeoutMs`. A failure is
 * raised as `failureOf` makes it, told whether the time ran out.
 */
export async function fetchWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  failureOf: (failure: unknown, hasTimedOut: boolean) => unknown = (failure) => failure,
): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await response.arrayBuffer();
    return answerOf(response.status, (name) => response.headers.get(name), body);
  } catch (failure) {
    throw failureOf(failure, controller.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}
