import { t } from '../i18n/i18n';
import { deviceTokens as platformDeviceTokens } from '../platform/device_tokens';
import type { DeviceTokenStore } from '../platform/device_tokens_types';
import { readFileAtPath } from '../platform/file_reader';
import {
  deviceTokenUnderData,
  envelopeOf,
  isJsonObject,
  isSuccess,
  prefetchRecordReader,
  recordOf,
  refusalOf,
  tokenUnderData,
  userUnderData,
} from './answer_reader';
import { ApiException } from './client_failures';
import * as content from './content_calls';
import { documentUrl, fetchDocument, type StoredDocument } from './document_calls';
import type { AppNotification, Meeting, Terms } from './content_records';
import { CurrentRecord } from './current_record';
import { Freshness } from './freshness';
import type { Answer } from './http_answer';
import { HttpTransport, type TransportOptions } from './http_transport';
import type { PaymentDetails } from './payment_details';
import {
  paidRecord,
  paymentParts,
  profileParts,
  type AttachedFiles,
  type FileReader,
  type FormFields,
  type PaymentReport,
} from './submission_parts';
import type { UploadObserver } from './upload_request';
import type { JsonObject, User } from './user';

export { ApiException, SESSION_ENDED_MESSAGE, SessionEndedException } from './client_failures';
export type { StoredDocument } from './document_calls';
export type { AttachedFiles, FormFields, PaymentReport } from './submission_parts';
export type { UploadObserver } from './upload_request';
export { User } from './user';
export type { JsonObject } from './user';

export interface HttpAuthServiceOptions extends TransportOptions {
  /** Reads a picked file from its path; the platform's reader by default. */
  readFile?: FileReader;
  /** where the device tokens of each number are kept; the platform's keystore by default */
  deviceTokens?: DeviceTokenStore;
}

/** The one client of the backend: the calls, the session's token and the applicant's record. */
export class HttpAuthService {
  readonly baseUrl: string;
  /** Which answers are fresh and which questions are shared; the account state asks through it too. */
  readonly freshness = new Freshness();
  private readonly _record = new CurrentRecord(this.freshness);
  // never logged; the account state keeps it across a restart (see `resumeSession`)
  private _token: string | null = null;
  private readonly _transport: HttpTransport;
  private readonly _readFile: FileReader;
  private readonly _deviceTokens: DeviceTokenStore;
  private _onSessionEnded: (() => void) | null = null;

  constructor(baseUrl: string, options: HttpAuthServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this._readFile = options.readFile ?? readFileAtPath;
    this._deviceTokens = options.deviceTokens ?? platformDeviceTokens;
    const credential = { token: () => this._token, onTokenRefused: this._tokenRefused };
    this._transport = new HttpTransport(baseUrl, credential, options);
  }

  /** Called once when the server refuses the token (401), after the client has forgotten it. */
  onSessionEnded(listener: (() => void) | null): void {
    this._onSessionEnded = listener;
  }

  // however many refusals of one token come back, the session ends once
  private readonly _tokenRefused = (token: string): void => {
    if (this._token !== token) return;
    this._token = null;
    this._record.store(null);
    this._onSessionEnded?.();
  };

  async login(mobile: string, password: string): Promise<User> {
    prefetchRecordReader();
    // the server limits logins from a device it knows apart from strangers guessing at the number
    const deviceToken = await this._deviceTokens.read(mobile);
    const answer = await this._transport.postJson(
      '/login',
      deviceToken === null ? { mobile, password } : { mobile, password, device_token: deviceToken },
    );
    const envelope = await envelopeOf(answer, t('failures.login'), { keepingNumbers: true });
    if (answer.status !== 200 || !isSuccess(envelope)) {
      throw refusalOf(envelope, t('failures.login'));
    }
    const user = userUnderData(envelope);
    this._token = tokenUnderData(envelope, true);
    this._record.store(user);
    // another backend may give none; kept in the background, so that nothing comes between
    const given = deviceTokenUnderData(envelope);
    if (given !== null) this._deviceTokens.write(mobile, given).catch(() => undefined);
    return user;
  }

  async signup(fields: FormFields): Promise<User> {
    const body: JsonObject = {};
    for (const [key, value] of Object.entries(fields)) body[key] = value ?? null;
    body.username = fields.name ?? null;
    prefetchRecordReader();
    const answer = await this._transport.postJson('/register-basic', body);
    console.log(`Signup response: ${answer.status}`);
    const failureText = t('failures.registration');
    const envelope = await envelopeOf(answer, failureText, { keepingNumbers: true });
    if ((answer.status !== 200 && answer.status !== 201) || !isSuccess(envelope)) {
      throw refusalOf(envelope, failureText);
    }
    const user = userUnderData(envelope);
    const token = tokenUnderData(envelope, false);
    if (token !== null) this._token = token;
    this._record.store(user);
    return user;
  }

