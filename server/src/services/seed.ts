/*
 * Gives a fresh database its first rows: version 1 of the applicants' terms and one welcome
 * notification. A row in `terms` doubles as the sign that seeding is done, so a later start finds
 * it and writes nothing. The lock, the check and both inserts run in that order inside one
 * transaction, so a failure leaves neither row behind and the next start can try again.
 */
import { WELCOME_NOTIFICATION } from './applicant_texts';
import { PostgresAdapter, sql } from 'kysely';

import type { Db } from '../db/database';
import { insertNotification } from '../repositories/notifications';
import { insertTerms } from '../repositories/terms';
import { isoNow } from '../shared/time';
import { REGISTRATION_FEE_RUPEES } from './payments';

/**
 * The fee is filled in when the module loads and the finished text is what gets stored, so a later
 * change of the constant does not alter a terms row already in the database.
 */
const FIRST_TERMS = `Terms and Conditions for Vera Lumo Applicants

1. Eligibility. You must be at least 18 years old and a resident of the area you apply to work in. The details you give in your registration and application form must be true and complete; an application with false details may be rejected at any stage.

2. Registration fee. The registration fee of Rs. ${REGISTRATION_FEE_RUPEES} covers the processing of your application. It is paid once, is not refundable once your payment has been verified, and does not guarantee selection.

3. Documents. The photo, signature, Aadhaar card scans, bank passbook and qualification documents you upload are used only to verify your identity and eligibility. Upload clear, readable copies; unreadable documents may delay verification.

4. Verification. Payments are usually verified within 24 to 48 hours, and application forms are reviewed in the order they arrive. You will see the result on your dashboard.

5. Interviews. Shortlisted applicants are invited to an online interview. The date, time and link appear under Interview Link in the app. Please join on time; a missed interview may be rescheduled only once.

6. Registration number. Approved applicants receive a permanent registration number, shown on the dashboard. Quote it in every communication about your application.

7. Your account. Keep your password to yourself. You are responsible for what is done with your account; tell us at once if you think someone else has used it.

8. Privacy. Your personal details are kept only as long as your application and any resulting engagement require, and are not shared except where the law requires it.

9. Changes. These terms may be updated. The version shown in the app is the one in force; continuing to use the app after a change means you accept the new version.`;

/**
 * Processes exclude each other only while they pass the same key: with a changed number, an
 * instance still using the old one could seed at the same moment.
 */
const SEED_LOCK = 7_341_001;

/** Fills an empty database with the first terms and a welcome notification. */
export async function seedFirstStart(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // machines starting at once on one PostgreSQL: one seeds, the others wait and find its terms
    // (on SQLite the transaction's write lock does the same)
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      // The lock belongs to the transaction and is released at its commit or rollback, so there is
      // no unlock call. It must be taken through `trx`, the connection that does the inserts.
      await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    }
    // Has to follow the lock: if read before it, two instances could both see an empty table and
    // both insert. Whatever its version, one terms row is enough to stop the seeding.
    const existing = await trx.selectFrom('terms').select('id').limit(1).executeTakeFirst();
    if (existing) return;
    const now = isoNow();
    await insertTerms(trx, { version: '1', content: FIRST_TERMS, created_at: now });
    await insertNotification(trx, { type: 'success', ...WELCOME_NOTIFICATION, created_at: now });
  });
}
