import { sql } from 'kysely';

import type { Executor } from '../db/database';
import type { ApplicantRow, ApplicantUpdate, NewApplicant } from '../db/tables';
import type { ApplicationStage } from '../services/applicant_view';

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

/**
 * Applies the change only while the row still matches `expected`; the answer says whether it did.
 * This is how every stage change guards against a concurrent one.
 */
export async function updateApplicantWhere(
  db: Executor,
  id: number,
  expected: Partial<
    Pick<
      ApplicantRow,
      'is_payment_submitted' | 'is_payment_verified' | 'is_profile_submitted' | 'submission_status'
    >
  >,
  change: ApplicantUpdate,
): Promise<ApplicantRow | undefined> {
  let query = db.updateTable('applicants').set(change).where('id', '=', id);
  for (const [column, value] of Object.entries(expected)) {
    query = query.where(column as keyof typeof expected, '=', value as never);
  }
  return query.returningAll().executeTakeFirst();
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
}

export async function searchApplicants(
  db: Executor,
  search: ApplicantSearch,
): Promise<ApplicantRow[]> {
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
  switch (search.stage) {
    case 'approved':
      query = query.where('submission_status', '=', 'Approved');
      break;
    case 'formSubmitted':
      query = query
        .where('submission_status', '!=', 'Approved')
        .where('is_profile_submitted', '=', 1);
      break;
    case 'paymentVerified':
      query = query
        .where('submission_status', '!=', 'Approved')
        .where('is_profile_submitted', '=', 0)
        .where('is_payment_verified', '=', 1);
      break;
    case 'paymentSubmitted':
      query = query
        .where('submission_status', '!=', 'Approved')
        .where('is_profile_submitted', '=', 0)
        .where('is_payment_verified', '=', 0)
        .where('is_payment_submitted', '=', 1);
      break;
    case 'paymentPending':
      query = query
        .where('submission_status', '!=', 'Approved')
        .where('is_profile_submitted', '=', 0)
        .where('is_payment_verified', '=', 0)
        .where('is_payment_submitted', '=', 0);
      break;
    case undefined:
      break;
  }
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(search.limit).execute();
}

export async function countApplicantsByStage(
  db: Executor,
): Promise<Record<ApplicationStage, number>> {
  const rows = await db
    .selectFrom('applicants')
    .select((eb) => [
      sql<string>`case
        when submission_status = 'Approved' then 'approved'
        when is_profile_submitted = 1 then 'formSubmitted'
        when is_payment_verified = 1 then 'paymentVerified'
        when is_payment_submitted = 1 then 'paymentSubmitted'
        else 'paymentPending' end`.as('stage'),
      eb.fn.countAll().as('count'),
    ])
    .groupBy('stage')
    .execute();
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
