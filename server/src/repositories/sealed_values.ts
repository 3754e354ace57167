/*
 * Reads sealed values out of several tables and writes replacements back: applicants' details,
 * kept answers, reset tokens and statements. Each replacement here names the value that was read
 * as `before` and applies only while the row still holds it, so a newer value written in between
 * is not overwritten. A skipped replacement is not reported to the caller.
 */
import type { Executor } from '../db/database';
import type { ApplicantRow } from '../db/tables';

/** The applicant's columns that hold sealed values (the Aadhaar number, PAN and bank details). */
export type SealedApplicantValue = 'aadhar' | 'pan_number' | 'account_number' | 'account_holder';

/**
 * Pages by id: pass the last id received as `afterId`. With ids 3, 7 and 9 and a limit of 2,
 * starting after 0 gives 3 and 7, then starting after 7 gives 9. Rows deleted between pages cause
 * no skips, as an offset would.
 */
export function applicantsSealedValuesAfter(
  db: Executor,
  afterId: number,
  limit: number,
): Promise<Pick<ApplicantRow, 'id' | SealedApplicantValue>[]> {
  return db
    .selectFrom('applicants')
    .select(['id', 'aadhar', 'pan_number', 'account_number', 'account_holder'])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Replaces one value, unless it changed meanwhile. */
export async function replaceApplicantValue(
  db: Executor,
  id: number,
  column: SealedApplicantValue,
  before: string,
  after: string,
): Promise<void> {
  // `column` picks both the column written and the one compared, so the applicant's other sealed
  // values stay untouched.
  await db
    .updateTable('applicants')
    .set({ [column]: after })
    .where('id', '=', id)
    .where(column, '=', before)
    .execute();
}

/**
 * Answers without a body are left out, and the narrowed type tells callers that `body` is never
 * null.
 */
export function keptAnswers(db: Executor) {
  return db
    .selectFrom('idempotency_keys')
    .select(['applicant_id', 'route', 'key', 'body as body'])
    .where('body', 'is not', null)
    .$narrowType<{ body: string }>()
    .execute();
}

/** Reset links' tokens, kept sealed so that an unexpired link can be sent again. */
export function sealedResetTokens(db: Executor) {
  // Used and expired links are included too, as long as they still carry a sealed token.
  return db
    .selectFrom('password_resets')
    .select(['token_hash', 'applicant_id', 'sealed_token'])
    .where('sealed_token', 'is not', null)
    .$narrowType<{ sealed_token: string }>()
    .execute();
}

export async function replaceSealedResetToken(
  db: Executor,
  tokenHash: string,
  before: string,
  after: string,
): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ sealed_token: after })
    .where('token_hash', '=', tokenHash)
    .where('sealed_token', '=', before)
    .execute();
}

/**
 * Loads the content of every statement at once, expired ones included.
 */
export function statementContents(db: Executor) {
  return db.selectFrom('statements').select(['id', 'content']).execute();
}

export async function replaceStatementContent(
  db: Executor,
  id: string,
  before: string,
  after: string,
): Promise<void> {
  await db
    .updateTable('statements')
    .set({ content: after })
    .where('id', '=', id)
    .where('content', '=', before)
    .execute();
}
