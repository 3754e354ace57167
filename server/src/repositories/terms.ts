/*
 * Keeps each version of the terms as its own row, so publishing is an insert. The highest id marks
 * the active version, and the list runs backwards from it.
 */
import type { Executor } from '../db/database';
import type { TermsRow } from '../db/tables';

export async function insertTerms(db: Executor, terms: Omit<TermsRow, 'id'>): Promise<TermsRow> {
  return db.insertInto('terms').values(terms).returningAll().executeTakeFirstOrThrow();
}

/** The most recently published version is the active one. */
export function findActiveTerms(db: Executor): Promise<TermsRow | undefined> {
  // Undefined while the table is empty.
  return db.selectFrom('terms').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export function listTerms(db: Executor, limit = 50): Promise<TermsRow[]> {
  return db.selectFrom('terms').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
