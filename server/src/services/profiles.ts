/*
 * Checks an application form and records it with its documents, sealing the sensitive values
 * before they reach the database. Submission first validates the fields, then builds one change
 * object, keeping readable copies of the values that sealing overwrites. A transaction then reads
 * the present state, updates the row only if the form may still be sent, and saves the files. The
 * state check is also exported by itself, and submission reuses it to explain a refused update.
 */
import { DOCUMENT_SLOTS, OFFERED_ROLE, SENT_FIELDS, type SentKey } from 'contract';

import type { AppContext } from '../context';
import type { ApplicantRecord, ApplicantRow, ApplicantUpdate } from '../db/tables';
import {
  findFormState,
  findOtherApplicantByEmail,
  updateApplicantWhere,
} from '../repositories/applicants';
import { aadhaarLookupHash, sealAadhaar } from './aadhaar';
import { entryRefusal, profileEntryProblem } from './entry_checks';
import { SEALED_APPLICANT_COLUMNS, sealApplicantColumns } from './applicant_sealing';
import { DOCUMENT_KEYS, type DocumentKey } from '../shared/applicant_fields';
import { forbidden, problem, refusedFor, StateConflict, type Problem } from './errors';
import { isoNow } from '../shared/time';
import type { FilePartRule, ReceivedForm } from './uploads';

/** The application form's text keys, each with the label its messages use. */
export const PROFILE_FIELDS = Object.fromEntries(
  SENT_FIELDS.map((field) => [field.key, field.label]),
) as Readonly<Record<SentKey, string>>;

export const DOCUMENT_LABELS = Object.fromEntries(
  DOCUMENT_SLOTS.map((slot) => [slot.key, slot.label]),
) as Readonly<Record<DocumentKey, string>>;

export function documentRules(maxBytes: number): Record<string, FilePartRule> {
  // Rounded down for the message, with the exact limit beside it: 512000 bytes reads as "500 KB
  // (512,000 bytes)".
  const kilobytes = Math.floor(maxBytes / 1024);
  return Object.fromEntries(
    DOCUMENT_KEYS.map((key) => [
      key,
      {
        maxBytes,
        label: DOCUMENT_LABELS[key],
        tooLargeMessage: `${DOCUMENT_LABELS[key]} is larger than ${kilobytes} KB (${maxBytes.toLocaleString('en-US')} bytes). Please choose a smaller file.`,
      },
    ]),
  );
}

/** Why the applicant cannot send the form now, or null when they can. */
export function profileStateProblem(
  applicant: Pick<
    ApplicantRecord,
    'submission_status' | 'is_profile_submitted' | 'is_payment_verified'
  >,
): Problem | null {
  // The order decides the message: an approved applicant hears of the approval even if the other
  // flags would also refuse the form.
  if (applicant.submission_status === 'Approved')
    return problem('ALREADY_APPROVED', 'Your application has already been approved.');
  if (applicant.is_profile_submitted) {
    return problem('FORM_AWAITING_REVIEW', 'Your application form is already awaiting review.');
  }
  if (!applicant.is_payment_verified) {
    return problem(
      'PAYMENT_NOT_VERIFIED',
      'The application form opens once your payment has been verified.',
    );
  }
  return null;
}

/**
 * Returns the first problem in the order of SENT_FIELDS. An empty optional field passes, and
 * lengths are counted in code points, not UTF-16 units.
 */
function profileProblem(fields: Map<string, string>): Problem | null {
  for (const { key, label, required, maxLength } of SENT_FIELDS) {
    const value = fields.get(key) ?? '';
    if (value === '' && required) return problem('FIELD_REQUIRED', `${label} is required`);
    if ([...value].length > maxLength)
      return problem('FIELD_TOO_LONG', `${label} must be at most ${maxLength} characters`);
  }
  if (fields.get('role_applied_for') !== OFFERED_ROLE) {
    return problem(
      'ROLE_NOT_OFFERED',
      `${PROFILE_FIELDS.role_applied_for} must be "${OFFERED_ROLE}"`,
    );
  }
  return null;
}

