import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
// An applicant's request to erase their account, until a supervisor completes it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('deletion_requests')
    .addColumn('applicant_id', 'integer', (column) =>
      column.primaryKey().references('applicants.id').onDelete('cascade'),
    )
    .addColumn('requested_at', 'text', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('deletion_requests').execute();
}
