/*
 * Manages an officer's one-time recovery codes, stored as hashes. A new set replaces the old one
 * entirely, and a spent code keeps its row with `used_at` filled in.
 */
import type { Executor } from '../db/database';

export async function replaceRecoveryCodes(
  db: Executor,
  officerId: number,
  codeHashes: string[],
): Promise<void> {
  // Deleting first makes codes from the earlier set useless. Run both steps in one transaction, or
  // a failed insert leaves the officer with no codes.
  await deleteRecoveryCodes(db, officerId);
  await db
    .insertInto('recovery_codes')
    .values(codeHashes.map((code_hash) => ({ officer_id: officerId, code_hash, used_at: null })))
    .execute();
}

/** Uses up one unused code; true when this call did. */
export async function spendRecoveryCode(
  db: Executor,
  officerId: number,
  codeHash: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('recovery_codes')
    .set({ used_at: now })
    .where('officer_id', '=', officerId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteRecoveryCodes(db: Executor, officerId: number): Promise<void> {
  await db.deleteFrom('recovery_codes').where('officer_id', '=', officerId).execute();
}
