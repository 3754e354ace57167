import { sql } from 'kysely';

import { compiledQuery } from '../db/compiled_query';
import type { Executor } from '../db/database';
import type {
  ApplicantRecord,
  ApplicantRow,
  ApplicantTable,
  ApplicantUpdate,
  NewApplicant,
} from '../db/tables';
import { DOCUMENT_KEYS, WIRE_KEYS, type DocumentKey } from '../shared/applicant_fields';
import type { ApplicationStage } from '../shared/stage';

/** The columns of an applicant record: every one but the password hash. */
export const APPLICANT_RECORD_COLUMNS = [
  ...WIRE_KEYS,
  'aadhar_hash',
  'stage',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof ApplicantRecord)[];

// a column added to the table and not to the list above fails to compile here
const everyRecordColumn: Record<
  Exclude<keyof ApplicantTable, 'password_hash' | (typeof APPLICANT_RECORD_COLUMNS)[number]>,
  never
> = {};
void everyRecordColumn;

export async function findPasswordHash(db: Executor, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('applicants')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.password_hash;
}

export function findApplicantById(db: Executor, id: number): Promise<ApplicantRow | undefined> {
  return db.selectFrom('applicants').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findApplicantByMobile(
  db: Executor,
  mobile: string,
): Promise<ApplicantRow | undefined> {
  return db.selectFrom('applicants').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Another applicant who holds this e-mail address, if any. */
export function findOtherApplicantByEmail(
  db: Executor,
  email: string,
  exceptId: number,
): Promise<ApplicantRow | undefined> {
  return db
    .selectFrom('applicants')
    .selectAll()
    .where('email', '=', email)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
}

export async function insertApplicant(
  db: Executor,
  applicant: NewApplicant,
): Promise<ApplicantRow> {
  return db.insertInto('applicants').values(applicant).returningAll().executeTakeFirstOrThrow();
}

type ApplicantGuard = Partial<
  Pick<
    ApplicantRow,
    'is_payment_submitted' | 'is_payment_verified' | 'is_profile_submitted' | 'submission_status'
  >
>;

type CompiledUpdate = (db: Executor, values: Record<string, unknown>) => Promise<ApplicantRow[]>;

/** The guarded updates, compiled once for each set of columns they check and set. */
const guardedUpdates = new Map<string, CompiledUpdate>();

function guardedUpdate(checked: string[], changed: string[]): CompiledUpdate {
  const shape = `${checked.join(',')}|${changed.join(',')}`;
  let update = guardedUpdates.get(shape);
  if (!update) {
    const names = [...checked.map((column) => `was_${column}`), ...changed, 'id'];
    update = compiledQuery(names, (db, values) => {
      const change = Object.fromEntries(changed.map((column) => [column, values[column]]));
      let query = db
        .updateTable('applicants')
        .set(change as ApplicantUpdate)
        .where('id', '=', values.id as never);
      for (const column of checked) {
        query = query.where(column as keyof ApplicantGuard, '=', values[`was_${column}`] as never);
      }
      return query.returningAll();
    }) as CompiledUpdate;
    guardedUpdates.set(shape, update);
  }
  return update;
}

/**
 * Applies the change only while the row still matches `expected`; the answer says whether it did.
 * This is how every stage change guards against a concurrent one.
 */
export async function updateApplicantWhere(
  db: Executor,
  id: number,
  expected: ApplicantGuard,
  change: ApplicantUpdate,
): Promise<ApplicantRow | undefined> {
  const values: Record<string, unknown> = { id };
  const checked: string[] = [];
  const changed: string[] = [];
  for (const [column, value] of Object.entries(expected)) {
    checked.push(column);
    values[`was_${column}`] = value;
  }
  for (const [column, value] of Object.entries(change)) {
    if (value === undefined) continue;
    changed.push(column);
    values[column] = value;
  }
  checked.sort();
  changed.sort();
  const [row] = await guardedUpdate(checked, changed)(db, values);
  return row;
}

/**
 * What the form's transaction reads first: the stage flags, the documents it may replace and the
 * indexed values it may leave as they are.
 */
export type FormState = Pick<
  ApplicantRow,
  | 'submission_status'
  | 'is_profile_submitted'
  | 'is_payment_verified'
  | 'email'
  | 'aadhar_hash'
  | DocumentKey
>;

const formState = compiledQuery(['id'], (db, values) =>
  db
    .selectFrom('applicants')
    .select([
      'submission_status',
      'is_profile_submitted',
      'is_payment_verified',
      'email',
      'aadhar_hash',
      ...DOCUMENT_KEYS,
    ])
    .where('id', '=', values.id as never),
);

export async function findFormState(db: Executor, id: number): Promise<FormState | undefined> {
  const [row] = await formState(db, { id });
  return row;
}

export async function setPasswordHash(db: Executor, id: number, passwordHash: string, at: string) {
  await db
    .updateTable('applicants')
    .set({ password_hash: passwordHash, updated_at: at })
    .where('id', '=', id)
    .execute();
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

export interface ApplicantSearch {
  stage?: ApplicationStage;
  /** part of a name or of a mobile or registration number */
  text?: string;
  limit: number;
  /** the page after this applicant id in the list's order */
  after?: number;
  /** the page before this applicant id in the list's order */
  before?: number;
}

export interface ApplicantPage {
  rows: ApplicantRow[];
  /** the cursor of the next page (its `after`), when there is one */
  nextAfter: number | null;
  /** the cursor of the previous page (its `before`), when there is one */
  previousBefore: number | null;
}

/**
 * A stage list runs oldest applicant first, the way a queue is worked through; the list of all
 * applicants runs newest first. Both page by id, so rows that join or leave the list while someone
 * pages through it never shift a page: nothing is skipped or shown twice.
 */
function isOldestFirst(search: Pick<ApplicantSearch, 'stage'>): boolean {
  return search.stage !== undefined;
}

export async function searchApplicants(
  db: Executor,
  search: ApplicantSearch,
): Promise<ApplicantPage> {
  let query = db.selectFrom('applicants').selectAll();
  const text = search.text?.trim();
  if (text) {
    const pattern = likePattern(text.toLowerCase());
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(mobile)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(coalesce(registration_number, ''))`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  if (search.stage) query = query.where('stage', '=', search.stage);
  const ascending = isOldestFirst(search);
  const backwards = search.before !== undefined && search.after === undefined;
  const forwardOperator = ascending ? '>' : '<';
  const backwardOperator = ascending ? '<' : '>';
  if (search.after !== undefined) query = query.where('id', forwardOperator, search.after);
  if (backwards) query = query.where('id', backwardOperator, search.before!);
  const order = ascending !== backwards ? 'asc' : 'desc';
  const found = await query
    .orderBy('id', order)
    .limit(search.limit + 1)
    .execute();
  const hasMore = found.length > search.limit;
  const rows = found.slice(0, search.limit);
  if (backwards) rows.reverse();
  const isFirstPage = backwards ? !hasMore : search.after === undefined;
  const hasNext = backwards ? true : hasMore;
  return {
    rows,
    nextAfter: hasNext && rows.length > 0 ? rows[rows.length - 1].id : null,
    previousBefore: !isFirstPage && rows.length > 0 ? rows[0].id : null,
  };
}

function firstInStage(db: Executor, stage: ApplicationStage, afterId: number, exceptId: number) {
  return db
    .selectFrom('applicants')
    .selectAll()
    .where('stage', '=', stage)
    .where('id', '>', afterId)
    .where('id', '!=', exceptId)
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
}

/** The applicant after `id` in a stage's queue, else the first one, else none. */
export async function nextInStage(
  db: Executor,
  stage: ApplicationStage,
  id: number,
): Promise<ApplicantRow | undefined> {
  return (await firstInStage(db, stage, id, id)) ?? firstInStage(db, stage, 0, id);
}

/** Applicants in each stage, read from the counts the database keeps: no scan of the applicants. */
export async function countApplicantsByStage(
  db: Executor,
): Promise<Record<ApplicationStage, number>> {
  const rows = await db.selectFrom('stage_counts').select(['stage', 'count']).execute();
  const counts: Record<ApplicationStage, number> = {
    approved: 0,
    formSubmitted: 0,
    paymentVerified: 0,
    paymentSubmitted: 0,
    paymentPending: 0,
  };
  for (const row of rows) counts[row.stage as ApplicationStage] = Number(row.count);
  return counts;
}

/**
 * Verifies these reports in one go, each only while its transaction has no other report and its
 * applicant still awaits verification; answers the applicants whose payment it verified.
 */
export async function verifyReportedPayments(
  db: Executor,
  reports: { id: number; applicant_id: number; transaction_key: string }[],
  at: string,
): Promise<Set<number>> {
  if (reports.length === 0) return new Set();
  const shared = await db
    .selectFrom('payments')
    .select('transaction_key')
    .where(
      'transaction_key',
      'in',
      reports.map((report) => report.transaction_key),
    )
    .groupBy('transaction_key')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  const sharedKeys = new Set(shared.map((row) => row.transaction_key));
  const candidates = reports.filter((report) => !sharedKeys.has(report.transaction_key));
  if (candidates.length === 0) return new Set();
  const updated = await db
    .updateTable('applicants')
    .set({ is_payment_verified: 1, updated_at: at })
    .where(
      'id',
      'in',
      candidates.map((report) => report.applicant_id),
    )
    .where('is_payment_submitted', '=', 1)
    .where('is_payment_verified', '=', 0)
    .returning('id')
    .execute();
  const verified = new Set(updated.map((row) => row.id));
  if (verified.size === 0) return verified;
  await db
    .updateTable('payments')
    .set({ status: 'verified', decided_at: at })
    .where(
      'id',
      'in',
      candidates.filter((report) => verified.has(report.applicant_id)).map((report) => report.id),
    )
    .where('status', '=', 'pending')
    .execute();
  return verified;
}

/** Applicants whose number was stored before numbers were sealed (they have no lookup hash). */
export function applicantsWithPlainAadhaar(
  db: Executor,
  limit: number,
): Promise<Pick<ApplicantRow, 'id' | 'aadhar'>[]> {
  return db
    .selectFrom('applicants')
    .select(['id', 'aadhar'])
    .where('aadhar', 'is not', null)
    .where('aadhar_hash', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Replaces a number in the clear by its sealed form, unless it changed meanwhile. */
export async function sealApplicantAadhaar(
  db: Executor,
  id: number,
  plain: string,
  sealed: Pick<ApplicantRow, 'aadhar' | 'aadhar_hash'>,
): Promise<void> {
  await db
    .updateTable('applicants')
    .set(sealed)
    .where('id', '=', id)
    .where('aadhar', '=', plain)
    .where('aadhar_hash', 'is', null)
    .execute();
}

/** Puts a sealed number in place; `before`, when given, must still be the stored one. */
export async function replaceSealedAadhaar(
  db: Executor,
  id: number,
  sealed: string,
  before: string | null = null,
): Promise<void> {
  let update = db.updateTable('applicants').set({ aadhar: sealed }).where('id', '=', id);
  update =
    before === null ? update.where('aadhar', 'is', null) : update.where('aadhar', '=', before);
  await update.execute();
}

/** Other applicants who gave the number with this lookup hash. */
export function applicantsWithAadhaarHash(
  db: Executor,
  hash: string,
  exceptId: number,
): Promise<Pick<ApplicantRow, 'id' | 'name' | 'mobile'>[]> {
  return db
    .selectFrom('applicants')
    .select(['id', 'name', 'mobile'])
    .where('aadhar_hash', '=', hash)
    .where('id', '!=', exceptId)
    .orderBy('id')
    .limit(50)
    .execute();
}
