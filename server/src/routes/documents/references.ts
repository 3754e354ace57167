import type { Executor } from '../../db/database';
import { DOCUMENT_KEYS } from '../../services/applicant_view';
import { isPaymentScreenshot } from '../../repositories/payments';

/** Whether some applicant's record or payment refers to this stored file. */
export async function isKnownReference(db: Executor, reference: string): Promise<boolean> {
  const holder = await db
    .selectFrom('applicants')
    .select('id')
    .where((eb) => eb.or(DOCUMENT_KEYS.map((key) => eb(key, '=', reference))))
    .executeTakeFirst();
  return holder !== undefined || (await isPaymentScreenshot(db, reference));
}
