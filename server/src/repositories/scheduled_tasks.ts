import type { Executor } from '../db/database';

/**
 * Takes the task until `until`, unless another process holds it; true when this one may run it.
 * A process that ends while holding it only delays the next run until the lease is over.
 */
export async function leaseTask(
  db: Executor,
  name: string,
  now: string,
  until: string,
): Promise<boolean> {
  await db
    .insertInto('scheduled_tasks')
    .values({ name, leased_until: '', last_finished_at: null })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('scheduled_tasks')
    .set({ leased_until: until })
    .where('name', '=', name)
    .where('leased_until', '<=', now)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function recordTaskFinished(db: Executor, name: string, at: string): Promise<void> {
  await db
    .updateTable('scheduled_tasks')
    .set({ last_finished_at: at })
    .where('name', '=', name)
    .execute();
}
