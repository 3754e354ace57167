// Applicants in each dashboard stage, made through the app's own client and the admin API.
import assert from 'node:assert/strict';

import { exampleForm } from 'contract';

import type { AppUnderTest, Registration } from './harness';

// a 1x1 PNG is all the fee report needs
const FEE_SCREENSHOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface Applicant {
  person: Registration;
  id: string;
  /** the API's address and the applicant's token, for calls made as the applicant */
  apiBaseUrl: string;
  token: string;
}

/** An applicant registered through the API and logged in there, as the app would be. */
export async function newApplicant(
  app: AppUnderTest,
  overrides: Partial<Registration> = {},
): Promise<Applicant> {
  const person = await app.registerViaApi(overrides);
  const response = await fetch(`${app.apiBaseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: person.mobile, password: person.password }),
  });
  const answer = (await response.json()) as { data: { user: { id: unknown }; token: string } };
  assert.equal(response.status, 200, JSON.stringify(answer));
  return {
    person,
    id: String(answer.data.user.id),
    apiBaseUrl: app.apiBaseUrl,
    token: answer.data.token,
  };
}

async function postForm(applicant: Applicant, path: string, form: FormData): Promise<void> {
  const response = await fetch(`${applicant.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${applicant.token}` },
    body: form,
  });
  const answer = await response.text();
  assert.equal(response.status, 200, `${path}: ${answer}`);
}

/** Reports the fee as the payment screen does: the transaction and a screenshot. */
export async function reportFee(
  applicant: Applicant,
  transactionId = `UTR${applicant.person.mobile}`,
): Promise<void> {
  const form = new FormData();
  form.set('mobile', applicant.person.mobile);
  form.set('email', applicant.person.email);
  form.set('transaction_id', transactionId);
  form.set('amount', '25.0');
  form.set('payment_date', '2024-05-01');
  form.set('screenshot', new Blob([FEE_SCREENSHOT], { type: 'image/png' }), 'fee.png');
  await postForm(applicant, '/submit-payment', form);
}

/** Sends the main form's texts (no documents). */
export async function submitForm(applicant: Applicant): Promise<void> {
  const form = new FormData();
  const texts = exampleForm({ email: applicant.person.email, name: 'Asha Kumari' });
  for (const [key, value] of Object.entries(texts)) form.set(key, value);
  await postForm(applicant, '/update-profile', form);
}

export async function decide(
  app: AppUnderTest,
  { id }: Applicant,
  what: 'payment' | 'form',
  decision: 'verify' | 'reject' | 'approve',
): Promise<void> {
  const answer = await app.adminApi('POST', `/applicants/${id}/${what}`, { decision });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

export type Stage =
  | 'new'
  | 'feeReported'
  | 'feeVerified'
  | 'feeRejected'
  | 'formSubmitted'
  | 'formRejected'
  | 'approved';

/** A new applicant moved to `stage` the way the server moves one: by reports and decisions. */
export async function applicantAt(app: AppUnderTest, stage: Stage): Promise<Applicant> {
  const applicant = await newApplicant(app);
  if (stage === 'new') return applicant;
  await reportFee(applicant);
  if (stage === 'feeReported') return applicant;
  if (stage === 'feeRejected') {
    await decide(app, applicant, 'payment', 'reject');
    return applicant;
  }
  await decide(app, applicant, 'payment', 'verify');
  if (stage === 'feeVerified') return applicant;
  await submitForm(applicant);
  if (stage === 'formRejected') await decide(app, applicant, 'form', 'reject');
  if (stage === 'approved') await decide(app, applicant, 'form', 'approve');
  return applicant;
}

export async function scheduleMeeting(
  app: AppUnderTest,
  { id }: Applicant,
  meeting: { topic: string; meeting_date: string; meeting_time: string; meet_link: string },
): Promise<void> {
  const answer = await app.adminApi('POST', '/meetings', { user_id: id, ...meeting });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
}
