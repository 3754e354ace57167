import { en } from '../i18n/en_us';
import { currentLanguage, t } from '../i18n/i18n';
import { deviceTokens as platformDeviceTokens } from '../platform/device_tokens';
import type { DeviceTokenStore } from '../platform/device_tokens_types';
import { readFileAtPath } from '../platform/file_reader';
import { loadJsonReader as loadReaderModule } from './json_reader_loader';
import {
  meetingFromJson,
  notificationFromJson,
  termsFromJson,
  type AppNotification,
  type Meeting,
  type Terms,
} from './content_records';
import { decodeBody } from './http_text';
import { KeptRecord } from './kept_record';
import { asNetworkFailure, CALL_TIMEOUT_MS, fetchAnswer } from './network_failure';
import { paymentDetailsFromJson, type PaymentDetails } from './payment_details';
import { refusalText } from './refusal_texts';
import { encodeMultipart, lastPathSegment, OrderedFields, type MultipartPart } from './multipart';
import { newIdempotencyKey, RETRY_PAUSES_MS, STALL_TIMEOUT_MS, withRetries } from './upload_retry';
import { JsonNumber, realText, User, type Json, type JsonObject } from './user';

export { User } from './user';
export type { Json, JsonObject } from './user';

/** The client's own failure: its description is "Exception: " followed by the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const SESSION_ENDED_MESSAGE = en.session.ended;

/** The server no longer takes the token: the session expired, or the password was changed or reset. */
export class SessionEndedException extends ApiException {
  constructor() {
    super(SESSION_ENDED_MESSAGE);
  }
}

/** One attached document as the form keeps it; only "bytes" or "path" make it upload. */
interface FileDescriptor {
  name?: string | null;
  bytes?: Uint8Array | null;
  path?: string | null;
  [key: string]: unknown;
}

export type FormFields = Record<string, string | null | undefined>;
export type AttachedFiles = Record<string, FileDescriptor | null | undefined>;

/** What a running upload tells its caller. */
export interface UploadObserver {
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  /** the upload got no answer and is sent again: retry `retry` of `retries` */
  onRetry?: (retry: number, retries: number) => void;
}

export interface StoredDocument {
  bytes: Uint8Array;
  contentType: string;
}

interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  entityTag?: string | null;
}

export interface HttpAuthServiceOptions {
  /** Reads a picked file from its path; the platform's reader by default. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** the pauses before the retries of an upload that got no answer */
  retryPausesMs?: readonly number[];
  /** an upload without progress for this long is given up and retried */
  stallTimeoutMs?: number;
  /** where the device tokens of each number are kept; the platform's keystore by default */
  deviceTokens?: DeviceTokenStore;
  /** how long any other call waits for its answer */
  callTimeoutMs?: number;
}

