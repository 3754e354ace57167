import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

/**
 * Aadhaar numbers and documents are sealed at rest (the server seals what was stored before on its
 * next start). A keyed hash of the number finds equal numbers; the master keys that sealed this
 * database are named, so that a server with another key refuses to start; finished one-time steps
 * are recorded.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('applicants').addColumn('aadhar_hash', 'text').execute();
  await db.schema
    .createIndex('applicants_aadhar_hash')
    .on('applicants')
    .column('aadhar_hash')
    .execute();
  await db.schema
    .createTable('master_keys')
    .addColumn('key_id', 'text', (column) => column.primaryKey())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createTable('completed_steps')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('completed_at', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('completed_steps').execute();
  await db.schema.dropTable('master_keys').execute();
  await db.schema.dropIndex('applicants_aadhar_hash').execute();
  await db.schema.alterTable('applicants').dropColumn('aadhar_hash').execute();
}
