import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

/**
 * Device tokens: given to the app by a successful login and kept on the device, per number; a login
 * that presents one for its number is limited per device instead of by the number's lockout.
 * Stored as SHA-256 only.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_tokens')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('applicant_id', 'integer', (column) =>
      column.notNull().references('applicants.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('device_tokens_applicant')
    .on('device_tokens')
    .column('applicant_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('device_tokens').execute();
}
