/*
 * Adds a table of counters, one row per text key, and drops it again on the way down.
 */
import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

export async function up(db: Kysely<unknown>): Promise<void> {
  // No column has a default or allows null, so an insert must supply all five values.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('window_started_at', 'text', (column) => column.notNull())
    .addColumn('failures', 'integer', (column) => column.notNull())
    .addColumn('pending', 'integer', (column) => column.notNull())
    .addColumn('pending_until', 'text', (column) => column.notNull())
    .execute();
  // Lets rows be found by the age of their window without a full scan.
  await db.schema
    .createIndex('attempt_counters_window')
    .on('attempt_counters')
    .column('window_started_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempt_counters').execute();
}
