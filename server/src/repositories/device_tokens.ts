import type { Executor } from '../db/database';

export async function insertDeviceToken(
  db: Executor,
  device: { token_hash: string; applicant_id: number; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('device_tokens').values(device).execute();
}

/** Whether the token is a live device token of this applicant (of this number). */
export async function isLiveDeviceTokenOf(
  db: Executor,
  tokenHash: string,
  applicantId: number,
  now: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('applicant_id', '=', applicantId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes the named token (replaced by a newer one) and the applicant's expired ones. */
export async function deleteReplacedDeviceTokens(
  db: Executor,
  applicantId: number,
  replacedHash: string | null,
  now: string,
): Promise<void> {
  await db
    .deleteFrom('device_tokens')
    .where('applicant_id', '=', applicantId)
    .where((eb) =>
      replacedHash === null
        ? eb('expires_at', '<=', now)
        : eb.or([eb('expires_at', '<=', now), eb('token_hash', '=', replacedHash)]),
    )
    .execute();
}

/** After a reset, no device is trusted any more: a stolen phone's token stops counting. */
export async function deleteDeviceTokensOf(db: Executor, applicantId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('applicant_id', '=', applicantId).execute();
}
