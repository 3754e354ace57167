import {
  HttpAuthService,
  SessionEndedException,
  type AttachedFiles,
  type FormFields,
  type PaymentReport,
  type StoredDocument,
  type UploadObserver,
  type User,
} from '../services/auth_service';
import type { AppNotification, Meeting, Terms } from '../services/content_records';
import type { Freshness } from '../services/freshness';
import type { PaymentDetails } from '../services/payment_details';
import { apiBaseUrlFromEnvironment } from './api_base_url';
import { ChangeNotifier, Signal } from './change_notifier';

/** Turns a failure's description into the error text shown under a form. */
type ErrorTextRule = (description: string) => string;

/** Rule A: the text between the first "Exception:" and the next one (or the end), trimmed. */
export function errorTextRuleA(description: string): string {
  const marker = 'Exception:';
  const start = description.indexOf(marker);
  if (start < 0) return description;
  const rest = description.slice(start + marker.length);
  const next = rest.indexOf(marker);
  return (next < 0 ? rest : rest.slice(0, next)).trim();
}

/** Rule B: the description without its first "Exception: ". */
export function errorTextRuleB(description: string): string {
  return description.replace('Exception: ', '');
}

function describe(failure: unknown): string {
  return String(failure);
}

// an ended session is told once, by the session notice, not by each call it broke
function errorText(failure: unknown, rule: ErrorTextRule): string | null {
  return failure instanceof SessionEndedException ? null : rule(describe(failure));
}

export interface UploadState {
  sentBytes: number;
  totalBytes: number;
  /** set while the upload is sent again after it got no answer */
  retry?: { number: number; of: number } | null;
}

/** How far the running upload has come; kept apart so the account state notifies only twice. */
class UploadProgressNotifier extends ChangeNotifier {
  private _value: UploadState | null = null;

  get value(): UploadState | null {
    return this._value;
  }

  set(value: UploadState | null): void {
    this._value = value;
    this.notifyListeners();
  }
}

/** Where the application form keeps its unsent drafts, one per applicant. */
export interface FormDrafts {
  discard(applicantId: string): Promise<void>;
}

/** Where the login is kept across a restart of the app (`utils/kept_session.ts`). */
export interface KeptSession {
  keep(entry: { token: string; identifier: string }): Promise<void>;
  /** the kept session, unless none was used in the last 30 minutes */
  take(): Promise<{ token: string; identifier: string } | null>;
  touch(): Promise<void>;
  forget(): Promise<void>;
  /** false when the device tells at once that it keeps none */
  mayHoldOne(): boolean;
}

/** The account state shared by every screen. */
export class AuthProvider extends ChangeNotifier {
  private readonly _client: HttpAuthService;
  private _user: User | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  /** How far the running upload (fee report or form) has come, where the platform reports it. */
  readonly uploadProgress = new UploadProgressNotifier();
  /** Emitted once when the server has ended the session; the applicant is already forgotten. */
  readonly sessionEnded = new Signal();
  /** The client's: which answers are fresh and which questions are shared. */
  private readonly _freshness: Freshness;

  /** Drafts of the application form, deleted when their applicant logs out. */
  private readonly _formDrafts: FormDrafts | null;
  /** The login kept across a restart of the app; none in memory only. */
  private readonly _keptSession: KeptSession | null;
  private _isResuming = false;

  constructor(
    client?: HttpAuthService,
    options: { formDrafts?: FormDrafts; keptSession?: KeptSession } = {},
  ) {
    super();
    this._client = client ?? new HttpAuthService(apiBaseUrlFromEnvironment());
    this._freshness = this._client.freshness;
    this._formDrafts = options.formDrafts ?? null;
    this._keptSession = options.keptSession ?? null;
    this._client.onSessionEnded(() => this._endSession());
  }

  // the client has ended the session in its freshness already
  private _endSession(): void {
    this._user = null;
    void this._keptSession?.forget().catch(() => undefined);
    this.notifyListeners();
    // a kept session refused at start ended before anyone saw it: no notice
    if (!this._isResuming) this.sessionEnded.emit();
  }

