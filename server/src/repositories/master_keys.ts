import type { Executor } from '../db/database';

/** Records a master key's id; answers the id of the first key this database recorded. */
export async function recordMasterKey(db: Executor, keyId: string, at: string): Promise<string> {
  await db
    .insertInto('master_keys')
    .values({ key_id: keyId, created_at: at })
    .onConflict((conflict) => conflict.column('key_id').doNothing())
    .execute();
  const first = await db
    .selectFrom('master_keys')
    .select('key_id')
    .orderBy('created_at')
    .orderBy('key_id')
    .executeTakeFirstOrThrow();
  return first.key_id;
}

export async function forgetMasterKey(db: Executor, keyId: string): Promise<void> {
  await db.deleteFrom('master_keys').where('key_id', '=', keyId).execute();
}
