import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

/**
 * A message that carries a link lives only as long as the link. Sweeps that one process at a time
 * runs (expired statements and messages) hold a lease row while they run.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('outbox').addColumn('expires_at', 'text').execute();
  await db.schema.createIndex('outbox_expiry').on('outbox').column('expires_at').execute();
  await db.schema
    .createTable('scheduled_tasks')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('leased_until', 'text', (column) => column.notNull())
    .addColumn('last_finished_at', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('scheduled_tasks').execute();
  await db.schema.dropIndex('outbox_expiry').execute();
  await db.schema.alterTable('outbox').dropColumn('expires_at').execute();
}
