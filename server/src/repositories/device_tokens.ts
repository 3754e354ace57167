import type { Executor } from '../db/database';
import type { ApplicantRow } from '../db/tables';

export async function insertDeviceToken(
  db: Executor,
  device: { token_hash: string; applicant_id: number; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('device_tokens').values(device).execute();
}

/** The applicant of this number, when the token is one of its live device tokens: one query. */
export function findDeviceTokenApplicant(
  db: Executor,
  tokenHash: string,
  mobile: string,
  now: string,
): Promise<ApplicantRow | undefined> {
  return db
    .selectFrom('device_tokens')
    .innerJoin('applicants', 'applicants.id', 'device_tokens.applicant_id')
    .selectAll('applicants')
    .where('device_tokens.token_hash', '=', tokenHash)
    .where('applicants.mobile', '=', mobile)
    .where('device_tokens.expires_at', '>', now)
    .executeTakeFirst();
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

/** Keeps the applicant's newest `count` device tokens and removes the others. */
export async function keepNewestDeviceTokens(
  db: Executor,
  applicantId: number,
  count: number,
): Promise<void> {
  await db
    .deleteFrom('device_tokens')
    .where('applicant_id', '=', applicantId)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('device_tokens')
        .select('token_hash')
        .where('applicant_id', '=', applicantId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(count),
    )
    .execute();
}

/** After a reset, no device is trusted any more: a stolen phone's token stops counting. */
export async function deleteDeviceTokensOf(db: Executor, applicantId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('applicant_id', '=', applicantId).execute();
}