  /** Forgets the applicant and the token; tells the server without waiting for it. */
  async logout(): Promise<void> {
    const token = this._token;
    this._record.store(null);
    this._token = null;
    if (token) this._transport.postAndForget('/logout', token);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }

  async getCurrentUserFromServer(identifier: string): Promise<User | null> {
    const askedAt = this._record.ask();
    try {
      const path = `/get-user?mobile=${encodeURIComponent(identifier)}`;
      const headers = this._record.conditional.conditionalHeaders(identifier);
      const answer = await this._transport.send(path, { headers });
      const user =
        answer.status === 304
          ? this._record.conditional.unchanged(identifier)
          : await this._keptAnswer(identifier, answer);
      // a login, payment, form or logout stored a newer record while this answer was on its way
      return user !== null && this._record.takeRefresh(askedAt, user) ? user : null;
    } catch {
      return null;
    }
  }

  private async _keptAnswer(identifier: string, answer: Answer): Promise<User | null> {
    const user = await recordOf(answer);
    if (user) this._record.conditional.keep(identifier, answer.entityTag, user);
    return user;
  }

  async getCurrentUser(): Promise<User | null> {
    return this._record.user;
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
    const answer = await this._transport.postJson(path, body);
    const envelope = await envelopeOf(answer, fallback);
    if (answer.status !== 200 || !isSuccess(envelope)) throw refusalOf(envelope, fallback);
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
        mobile: this._record.user?.mobile ?? '',
        current_password: currentPassword,
        new_password: newPassword,
      },
      t('failures.passwordChange'),
    );
  }

  /** Everything the server keeps about the applicant: the bytes of one ZIP file. */
  async downloadMyData(): Promise<Uint8Array> {
    const answer = await this._transport.send('/download-my-data');
    if (answer.status === 200) return answer.bytes;
    throw refusalOf(await envelopeOf(answer, t('failures.myData')), t('failures.myData'));
  }

  /** Asks for the account to be erased; an officer completes the request. */
  requestAccountDeletion(): Promise<void> {
    return this._passwordCall('/delete-account', { confirm: true }, t('failures.deletionRequest'));
  }

  async submitPayment(...args: [...PaymentReport, observer?: UploadObserver]): Promise<void> {
    const report = args.slice(0, 6) as PaymentReport;
    const observer = args[6];
    const parts = await paymentParts(this._record.user, report, this._readFile);
    if (!parts) throw new ApiException(t('failures.noScreenshot'));
    const answer = await this._transport.postMultipart('/submit-payment', parts, observer);
    if (answer.status !== 200) {
      throw new ApiException(t('failures.paymentStatus', { status: answer.status }));
    }
    const envelope = await envelopeOf(answer, t('failures.payment'), { asUtf8: true });
    if (!isSuccess(envelope)) throw refusalOf(envelope, t('failures.payment'));
    const old = this._record.user;
    if (!old) throw new ApiException(t('failures.notLoggedIn'));
    this._record.store(paidRecord(old));
  }

  async updateProfile(
    formFields: FormFields,
    attachedFiles: AttachedFiles | null,
    observer?: UploadObserver,
  ): Promise<User | null> {
    try {
      const parts = await profileParts(
        this._record.user,
        formFields,
        attachedFiles,
        this._readFile,
      );
      const answer = await this._transport.postMultipart('/update-profile', parts, observer);
      if (answer.status !== 200) return null;
      const envelope = await envelopeOf(answer, '', { keepingNumbers: true });
      if (!isSuccess(envelope)) return null;
      const data = envelope.data;
      if (isJsonObject(data) && 'user' in data) {
        const user = userUnderData(envelope);
        this._record.store(user);
        return user;
      }
      return this._record.user;
    } catch {
      return null;
    }
  }

  getDocumentUrl(storedPath: string, identifier: string): string {
    return documentUrl(this.baseUrl, storedPath, identifier);
  }

  fetchDocument(address: string): Promise<StoredDocument> {
    return fetchDocument(this._transport, address);
  }

  fetchTerms(): Promise<Terms | null> {
    return content.fetchTerms(this._transport);
  }

  /** The fee, the payee and the applicant's reference; null when they did not load. */
  async fetchPaymentDetails(): Promise<PaymentDetails | null> {
    const details = await content.fetchPaymentDetails(this._transport);
    if (details) this._record.feeAmount = details.amount;
    return details;
  }

  /** The fee's amount ("25.00"), asked of the server once a session; null when it did not load. */
  registrationFee(): Promise<string | null> {
    const ask = async () => this._record.feeAmount ?? (await this.fetchPaymentDetails())?.amount;
    return this.freshness.shared('the fee', async () => (await ask()) ?? null);
  }

  /** The fee's amount when the session knows it already. */
  get knownRegistrationFee(): string | null {
    return this._record.feeAmount;
  }

  fetchMeetings(userId: string): Promise<Meeting[]> {
    return content.fetchMeetings(this._transport, userId);
  }

  fetchNotifications(): Promise<AppNotification[]> {
    return content.fetchNotifications(this._transport);
  }
}
