/*
 * Stores statements for a limited time, along with the choice of which columns hold the reference,
 * amount and date. Reading ignores a statement once its end has come, even before the clean-up
 * deletes it.
 */
import type { Executor } from '../db/database';
import type { NewStatement, StatementRow } from '../db/tables';

export async function insertStatement(db: Executor, statement: NewStatement): Promise<void> {
  await db.insertInto('statements').values(statement).execute();
}

export function findLiveStatement(
  db: Executor,
  id: string,
  now: string,
): Promise<StatementRow | undefined> {
  return db
    .selectFrom('statements')
    .selectAll()
    .where('id', '=', id)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Expiry is not checked here, and an unknown id changes nothing without an error.
 */
export async function setStatementColumns(
  db: Executor,
  id: string,
  columns: Pick<StatementRow, 'reference_column' | 'amount_column' | 'date_column'>,
): Promise<void> {
  await db.updateTable('statements').set(columns).where('id', '=', id).execute();
}

/**
 * Answers how many were removed; `<=` complements the `>` of `findLiveStatement`, so no statement
 * is both live and deletable at the same `now`.
 */
export async function deleteExpiredStatements(db: Executor, now: string): Promise<number> {
  const result = await db
    .deleteFrom('statements')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
