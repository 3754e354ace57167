/*
 * Holds the ordered set of schema changes and applies those a database has not had yet. Kysely's
 * Migrator records each one that ran under its key in the map below, and both functions compare
 * that record with the same provider. One brings the database up to date or throws, the other only
 * reports whether anything is outstanding.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';

import type { Db } from './database';
import * as createTables from './migrations/20261220_0001_create_tables';
import * as idempotencyKeys from './migrations/20261221_10_idempotency_keys';
import * as idempotencyFingerprints from './migrations/20261221_12_idempotency_fingerprints';
import * as applicantEmail from './migrations/20261221_20_applicant_email';
import * as attemptCounters from './migrations/20261221_30_attempt_counters';
import * as documents from './migrations/20261221_40_documents';
import * as sealedAtRest from './migrations/20261221_41_sealed_at_rest';
import * as verificationQueue from './migrations/20261221_50_verification_queue';
import * as statements from './migrations/20261221_51_statements';
import * as transactionKeyNormalForm from './migrations/20270104_90_transaction_key_normal_form';
import * as deviceTokens from './migrations/20270104_91_device_tokens';
import * as resetLinkResend from './migrations/20270104_92_reset_link_resend';
import * as notificationHindi from './migrations/20270104_10_notification_hindi';
import * as shortLivedData from './migrations/20270104_60_short_lived_data';
import * as keyRotation from './migrations/20270104_61_key_rotation';
import * as deletionRequests from './migrations/20270104_62_deletion_requests';
import * as officers from './migrations/20270104_70_officers';
import * as auditAppendOnly from './migrations/20270104_71_audit_append_only';
import * as auditKeepsErasedLinks from './migrations/20270104_72_audit_keeps_erased_links';

// Listed by hand so that the set is fixed at build time and runs the same under tsx and any bundler.
const migrations: Record<string, Migration> = {
  '20261220_0001_create_tables': createTables,
  '20261221_10_idempotency_keys': idempotencyKeys,
  '20261221_12_idempotency_fingerprints': idempotencyFingerprints,
  '20261221_20_applicant_email': applicantEmail,
  '20261221_30_attempt_counters': attemptCounters,
  '20261221_40_documents': documents,
  '20261221_41_sealed_at_rest': sealedAtRest,
  '20261221_50_verification_queue': verificationQueue,
  '20261221_51_statements': statements,
  '20270104_90_transaction_key_normal_form': transactionKeyNormalForm,
  '20270104_91_device_tokens': deviceTokens,
  '20270104_92_reset_link_resend': resetLinkResend,
  '20270104_10_notification_hindi': notificationHindi,
  '20270104_60_short_lived_data': shortLivedData,
  '20270104_61_key_rotation': keyRotation,
  '20270104_62_deletion_requests': deletionRequests,
  '20270104_70_officers': officers,
  '20270104_71_audit_append_only': auditAppendOnly,
  '20270104_72_audit_keeps_erased_links': auditKeepsErasedLinks,
};

/**
 * Kysely sorts by key, so the order of the entries above does not matter: `20270104_10` runs
 * before `20270104_90` on a new database. A key that has run somewhere must not be renamed or
 * removed, because Kysely then reports an executed migration as missing.
 */
const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export async function migrateToLatest(db: Db): Promise<void> {
  // numbers are handed out per area of work, so a lower one can land after a higher one has run
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  // Kysely returns a failure here instead of throwing it, so without the checks below a failed
  // migration would pass unnoticed.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // An error can also come without a failed result, when something breaks before a migration runs;
  // the name in the message is then left blank.
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown failure');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}

/** Whether every migration this build knows has run on `db`. */
export async function isMigrated(db: Db): Promise<boolean> {
  // Only reads the record and runs no migration.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const known = await migrator.getMigrations();
  // A database that was never migrated has no execution times, which gives false. Migrations
  // recorded there but unknown to this build are not looked at.
  return known.every((migration) => migration.executedAt !== undefined);
}
