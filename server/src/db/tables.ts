import type { WireKey } from 'contract';
import type { Generated, GeneratedAlways, Insertable, Selectable, Updateable } from 'kysely';

/** Flags are stored as 0 or 1 in both databases. */
export type Flag = 0 | 1;

interface ApplicantColumns {
  id: Generated<number>;
  mobile: string;
  email: string;
  username: string;
  role_id: string;
  password_hash: string;
  name: string | null;
  father_name: string | null;
  /** sealed (services/vault.ts); the number in the clear never reaches the database */
  aadhar: string | null;
  /** keyed hash of the number, to find applicants who gave the same one */
  aadhar_hash: string | null;
  dob: string | null;
  gender: string | null;
  is_payment_submitted: Flag;
  is_payment_verified: Flag;
  is_profile_submitted: Flag;
  registration_number: string | null;
  status: string;
  role_applied_for: string | null;
  alternate_mobile: string | null;
  submission_status: string;
  work_state: string | null;
  work_district: string | null;
  work_block: string | null;
  work_panchayat: string | null;
  work_ward: string | null;
  village: string | null;
  post: string | null;
  res_panchayat: string | null;
  police_station: string | null;
  ward: string | null;
  pin: string | null;
  bank_name: string | null;
  account_holder: string | null;
  account_number: string | null;
  ifsc: string | null;
  qualification: string | null;
  /** sealed, as are account_holder and account_number (services/applicant_sealing.ts) */
  pan_number: string | null;
  whatsapp_number: string | null;
  photo: string | null;
  signature: string | null;
  aadhar_front: string | null;
  aadhar_back: string | null;
  cv: string | null;
  qualification_document: string | null;
  created_at: string;
  updated_at: string;
  /** derived from the flags by the database; the same rule as `stageOf` */
  stage: GeneratedAlways<
    'approved' | 'formSubmitted' | 'paymentVerified' | 'paymentSubmitted' | 'paymentPending'
  >;
}

/** Inputs added to the contract's form since these columns: a text column each, under its key. */
type AddedInputColumns = { [K in Exclude<WireKey, keyof ApplicantColumns>]: string | null };

export type ApplicantTable = ApplicantColumns & AddedInputColumns;

interface SessionTable {
  token_hash: string;
  applicant_id: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export type PaymentStatus = 'pending' | 'verified' | 'rejected';

interface PaymentTable {
  id: Generated<number>;
  applicant_id: number;
  transaction_id: string;
  /** transaction_id trimmed and lower-cased: what duplicates and statements are matched on */
  transaction_key: string;
  amount_paise: number;
  payment_date: string;
  screenshot: string;
  status: PaymentStatus;
  created_at: string;
  decided_at: string | null;
}

interface MeetingTable {
  id: Generated<number>;
  applicant_id: number;
  topic: string;
  meeting_date: string;
  meeting_time: string;
  meet_link: string;
  created_at: string;
}

interface NotificationTable {
  id: Generated<number>;
  type: string;
  title: string;
  message: string;
  /** the Hindi texts, for applicants whose app is in Hindi; null where there are none */
  title_hi: string | null;
  message_hi: string | null;
  created_at: string;
}

interface TermsTable {
  id: Generated<number>;
  version: string;
  content: string;
  created_at: string;
}

interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  /** sealed, bound to the recipient */
  body: string;
  created_at: string;
  /** when the message's link stops working; null: kept until removed by hand */
  expires_at: string | null;
}

interface AuditTable {
  id: Generated<number>;
  /** the officer's login, or the login tried by a failed sign-in */
  actor: string;
  officer_id: number | null;
  /** "session <id>", "token <id>", "basic" or "" */
  via: string;
  ip: string;
  user_agent: string;
  action: string;
  applicant_id: number | null;
  detail: string;
  created_at: string;
  /** the entry's place in the chain, and the hash over it and the entry before */
  chain_seq: number | null;
  hash: string | null;
}

interface AuditChainTable {
  id: number;
  seq: number;
  hash: string;
}

export type OfficerRole = 'verifier' | 'reviewer' | 'supervisor';

