import type { Executor } from '../db/database';

/** The next number of the year's sequence; call it inside the transaction that uses it. */
export async function nextRegistrationSequence(db: Executor, year: number): Promise<number> {
  await db
    .insertInto('registration_sequences')
    .values({ year, last_value: 0 })
    .onConflict((conflict) => conflict.column('year').doNothing())
    .execute();
  const row = await db
    .updateTable('registration_sequences')
    .set((eb) => ({ last_value: eb('last_value', '+', 1) }))
    .where('year', '=', year)
    .returning('last_value')
    .executeTakeFirstOrThrow();
  return Number(row.last_value);
}
