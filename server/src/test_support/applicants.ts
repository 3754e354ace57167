import { randomBytes } from 'node:crypto';

import { exampleForm } from 'contract';
import { newRegistration, type Registration } from 'testing/applicants';

import type { MultipartPart } from '../../../app/src/services/multipart';
import type { ApplicantRow, NewApplicant } from '../db/tables';
import { insertApplicantWithAadhaar } from '../services/aadhaar';
import { liveOutboxMessages } from '../services/message_sender';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import { PNG_BYTES } from './files';
import { adminBasic, bearer, field, file, postJson, postMultipart } from './requests';
import type { TestServer } from './servers';

export interface Applicant {
  id: string;
  mobile: string;
  email: string;
  password: string;
  token: string;
  /** what the login gave this device for the number (createApplicant gives it) */
  deviceToken?: string;
  user: Record<string, unknown>;
}

let insertedSerial = 0;

/**
 * An applicant row written straight into the database, without a password or a session: for
 * tests of lists and exports that need many applicants fast. Paid (awaiting verification) by default.
 */
export async function insertTestApplicant(
  server: TestServer,
  { aadhar = '203412341234', ...overrides }: Partial<NewApplicant> = {},
): Promise<ApplicantRow> {
  insertedSerial += 1;
  const now = '2026-12-21 10:00:00';
  return insertApplicantWithAadhaar(
    server.ctx.db,
    server.ctx.vault,
    {
      mobile: `5${String(process.pid % 1000).padStart(3, '0')}${String(insertedSerial).padStart(6, '0')}`,
      email: `inserted${insertedSerial}@example.in`,
      username: `Inserted ${insertedSerial}`,
      role_id: 'applicant',
      password_hash: 'not a hash',
      name: `Inserted ${insertedSerial}`,
      status: 'Interview Pending',
      submission_status: 'Pending',
      is_payment_submitted: 1,
      is_payment_verified: 0,
      is_profile_submitted: 0,
      created_at: now,
      updated_at: now,
      ...overrides,
    },
    aadhar ?? null,
  );
}

/** Registers and logs in an applicant over HTTP. */
export async function createApplicant(
  server: Pick<TestServer, 'baseUrl'>,
  overrides: Partial<Registration> = {},
): Promise<Applicant> {
  const registration = newRegistration(overrides);
  const registered = await postJson(`${server.baseUrl}/register-basic`, registration);
  if (registered.status !== 201)
    throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  const login = await postJson(`${server.baseUrl}/login`, {
    mobile: registration.mobile,
    password: registration.password,
  });
  if (login.status !== 200)
    throw new Error(`login failed at ${server.baseUrl}: ${JSON.stringify(login.body)}`);
  const data = login.body.data as {
    user: Record<string, unknown>;
    token: string;
    device_token: string;
  };
  return {
    id: String(data.user.id),
    mobile: registration.mobile,
    email: registration.email,
    password: registration.password,
    token: data.token,
    deviceToken: data.device_token,
    user: data.user,
  };
}

let transactionSerial = 0;

/** A transaction ID no other report of this process has: the same one twice is a duplicate fee. */
export function newTransactionId(): string {
  transactionSerial += 1;
  return `UTR${process.pid}${String(transactionSerial).padStart(6, '0')}`;
}

export function paymentParts(
  applicant: Pick<Applicant, 'mobile' | 'email'>,
  screenshot: Uint8Array = PNG_BYTES,
  transactionId: string = newTransactionId(),
) {
  return [
    field('mobile', applicant.mobile),
    field('email', applicant.email),
    field('transaction_id', transactionId),
    field('amount', '25.0'),
    field('payment_date', '2026-12-01'),
    file('screenshot', screenshot, 'payment.png'),
  ];
}

/** The form's texts with the contract's examples; tests send their applicant's own e-mail. */
export const PROFILE_VALUES: Record<string, string> = exampleForm({ email: 'asha@example.in' });

export function profileParts(values: Record<string, string> = PROFILE_VALUES): MultipartPart[] {
  return [
    field('email', values.email),
    ...Object.entries(values).map(([key, value]) => field(key, value)),
  ];
}

/** Reports a fee for the applicant over HTTP, as the payment screen does; fails unless taken. */
export async function reportFee(
  server: Pick<TestServer, 'baseUrl'>,
  applicant: Applicant,
  transactionId: string = newTransactionId(),
): Promise<void> {
  const paid = await postMultipart(
    `${server.baseUrl}/submit-payment`,
    paymentParts(applicant, undefined, transactionId),
    bearer(applicant.token),
  );
  if (paid.body.status !== 'success')
    throw new Error(`payment failed: ${JSON.stringify(paid.body)}`);
}

/** Moves an applicant to "payment verified" through the real endpoints. */
export async function payAndVerify(
  server: Pick<TestServer, 'baseUrl' | 'origin'>,
  applicant: Applicant,
): Promise<void> {
  await reportFee(server, applicant);
  const verified = await postJson(
    `${server.origin}/admin/api/applicants/${applicant.id}/payment`,
    { decision: 'verify' },
    adminBasic(),
  );
  if (verified.status !== 200)
    throw new Error(`verification failed: ${JSON.stringify(verified.body)}`);
}

/** The live messages sent to `mobile`, newest first, opened as the console shows them. */
export async function outboxMessagesTo(server: TestServer, mobile: string): Promise<string[]> {
  const messages = await liveOutboxMessages(server.ctx.db, server.ctx.vault);
  return messages.filter((message) => message.recipient === mobile).map((message) => message.body);
}

/** An applicant with a fee screenshot and the form's six documents; answers the documents. */
export async function applicantWithDocuments(server: TestServer, aadhaar: string) {
  const applicant = await createApplicant(server, { aadhar: aadhaar });
  await payAndVerify(server, applicant);
  const documents = new Map(
    DOCUMENT_KEYS.map((key) => {
      const bytes = randomBytes(30_000 + DOCUMENT_KEYS.indexOf(key) * 70_000);
      bytes.set(PNG_BYTES);
      return [key, bytes] as const;
    }),
  );
  const form = await postMultipart(
    `${server.baseUrl}/update-profile`,
    [
      ...profileParts({ ...PROFILE_VALUES, email: applicant.email, aadhar: aadhaar }),
      ...[...documents].map(([key, bytes]) => file(key, bytes)),
    ],
    bearer(applicant.token),
  );
  if (form.body.status !== 'success') throw new Error(`form refused: ${JSON.stringify(form.body)}`);
  const user = (form.body.data as { user: Record<string, string> }).user;
  return {
    applicant,
    documents: [...documents].map(([key, bytes]) => [user[key], bytes] as const),
  };
}

/** The applicant's row as stored. */
export function applicantRow(server: TestServer, id: string) {
  return server.ctx.db
    .selectFrom('applicants')
    .selectAll()
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
}
