/*
 * Reads and writes officer accounts, by login or by id. Look-ups answer undefined when nobody
 * matches, while inserting answers the stored row. The last accepted TOTP step is kept on the
 * officer's own row, which lets a single conditional update both check and record a code.
 */
import type { Insertable, Updateable } from 'kysely';

import type { Executor } from '../db/database';
import type { OfficerRow, OfficerTable } from '../db/tables';

export function findOfficerByLogin(db: Executor, login: string): Promise<OfficerRow | undefined> {
  return db.selectFrom('officers').selectAll().where('login', '=', login).executeTakeFirst();
}

export function findOfficerById(db: Executor, id: number): Promise<OfficerRow | undefined> {
  return db.selectFrom('officers').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listOfficers(db: Executor): Promise<OfficerRow[]> {
  return db.selectFrom('officers').selectAll().orderBy('login').execute();
}

export async function countOfficers(db: Executor): Promise<number> {
  // The count may arrive as a number or as a string, depending on the database driver, so it is
  // converted before it is returned.
  const row = await db
    .selectFrom('officers')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertOfficer(
  db: Executor,
  officer: Insertable<OfficerTable>,
): Promise<OfficerRow> {
  return db.insertInto('officers').values(officer).returningAll().executeTakeFirstOrThrow();
}

/**
 * Touches just the columns present in `changes`; an unknown id updates nothing and raises no
 * error.
 */
export async function updateOfficer(
  db: Executor,
  id: number,
  changes: Updateable<OfficerTable>,
): Promise<void> {
  await db.updateTable('officers').set(changes).where('id', '=', id).execute();
}

/** Records the time step of a code taken, unless that step or a later one was; true when it did. */
export async function takeTotpStep(db: Executor, id: number, step: number): Promise<boolean> {
  // conditional, so that the same code sent twice at once is taken once
  const taken = await db
    .updateTable('officers')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  // With step 100 stored, 100 and 99 match no row and answer false, while 101 is recorded and
  // answers true. An unknown officer id also answers false.
  return Number(taken.numUpdatedRows) === 1;
}