  /** Whether `resumeSession` may find a kept session: false when the device tells at once it has none. */
  get mayResumeSession(): boolean {
    return this._keptSession?.mayHoldOne() ?? false;
  }

  /**
   * Takes up the session kept from the app's last run, if it was used in the last 30 minutes:
   * the applicant is logged in again with a fresh record. Without a network the kept session
   * stays for the next start.
   */
  async resumeSession(): Promise<void> {
    const kept = await this._keptSession?.take().catch(() => null);
    if (!kept || this._user) return;
    this._isResuming = true;
    const session = this._freshness.session;
    const user = await this._client
      .resumeSession(kept.token, kept.identifier)
      .finally(() => (this._isResuming = false));
    if (!user || !this._freshness.isCurrent(session) || this._user) return;
    this._user = user;
    this._used();
    this.notifyListeners();
  }

  /** Keeps the session of the applicant now logged in across a restart. */
  private _keepSession(): void {
    const token = this._client.sessionToken;
    const user = this._user;
    if (!token || !user) return;
    const identifier = user.mobile ?? user.email;
    void this._keptSession?.keep({ token, identifier }).catch(() => undefined);
  }

  /** The applicant used the app: a kept session counts its 30 minutes from now. */
  private _used(): void {
    if (this._user) void this._keptSession?.touch().catch(() => undefined);
  }

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private _clearError(): void {
    this._error = null;
  }

  /**
   * Runs `call` with the error cleared and the spinner on; a failure becomes the error text under
   * `rule`. `settle` runs before the spinner stops, either way. Resolves to whether `call` succeeded.
   */
  private async _whileLoading(
    rule: ErrorTextRule,
    call: () => Promise<void>,
    settle?: () => void,
  ): Promise<boolean> {
    // cleared before the first notification, so no listener sees an old error beside the spinner
    this._clearError();
    this._used();
    this._setLoading(true);
    let isDone = false;
    try {
      await call();
      isDone = true;
    } catch (failure) {
      this._error = errorText(failure, rule);
    }
    settle?.();
    this._setLoading(false);
    return isDone;
  }

  async login(mobile: string, password: string): Promise<void> {
    await this._whileLoading(errorTextRuleA, async () => {
      this._user = await this._client.login(mobile, password);
      this._keepSession();
    });
  }

  async signup(fields: FormFields): Promise<void> {
    await this._whileLoading(errorTextRuleA, async () => {
      this._user = await this._client.signup(fields);
      this._keepSession();
    });
  }

  async logout(): Promise<void> {
    this._setLoading(true);
    // a refresh answered from now on is for nobody
    this._freshness.endSession();
    const leaving = this._user;
    await this._keptSession?.forget().catch(() => undefined);
    await this._client.logout();
    this._user = null;
    // a session that merely ended keeps the draft; logging out is leaving it behind
    if (leaving) await this._formDrafts?.discard(leaving.id).catch(() => undefined);
    this._setLoading(false);
  }

  async resetPassword(mobile: string): Promise<void> {
    await this._whileLoading(errorTextRuleA, () => this._client.resetPassword(mobile));
  }

  changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this._whileLoading(errorTextRuleA, () =>
      this._client.changePassword(currentPassword, newPassword),
    );
  }

  /** The applicant's data as one ZIP file. */
  downloadMyData(): Promise<Uint8Array> {
    return this._client.downloadMyData();
  }

  requestAccountDeletion(): Promise<void> {
    return this._client.requestAccountDeletion();
  }

  /** Fetches the applicant's record again; a fresh record notifies. */
  refreshUser(): Promise<void> {
    this._used();
    return this._freshness.renewed('the record', () => this._refreshUser());
  }

  /**
   * The refresh of a screen that opens: one already on its way is enough (the dashboard of the
   * root and the one above it open together after a login).
   */
  refreshOnOpening(): Promise<void> {
    this._used();
    return this._freshness.shared('the record', () => this._refreshUser());
  }

  private async _refreshUser(): Promise<void> {
    const current = this._user;
    if (!current) return;
    const session = this._freshness.session;
    const fresh = await this._client.getCurrentUserFromServer(current.mobile ?? current.email);
    // the answer may arrive after logout; keep the applicant out
    if (!fresh || !this._freshness.isCurrent(session) || !this._user) return;
    this._user = fresh;
    this.notifyListeners();
  }

  /** Reports the upload's progress and retries into `uploadProgress`. */
  private _uploadObserver(): UploadObserver {
    let retry: UploadState['retry'] = null;
    return {
      onProgress: (sentBytes, totalBytes) =>
        this.uploadProgress.set({ sentBytes, totalBytes, retry }),
      onRetry: (number, of) => {
        retry = { number, of };
        this.uploadProgress.set({ sentBytes: 0, totalBytes: 0, retry });
      },
    };
  }

  async submitPayment(...report: PaymentReport): Promise<boolean> {
    const isReported = await this._whileLoading(
      errorTextRuleB,
      async () => {
        await this._client.submitPayment(...report, this._uploadObserver());
        this._user = await this._client.getCurrentUser();
      },
      () => this.uploadProgress.set(null),
    );
    // the record stored after a report lacks the personal details; fetch the whole one again
    if (isReported) void this.refreshUser();
    return isReported;
  }

  async updateProfile(
    formFields: FormFields,
    attachedFiles: AttachedFiles,
  ): Promise<string | null> {
    this._clearError();
    this._used();
    this._setLoading(true);
    const user = await this._client.updateProfile(
      formFields,
      attachedFiles,
      this._uploadObserver(),
    );
    this.uploadProgress.set(null);
    const received = user ?? (await this._receivedForm());
    if (!received) {
      this._setLoading(false);
      return null;
    }
    this._user = received;
    this._setLoading(false);
    return received.registrationNumber ?? 'success';
  }

  /**
   * The applicant's fresh record when it shows their form received. A form the server took may
   * have lost its answer; sent again under a new key, it is refused as already awaiting review.
   */
  private async _receivedForm(): Promise<User | null> {
    const current = this._user;
    if (!current) return null;
    const session = this._freshness.session;
    const fresh = await this._client.getCurrentUserFromServer(current.mobile ?? current.email);
    if (!fresh?.isProfileSubmitted || !this._freshness.isCurrent(session) || !this._user) {
      return null;
    }
    return fresh;
  }

  getDocumentUrl(storedPath: string): string {
    const identifier = this._user?.mobile ?? this._user?.email ?? '';
    return this._client.getDocumentUrl(storedPath, identifier);
  }

  /** Fetches a stored document with the applicant's credential (the server serves only its owner). */
  fetchDocument(address: string): Promise<StoredDocument> {
    this._used();
    return this._client.fetchDocument(address);
  }

  /**
   * The applicant's meetings. Callers between the same two notifications share one request while
   * it is on its way: every open dashboard asks after each notification, and one is enough.
   */
  fetchMeetings(): Promise<Meeting[]> {
    this._used();
    const user = this._user;
    if (!user) return Promise.resolve([]);
    const key = `meetings of ${user.id} after notification ${this.version}`;
    return this._freshness.shared(key, () => this._client.fetchMeetings(user.id));
  }

  fetchNotifications(): Promise<AppNotification[]> {
    this._used();
    return this._client.fetchNotifications();
  }

  fetchTerms(): Promise<Terms | null> {
    this._used();
    return this._client.fetchTerms();
  }

  fetchPaymentDetails(): Promise<PaymentDetails | null> {
    return this._client.fetchPaymentDetails();
  }

  /** The fee's amount ("25.00"), asked of the server once a session; null when it did not load. */
  registrationFee(): Promise<string | null> {
    return this._client.registrationFee();
  }

  get knownRegistrationFee(): string | null {
    return this._client.knownRegistrationFee;
  }

  override dispose(): void {
    this._client.onSessionEnded(null);
    this.uploadProgress.dispose();
    this.sessionEnded.dispose();
    super.dispose();
  }
}