function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected ${what} to be a JSON object, got ${JSON.stringify(value ?? null)}`,
    );
  }
  return value as JsonObject;
}

function parseObject(text: string): JsonObject {
  return asObject(JSON.parse(text), 'the answer');
}

// the reader that keeps numbers as sent (lossless-json) serves applicant records only: it is
// fetched with the first call that answers one, while that call is on its way, not at start
let jsonReader: ReturnType<typeof loadReaderModule> | null = null;
function loadJsonReader() {
  jsonReader ??= loadReaderModule().catch((error: unknown) => {
    jsonReader = null;
    throw error;
  });
  return jsonReader;
}
function prefetchJsonReader(): void {
  loadJsonReader().catch(() => undefined);
}

/** The answer's envelope, numbers kept as sent; a body that is no JSON object gets the call's own text. */
async function recordEnvelope(text: string, failureText: string): Promise<JsonObject> {
  try {
    const { parseJsonKeepingNumbers } = await loadJsonReader();
    return asObject(parseJsonKeepingNumbers(text), 'the answer');
  } catch {
    throw new ApiException(failureText);
  }
}

/** The answer's envelope; a body that is no JSON object (a proxy's error page) gets the call's own text. */
function envelopeOf(text: string, failureText: string): JsonObject {
  try {
    return parseObject(text);
  } catch {
    throw new ApiException(failureText);
  }
}

function sentMessageOf(envelope: JsonObject): string | null {
  const message = envelope.message;
  if (message === undefined || message === null) return null;
  if (message instanceof JsonNumber) return message.text;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** A refusal's text: the app's own for a code it knows, else the server's message. */
function messageOf(envelope: JsonObject): string | null {
  return refusalText(envelope.code, sentMessageOf(envelope));
}

function isSuccess(envelope: JsonObject): boolean {
  return envelope.status === 'success';
}

function query(value: string): string {
  return encodeURIComponent(value);
}

export class HttpAuthService {
  readonly baseUrl: string;
  private _currentUser: User | null = null;
  // never logged; the account state keeps it across a restart (see `resumeSession`)
  private _token: string | null = null;
  private readonly _readFile: (path: string) => Promise<Uint8Array>;
  private readonly _retryPausesMs: readonly number[];
  private readonly _stallTimeoutMs: number;
  private readonly _deviceTokens: DeviceTokenStore;
  private readonly _callTimeoutMs: number;
  private _onSessionEnded: (() => void) | null = null;
  // every stored record is stamped, so that a refresh asked before it cannot replace it
  private _clock = 0;
  private _recordStamp = 0;
  private readonly _keptRecord = new KeptRecord();

  constructor(baseUrl: string, options: HttpAuthServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this._readFile = options.readFile ?? readFileAtPath;
    this._retryPausesMs = options.retryPausesMs ?? RETRY_PAUSES_MS;
    this._stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this._deviceTokens = options.deviceTokens ?? platformDeviceTokens;
    this._callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
  }

  /** Called once when the server refuses the token (401), after the client has forgotten it. */
  onSessionEnded(listener: (() => void) | null): void {
    this._onSessionEnded = listener;
  }

  private _storeRecord(user: User | null): void {
    if (user === null) this._keptRecord.forget();
    this._currentUser = user;
    this._recordStamp = ++this._clock;
  }

  // the server keeps the applicant's language from it, for the texts it sends them itself
  private _headers(token: string | null, extra: Record<string, string> = {}) {
    const headers = { 'Accept-Language': currentLanguage(), ...extra };
    return token ? { ...headers, Authorization: `Bearer ${token}` } : headers;
  }

  /** A 401 to a request that carried the token ends the session, however many such answers come. */
  private _checkSession(answer: Answer, token: string | null): void {
    if (answer.status !== 401 || token === null) return;
    if (this._token === token) {
      this._token = null;
      this._storeRecord(null);
      this._onSessionEnded?.();
    }
    throw new SessionEndedException();
  }

  private async _send(path: string, init: RequestInit = {}): Promise<Answer> {
    const token = this._token;
    const answer = await fetchAnswer(
      this.baseUrl + path,
      { ...init, headers: this._headers(token, (init.headers as Record<string, string>) ?? {}) },
      this._callTimeoutMs,
    );
    this._checkSession(answer, token);
    return answer;
  }

  private _postJson(path: string, body: JsonObject): Promise<Answer> {
    return this._send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /**
   * Sends a multipart upload, again after each failure without an answer (a dropped connection,
   * no network, a stall), under one Idempotency-Key so that the server records it once.
   */
  private async _postMultipart(
    path: string,
    parts: MultipartPart[],
    observer: UploadObserver = {},
  ): Promise<Answer> {
    const { body, contentType } = encodeMultipart(parts);
    const token = this._token;
    const headers = this._headers(token, {
      'Content-Type': contentType,
      'Idempotency-Key': newIdempotencyKey(),
    });
    const attempt =
      observer.onProgress && typeof XMLHttpRequest !== 'undefined'
        ? () => this._postWithProgress(path, body, headers, observer.onProgress!)
        : () => this._postWithFetch(path, body, headers);
    const answer = await withRetries(attempt, {
      pausesMs: this._retryPausesMs,
      onRetry: observer.onRetry,
    }).catch((failure: unknown) => {
      throw asNetworkFailure(failure);
    });
    this._checkSession(answer, token);
    return answer;
  }

  private async _postWithFetch(
    path: string,
    body: Uint8Array,
    headers: Record<string, string>,
  ): Promise<Answer> {
    // fetch reports no progress: the whole exchange gets the stall limit
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._stallTimeoutMs);
    try {
      const response = await fetch(this.baseUrl + path, {
        method: 'POST',
        headers,
        body: body as unknown as BodyInit,
        signal: controller.signal,
      });
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    } finally {
      clearTimeout(timer);
    }
  }

  // fetch reports no upload progress; XMLHttpRequest does, in browsers and on phones alike
  private _postWithProgress(
    path: string,
    body: Uint8Array,
    headers: Record<string, string>,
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
        }, this._stallTimeoutMs);
      };
      request.open('POST', this.baseUrl + path);
      request.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => {
        keepWatching();
        onProgress(event.loaded, event.lengthComputable ? event.total : body.length);
      };
      request.onprogress = keepWatching;
      request.onload = () => {
        clearTimeout(watchdog);
        resolve({
          status: request.status,
          contentType: request.getResponseHeader('content-type'),
          bytes: new Uint8Array(request.response as ArrayBuffer),
        });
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

  private async _filePart(
    field: string,
    bytes: Uint8Array | null | undefined,
    fileName: string | null | undefined,
    path: string | null | undefined,
    bytesNeedName: boolean,
  ): Promise<MultipartPart | null> {
    if (bytes && (fileName != null || !bytesNeedName)) {
      return { kind: 'file', name: field, fileName: fileName ?? null, bytes };
    }
    if (path) {
      return {
        kind: 'file',
        name: field,
        fileName: lastPathSegment(path),
        bytes: await this._readFile(path),
      };
    }
    return null;
  }

  async login(mobile: string, password: string): Promise<User> {
    prefetchJsonReader();
    // the server limits logins from a device it knows apart from strangers guessing at the number
    const deviceToken = await this._deviceTokens.read(mobile);
    const answer = await this._postJson(
      '/login',
      deviceToken === null ? { mobile, password } : { mobile, password, device_token: deviceToken },
    );
    const envelope = await recordEnvelope(
      decodeBody(answer.bytes, answer.contentType),
      t('failures.login'),
    );
    if (answer.status === 200 && isSuccess(envelope)) {
      const data = asObject(envelope.data, '"data"');
      const user = User.fromJson(asObject(data.user, '"data"."user"'));
      if (typeof data.token !== 'string') {
        throw new TypeError(
          `Expected "data"."token" to be a text, got ${JSON.stringify(data.token ?? null)}`,
        );
      }
      this._token = data.token;
      this._storeRecord(user);
      // another backend may give none; kept in the background, so that nothing comes between
      if (typeof data.device_token === 'string' && data.device_token !== '') {
        this._deviceTokens.write(mobile, data.device_token).catch(() => undefined);
      }
      return user;
    }
    throw new ApiException(messageOf(envelope) ?? t('failures.login'));
  }

  async signup(fields: FormFields): Promise<User> {
    const body: JsonObject = {};
    for (const [key, value] of Object.entries(fields)) body[key] = value ?? null;
    body.username = fields.name ?? null;
    prefetchJsonReader();
    const answer = await this._postJson('/register-basic', body);
    console.log(`Signup response: ${answer.status}`);
    const envelope = await recordEnvelope(
      decodeBody(answer.bytes, answer.contentType),
      t('failures.registration'),
    );
    if ((answer.status === 200 || answer.status === 201) && isSuccess(envelope)) {
      const data = asObject(envelope.data, '"data"');
      const user = User.fromJson(asObject(data.user, '"data"."user"'));
      if (data.token != null && typeof data.token !== 'string') {
        throw new TypeError(
          `Expected "data"."token" to be a text, got ${JSON.stringify(data.token)}`,
        );
      }
      if (typeof data.token === 'string') this._token = data.token;
      this._storeRecord(user);
      return user;
    }
    throw new ApiException(messageOf(envelope) ?? t('failures.registration'));
  }

  /** Forgets the applicant and the token; tells the server without waiting for it. */
  async logout(): Promise<void> {
    const token = this._token;
    this._storeRecord(null);
    this._token = null;
    if (token) {
      fetchAnswer(
        `${this.baseUrl}/logout`,
        { method: 'POST', headers: { Authorization: `Bearer ${token}` } },
        this._callTimeoutMs,
      ).catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }

  async getCurrentUserFromServer(identifier: string): Promise<User | null> {
    const askedAt = ++this._clock;
    try {
      const answer = await this._send(`/get-user?mobile=${query(identifier)}`, {
        headers: this._keptRecord.conditionalHeaders(identifier),
      });
      const user =
        answer.status === 304
          ? this._keptRecord.unchanged(identifier)
          : await this._recordFrom(answer, identifier);
      // a login, payment, form or logout stored a newer record while this answer was on its way
      if (user === null || askedAt < this._recordStamp) return null;
      this._currentUser = user;
      this._recordStamp = askedAt;
      return user;
    } catch {
      return null;
    }
  }

  private async _recordFrom(answer: Answer, identifier: string): Promise<User | null> {
    if (answer.status !== 200) return null;
    const envelope = await recordEnvelope(decodeBody(answer.bytes, answer.contentType), '');
    if (!isSuccess(envelope)) return null;
    const user = User.fromJson(asObject(envelope.data, '"data"'));
    this._keptRecord.keep(identifier, answer.entityTag ?? null, user);
    return user;
  }

  async getCurrentUser(): Promise<User | null> {
    return this._currentUser;
  }

  /** The token of the session, for the account state to keep across a restart; never logged. */
  get sessionToken(): string | null {
    return this._token;
  }

  /**
   * Takes up a session kept from an earlier run: the applicant's record asked with its token. No
   * record (no network, or the token refused) leaves the client logged out.
   */
  async resumeSession(token: string, identifier: string): Promise<User | null> {
    this._token = token;
    const user = await this.getCurrentUserFromServer(identifier);
    if (user === null && this._token === token) this._token = null;
    return user;
  }

  private async _passwordCall(path: string, body: JsonObject, fallback: string): Promise<void> {
    const answer = await this._postJson(path, body);
    const envelope = envelopeOf(decodeBody(answer.bytes, answer.contentType), fallback);
    if (answer.status === 200 && isSuccess(envelope)) return;
    throw new ApiException(messageOf(envelope) ?? fallback);
  }

  /** Asks the server to send a reset link to the number. */
  resetPassword(mobile: string): Promise<void> {
    return this._passwordCall('/forgot-password', { mobile }, t('failures.passwordReset'));
  }

  /** Changes the current applicant's password; the server checks the current one. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._passwordCall(
      '/change-password',
      {
        mobile: this._currentUser?.mobile ?? '',
        current_password: currentPassword,
        new_password: newPassword,
      },
      t('failures.passwordChange'),
    );
  }

  /** Everything the server keeps about the applicant: the bytes of one ZIP file. */
  async downloadMyData(): Promise<Uint8Array> {
    const answer = await this._send('/download-my-data');
    if (answer.status === 200) return answer.bytes;
    const envelope = envelopeOf(decodeBody(answer.bytes, answer.contentType), t('failures.myData'));
    throw new ApiException(messageOf(envelope) ?? t('failures.myData'));
  }

  /** Asks for the account to be erased; an officer completes the request. */
  requestAccountDeletion(): Promise<void> {
    return this._passwordCall('/delete-account', { confirm: true }, t('failures.deletionRequest'));
  }

  async submitPayment(
    transactionId: string,
    paymentDate: string,
    screenshotBytes: Uint8Array | null,
    screenshotName: string | null,
    screenshotPath: string | null,
    amount: number,
    observer?: UploadObserver,
  ): Promise<void> {
    const current = this._currentUser;
    const fields = new OrderedFields();
    fields.set('mobile', current?.mobile ?? '');
    fields.set('email', current?.email ?? '');
    fields.set('transaction_id', transactionId);
    fields.set('amount', realText(amount));
    fields.set('payment_date', paymentDate);
    const screenshot = await this._filePart(
      'screenshot',
      screenshotBytes,
      screenshotName,
      screenshotPath,
      true,
    );
    if (!screenshot) throw new ApiException(t('failures.noScreenshot'));

    const answer = await this._postMultipart(
      '/submit-payment',
      [...fields.parts(), screenshot],
      observer,
    );
    let message: string | null;
    if (answer.status === 200) {
      const envelope = envelopeOf(
        new TextDecoder('utf-8').decode(answer.bytes),
        t('failures.payment'),
      );
      if (isSuccess(envelope)) {
        const old = this._currentUser;
        if (!old) throw new ApiException(t('failures.notLoggedIn'));
        this._storeRecord(
          new User({
            email: old.email,
            id: old.id,
            username: old.username,
            roleId: old.roleId,
            name: old.name,
            mobile: old.mobile,
            isPaymentVerified: old.isPaymentVerified,
            isProfileSubmitted: old.isProfileSubmitted,
            isPaymentSubmitted: true,
          }),
        );
        return;
      }
      message = messageOf(envelope) ?? t('failures.payment');
    } else {
      message = t('failures.paymentStatus', { status: answer.status });
    }
    throw new ApiException(message);
  }

  async updateProfile(
    formFields: FormFields,
    attachedFiles: AttachedFiles | null,
    observer?: UploadObserver,
  ): Promise<User | null> {
    try {
      const fields = new OrderedFields();
      fields.set('email', this._currentUser?.email ?? '');
      for (const [key, value] of Object.entries(formFields)) fields.set(key, value ?? '');
      const files: MultipartPart[] = [];
      for (const [key, descriptor] of Object.entries(attachedFiles ?? {})) {
        if (typeof descriptor !== 'object' || descriptor === null || Array.isArray(descriptor))
          continue;
        const part = await this._filePart(
          key,
          descriptor.bytes,
          descriptor.name,
          descriptor.path,
          false,
        );
        if (part) files.push(part);
      }
      const answer = await this._postMultipart(
        '/update-profile',
        [...fields.parts(), ...files],
        observer,
      );
      if (answer.status !== 200) return null;
      const envelope = await recordEnvelope(decodeBody(answer.bytes, answer.contentType), '');
      if (!isSuccess(envelope)) return null;
      const data = envelope.data;
      if (isJsonObject(data) && 'user' in data) {
        const user = User.fromJson(asObject(data.user, '"data"."user"'));
        this._storeRecord(user);
        return user;
      }
      return this._currentUser;
    } catch {
      return null;
    }
  }

  getDocumentUrl(storedPath: string, identifier: string): string {
    return `${this.baseUrl}/view-file.php?file=${query(storedPath)}&mobile=${query(identifier)}`;
  }

  /** Fetches a stored document with the applicant's token; raises when it is not served. */
  async fetchDocument(address: string): Promise<StoredDocument> {
    // the token goes only to this backend, never to an address found elsewhere
    if (!address.startsWith(`${this.baseUrl}/`)) {
      throw new ApiException(t('failures.documentOutside'));
    }
    const token = this._token;
    const answer = await fetchAnswer(
      address,
      { headers: this._headers(token) },
      this._callTimeoutMs,
    );
    this._checkSession(answer, token);
    if (answer.status !== 200) {
      throw new ApiException(t('failures.documentUnavailable', { status: answer.status }));
    }
    return {
      bytes: answer.bytes,
      contentType: answer.contentType ?? 'application/octet-stream',
    };
  }

  private async _fetchData(path: string): Promise<Json | undefined> {
    const answer = await this._send(path);
    if (answer.status !== 200) return undefined;
    return parseObject(decodeBody(answer.bytes, answer.contentType)).data;
  }

  async fetchTerms(): Promise<Terms | null> {
    try {
      const data = await this._fetchData('/get-terms');
      if (data === null || data === undefined) return null;
      return termsFromJson(asObject(data, '"data"'));
    } catch (failure) {
      if (failure instanceof SessionEndedException) throw failure;
      return null;
    }
  }

  /** The fee, the payee and the applicant's reference; null when they did not load. */
  async fetchPaymentDetails(): Promise<PaymentDetails | null> {
    try {
      const data = await this._fetchData('/payment-details');
      return isJsonObject(data) ? paymentDetailsFromJson(data) : null;
    } catch (failure) {
      if (failure instanceof SessionEndedException) throw failure;
      return null;
    }
  }

  private async _fetchList(path: string): Promise<JsonObject[]> {
    try {
      const data = await this._fetchData(path);
      // an item that is not an object has nothing to show; it must not take the screen down
      return Array.isArray(data) ? data.filter(isJsonObject) : [];
    } catch (failure) {
      // the list did not load: the screen must not say there is nothing in it
      if (failure instanceof SessionEndedException) throw failure;
      return [];
    }
  }

  async fetchMeetings(userId: string): Promise<Meeting[]> {
    return (await this._fetchList(`/get-meetings?user_id=${query(userId)}`)).map(meetingFromJson);
  }

  async fetchNotifications(): Promise<AppNotification[]> {
    return (await this._fetchList('/get-notifications')).map(notificationFromJson);
  }
}