/**
 * Records the form with its documents in one transaction; answers the new record with its Aadhaar
 * number and other sealed values in the clear (the ones just sealed into it, so the answer need not
 * open them again).
 */
export async function submitProfile(
  ctx: AppContext,
  applicant: ApplicantRecord,
  form: ReceivedForm,
): Promise<{ record: ApplicantRow; aadhaar: string }> {
  const found = profileProblem(form.fields);
  if (found) throw refusedFor(found);
  // The number on record is sealed, so sameness is found by comparing lookup hashes. The entry
  // checks are told whether the applicant sent the number already recorded.
  const isRecordedAadhaar =
    applicant.aadhar_hash === aadhaarLookupHash(ctx.vault, form.fields.get('aadhar') ?? '');
  const entry = profileEntryProblem(form.fields, isRecordedAadhaar);
  if (entry) throw entryRefusal(entry.message, entry.code);
  const email = form.fields.get('email') ?? '';
  // The lookup is needed only when the address differs from the applicant's own; one that belongs
  // to another applicant is refused.
  if (email !== applicant.email && (await findOtherApplicantByEmail(ctx.db, email, applicant.id))) {
    throw forbidden('You can only send the form for your own account', 'NOT_YOUR_ACCOUNT');
  }
  const change: ApplicantUpdate = {};
  // Every text field is set, an absent one to an empty string, so a new form replaces the earlier
  // answers completely instead of merging with them.
  for (const { key } of SENT_FIELDS) change[key] = form.fields.get(key) ?? '';
  const aadhaar = change.aadhar as string;
  // These copies, and the Aadhaar number above, must be taken before the next two steps, which put
  // sealed values into the same object.
  const opened = Object.fromEntries(
    SEALED_APPLICANT_COLUMNS.map((column) => [column, change[column] ?? null]),
  );
  Object.assign(change, sealAadhaar(ctx.vault, applicant.id, aadhaar));
  sealApplicantColumns(ctx.vault, applicant.id, change);
  // Only documents that came with this form get a new reference; the others are not in the change
  // and keep the one on record.
  for (const [key, upload] of form.files) change[key as DocumentKey] = upload.reference;

  return ctx.db.transaction().execute(async (trx) => {
    // Read before the update, because afterwards the row would no longer show the references of
    // the documents being replaced.
    const before = await findFormState(trx, applicant.id);
    const now = isoNow();
    // an indexed column is rewritten in its index whenever it is set, even to the value it has
    const kept = {
      ...change,
      ...(before?.email === change.email ? { email: undefined } : {}),
      ...(before?.aadhar_hash === change.aadhar_hash ? { aadhar_hash: undefined } : {}),
    };
    // Payment verified and form not yet sent are conditions of the update, so of two forms sent at
    // once only one is recorded.
    const updated = await updateApplicantWhere(
      trx,
      applicant.id,
      { is_payment_verified: 1, is_profile_submitted: 0 },
      { ...kept, is_profile_submitted: 1, status: 'Interview Pending', updated_at: now },
    );
    // Approval is not among the update's conditions, so it is tested on the returned row. Throwing
    // rolls the update back.
    if (!before || !updated || updated.submission_status === 'Approved') {
      // Explains the refusal from the state just read in this transaction; the record passed in is
      // used only when no row was found.
      const found = profileStateProblem(before ?? applicant);
      throw found
        ? new StateConflict(found.message, found.code)
        : new StateConflict('The application form cannot be sent now.');
    }
    // Collects the old reference of each document sent anew. A slot filled for the first time has
    // none and is filtered out, so a first form gives an empty list.
    const replaced = [...form.files.keys()]
      .map((key) => before[key as DocumentKey])
      .filter((reference): reference is string => !!reference);
    await form.save(trx, replaced);
    // The updated row carries sealed values, so the readable copies are laid over it; the spread
    // order matters, as the later one wins.
    return { record: { ...updated, ...opened }, aadhaar };
  });
}