export interface OfficerTable {
  id: Generated<number>;
  login: string;
  name: string;
  role: OfficerRole;
  password_hash: string;
  is_disabled: Flag;
  /** made from the ADMIN_PASSWORD setting, which keeps its password */
  is_from_setting: Flag;
  /** sealed */
  totp_secret: string | null;
  totp_enabled_at: string | null;
  /** the time step of the last code taken: a code is taken once */
  totp_last_step: number | null;
  failed_sign_ins: number;
  last_failed_at: string | null;
  locked_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ApiTokenTable {
  id: string;
  token_hash: string;
  officer_id: number;
  name: string;
  role: OfficerRole;
  created_at: string;
  last_used_at: string | null;
}

interface RecoveryCodeTable {
  officer_id: number;
  code_hash: string;
  used_at: string | null;
}

interface OfficerSetupLinkTable {
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

interface PasswordResetTable {
  token_hash: string;
  applicant_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** the link's token, sealed, so that asking again sends the same link; null for older links */
  sealed_token: string | null;
}

/** A device that logged in to the applicant's number: its logins are limited per device. */
interface DeviceTokenTable {
  token_hash: string;
  applicant_id: number;
  created_at: string;
  expires_at: string;
}

export interface AdminSessionTable {
  /** shown to officers, who end sessions by it; the cookie holds another secret */
  id: string;
  token_hash: string;
  csrf_token: string;
  officer_id: number;
  /** "signed_in", or "second_factor" while the code is still awaited */
  stage: 'signed_in' | 'second_factor';
  ip: string;
  user_agent: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

interface RegistrationSequenceTable {
  year: number;
  last_value: number;
}

interface IdempotencyKeyTable {
  applicant_id: number;
  /** the route the key was sent to, e.g. "/submit-payment" */
  route: string;
  key: string;
  /** null while the first request with this key is still being handled */
  status_code: number | null;
  /** the first answer's body, exactly as it was sent */
  body: string | null;
  /** a digest of the request that answer belongs to; null for answers kept before digests */
  fingerprint: string | null;
  created_at: string;
  expires_at: string;
}

interface StageCountTable {
  stage: string;
  count: number;
}

interface StatementTable {
  /** random, 22 characters: the statement's address in the console */
  id: string;
  file_name: string;
  /** sealed, bound to the statement's id */
  content: string;
  delimiter: string;
  has_header: Flag;
  row_count: number;
  reference_column: number | null;
  amount_column: number | null;
  date_column: number | null;
  created_at: string;
  expires_at: string;
}

/** Attempts under one key (a number or an address, per kind of attempt) in its current window. */
export interface AttemptCounterTable {
  key: string;
  window_started_at: string;
  /** attempts that turned out wrong within the window */
  failures: number;
  /** attempts being checked right now; they count only until `pending_until` */
  pending: number;
  pending_until: string;
}

/** One part (at most DOCUMENT_PART_BYTES) of a stored document's bytes. */
export interface DocumentTable {
  /** the reference the applicant record or payment holds: uploads/<owner id>/<generated name> */
  name: string;
  part: number;
  owner_id: number;
  content: Buffer;
  created_at: string;
}

/** The master keys this database's sealed values were sealed under. */
interface MasterKeyTable {
  /** Vault.keyId: derived from the key, never the key itself */
  key_id: string;
  created_at: string;
  state: Generated<'current' | 'next' | 'retired'>;
  /** while a rotation runs: the next master key, sealed under this one */
  next_key: string | null;
  /** for a key made by rotation: the lookup-hash key, sealed under this one */
  lookup_key: string | null;
}

/** A task that one process at a time runs, now and then: the lease says who runs it now. */
interface ScheduledTaskTable {
  name: string;
  leased_until: string;
  last_finished_at: string | null;
}

/** An applicant's request to erase their account, until a supervisor completes it. */
interface DeletionRequestTable {
  applicant_id: number;
  requested_at: string;
}

/** One-time start-up steps that have run to the end. */
interface CompletedStepTable {
  name: string;
  completed_at: string;
}

export interface Database {
  applicants: ApplicantTable;
  sessions: SessionTable;
  payments: PaymentTable;
  meetings: MeetingTable;
  notifications: NotificationTable;
  terms: TermsTable;
  outbox: OutboxTable;
  audit_log: AuditTable;
  password_resets: PasswordResetTable;
  device_tokens: DeviceTokenTable;
  admin_sessions: AdminSessionTable;
  officers: OfficerTable;
  api_tokens: ApiTokenTable;
  recovery_codes: RecoveryCodeTable;
  officer_setup_links: OfficerSetupLinkTable;
  audit_chain: AuditChainTable;
  registration_sequences: RegistrationSequenceTable;
  idempotency_keys: IdempotencyKeyTable;
  attempt_counters: AttemptCounterTable;
  stage_counts: StageCountTable;
  statements: StatementTable;
  documents: DocumentTable;
  master_keys: MasterKeyTable;
  completed_steps: CompletedStepTable;
  scheduled_tasks: ScheduledTaskTable;
  deletion_requests: DeletionRequestTable;
}

export type ApplicantRow = Selectable<ApplicantTable>;
/** The applicant as routes see them: everything but the password hash, which only password checks read. */
export type ApplicantRecord = Omit<ApplicantRow, 'password_hash'>;
export type NewApplicant = Insertable<ApplicantTable>;
export type ApplicantUpdate = Updateable<ApplicantTable>;
export type PaymentRow = Selectable<PaymentTable>;
export type MeetingRow = Selectable<MeetingTable>;
export type NotificationRow = Selectable<NotificationTable>;
export type TermsRow = Selectable<TermsTable>;
export type OutboxRow = Selectable<OutboxTable>;
export type AuditRow = Selectable<AuditTable>;
export type StatementRow = Selectable<StatementTable>;
export type MasterKeyRow = Selectable<MasterKeyTable>;
export type NewStatement = Insertable<StatementTable>;

export type OfficerRow = Selectable<OfficerTable>;
export type AdminSessionRow = Selectable<AdminSessionTable>;
export type ApiTokenRow = Selectable<ApiTokenTable>;
