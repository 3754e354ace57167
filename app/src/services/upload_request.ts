import { answerOf, fetchWithin, type Answer } from './http_answer';

/** What a running upload tells its caller. */
export interface UploadObserver {
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  /** the upload got no answer and is sent again: retry `retry` of `retries` */
  onRetry?: (retry: number, retries: number) => void;
}

/** One try at sending an upload's body; a failure is raised as the platform raised it. */
interface UploadAttempt {
  url: string;
  body: Uint8Array;
  headers: Record<string, string>;
  /** a try without progress for this long is given up */
  stallTimeoutMs: number;
}

/**
 * Posts the body once. Where the platform reports upload progress (XMLHttpRequest, in browsers and
 * on phones alike) and someone listens, the stall limit counts from the last progress; fetch reports
 * none, so there the whole exchange gets the limit.
 */
export function postUpload(
  attempt: UploadAttempt,
  onProgress?: UploadObserver['onProgress'],
): Promise<Answer> {
  if (onProgress && typeof XMLHttpRequest !== 'undefined') {
    return postWithProgress(attempt, onProgress);
  }
  return fetchWithin(
    attempt.url,
    { method: 'POST', headers: attempt.headers, body: attempt.body as unknown as BodyInit },
    attempt.stallTimeoutMs,
  );
}

function postWithProgress(
  { url, body, headers, stallTimeoutMs }: UploadAttempt,
  onProgress: NonNullable<UploadObserver['onProgress']>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    let hasStalled = false;
    const keepWatching = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        hasStalled = true;
        request.abort();
      }, stallTimeoutMs);
    };
    request.open('POST', url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      keepWatching();
      onProgress(event.loaded, event.lengthComputable ? event.total : body.length);
    };
    request.onprogress = keepWatching;
    request.onload = () => {
      clearTimeout(watchdog);
      resolve(
        answerOf(
          request.status,
          (name) => request.getResponseHeader(name),
          request.response as ArrayBuffer | null,
        ),
      );
    };
    request.onerror = () => {
      clearTimeout(watchdog);
      reject(new TypeError('Network request failed'));
    };
    request.onabort = () => {
      clearTimeout(watchdog);
      reject(new TypeError(hasStalled ? 'Network request stalled' : 'Network request aborted'));
    };
    keepWatching();
    request.send(body);
  });
}
