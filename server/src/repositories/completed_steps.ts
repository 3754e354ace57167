/*
 * Remembers by name which steps are completed, so that a caller can ask before running one.
 */
import type { Executor } from '../db/database';

export async function isStepCompleted(db: Executor, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('completed_steps')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Recording a name again changes nothing: the first completed_at stays.
 */
export async function recordCompletedStep(db: Executor, name: string, at: string): Promise<void> {
  await db
    .insertInto('completed_steps')
    .values({ name, completed_at: at })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
}
