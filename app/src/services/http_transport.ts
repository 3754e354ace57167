import { currentLanguage } from '../i18n/i18n';
import { SessionEndedException } from './client_failures';
import { fetchWithin, type Answer } from './http_answer';
import { encodeMultipart, type MultipartPart } from './multipart';
import { asNetworkFailure, CALL_TIMEOUT_MS } from './network_failure';
import { newIdempotencyKey, RETRY_PAUSES_MS, STALL_TIMEOUT_MS, withRetries } from './upload_retry';
import { postUpload, type UploadObserver } from './upload_request';

export interface TransportOptions {
  /** the pauses before the retries of an upload that got no answer */
  retryPausesMs?: readonly number[];
  /** an upload without progress for this long is given up and retried */
  stallTimeoutMs?: number;
  /** how long any other call waits for its answer */
  callTimeoutMs?: number;
}

/** The session a transport sends with: it reads the token, and reports its refusal. */
interface SessionCredential {
  /** the token sent with each request, or null while nobody is logged in */
  token(): string | null;
  /** the server refused `token` (a 401 to a request that carried it); may be told more than once */
  onTokenRefused(token: string): void;
}

/**
 * Sends the client's requests to one backend: the language and the token on each, the call limit,
 * uploads retried under one Idempotency-Key. It keeps no state of the session: a 401 to a request
 * that carried the token is told to the credential and raised as `SessionEndedException`.
 */
export class HttpTransport {
  private readonly _retryPausesMs: readonly number[];
  private readonly _stallTimeoutMs: number;
  private readonly _callTimeoutMs: number;

  constructor(
    readonly baseUrl: string,
    private readonly _credential: SessionCredential,
    options: TransportOptions = {},
  ) {
    this._retryPausesMs = options.retryPausesMs ?? RETRY_PAUSES_MS;
    this._stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this._callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  }

  // the server keeps the applicant's language from it, for the texts it sends them itself
  private _headers(token: string | null, extra: Record<string, string> = {}) {
    const headers = { 'Accept-Language': currentLanguage(), ...extra };
    return token ? { ...headers, Authorization: `Bearer ${token}` } : headers;
  }

  private _checkSession(answer: Answer, token: string | null): void {
    if (answer.status !== 401 || token === null) return;
    this._credential.onTokenRefused(token);
    throw new SessionEndedException();
  }

  /** Sends to a path of the backend; no answer in time, or none at all, raises a `NetworkFailure`. */
  send(path: string, init: RequestInit = {}): Promise<Answer> {
    return this.sendTo(this.baseUrl + path, init);
  }

  /** Sends to a full address; callers check that it belongs to the backend. */
  async sendTo(address: string, init: RequestInit = {}): Promise<Answer> {
    const token = this._credential.token();
    const headers = this._headers(token, (init.headers as Record<string, string>) ?? {});
    const answer = await fetchWithin(
      address,
      { ...init, headers },
      this._callTimeoutMs,
      (failure, hasTimedOut) => asNetworkFailure(failure, hasTimedOut ? 'timeout' : 'offline'),
    );
    this._checkSession(answer, token);
    return answer;
  }

  postJson(path: string, body: object): Promise<Answer> {
    return this.send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /**
   * Sends a multipart upload, again after each failure without an answer (a dropped connection,
   * no network, a stall), under one Idempotency-Key so that the server records it once.
   */
  async postMultipart(
    path: string,
    parts: readonly MultipartPart[],
    observer: UploadObserver = {},
  ): Promise<Answer> {
    const { body, contentType } = encodeMultipart(parts);
    const token = this._credential.token();
    const headers = this._headers(token, {
      'Content-Type': contentType,
      'Idempotency-Key': newIdempotencyKey(),
    });
    const attempt = {
      url: this.baseUrl + path,
      body,
      headers,
      stallTimeoutMs: this._stallTimeoutMs,
    };
    const answer = await withRetries(() => postUpload(attempt, observer.onProgress), {
      pausesMs: this._retryPausesMs,
      onRetry: observer.onRetry,
    }).catch((failure: unknown) => {
      throw asNetworkFailure(failure);
    });
    this._checkSession(answer, token);
    return answer;
  }

  /** Posts to a path with `token`, for a call whose answer nobody waits for. */
  postAndForget(path: string, token: string): void {
    fetchWithin(
      this.baseUrl + path,
      { method: 'POST', headers: { Authorization: `Bearer ${token}` } },
      this._callTimeoutMs,
    ).catch(() => undefined);
  }
}
