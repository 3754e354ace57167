import type { Executor } from '../db/database';
import type { MasterKeyRow } from '../db/tables';

/** Records a master key's id; answers the id of the first current key this database recorded. */
export async function recordMasterKey(db: Executor, keyId: string, at: string): Promise<string> {
  await db
    .insertInto('master_keys')
    .values({ key_id: keyId, created_at: at })
    .onConflict((conflict) => conflict.column('key_id').doNothing())
    .execute();
  const first = await db
    .selectFrom('master_keys')
    .select('key_id')
    .where('state', '=', 'current')
    .orderBy('created_at')
    .orderBy('key_id')
    .executeTakeFirst();
  return first?.key_id ?? keyId;
}

export async function forgetMasterKey(db: Executor, keyId: string): Promise<void> {
  await db.deleteFrom('master_keys').where('key_id', '=', keyId).execute();
}

export function findMasterKey(db: Executor, keyId: string): Promise<MasterKeyRow | undefined> {
  return db.selectFrom('master_keys').selectAll().where('key_id', '=', keyId).executeTakeFirst();
}

export async function hasMasterKeys(db: Executor): Promise<boolean> {
  return (await db.selectFrom('master_keys').select('key_id').executeTakeFirst()) !== undefined;
}

/** A rotation begins: the next key's row, then the current key's pointer to it. */
export async function beginRotation(
  db: Executor,
  rotation: { currentId: string; nextId: string; nextKey: string; lookupKey: string; at: string },
): Promise<void> {
  await db
    .insertInto('master_keys')
    .values({
      key_id: rotation.nextId,
      created_at: rotation.at,
      state: 'next',
      lookup_key: rotation.lookupKey,
      next_key: null,
    })
    .execute();
  await db
    .updateTable('master_keys')
    .set({ next_key: rotation.nextKey })
    .where('key_id', '=', rotation.currentId)
    .execute();
}

/** The rotation is over: the old key opens nothing any more, not even the next one. */
export async function finishRotation(db: Executor, oldId: string, newId: string): Promise<void> {
  await db
    .updateTable('master_keys')
    .set({ state: 'retired', next_key: null })
    .where('key_id', '=', oldId)
    .execute();
  await db
    .updateTable('master_keys')
    .set({ state: 'current' })
    .where('key_id', '=', newId)
    .execute();
}
