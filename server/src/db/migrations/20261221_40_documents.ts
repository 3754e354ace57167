import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

/**
 * Document bytes kept in the database, so that every server process and machine reaches them. A
 * document is one or more rows ("part" 0, 1, …) of at most 512 KiB each.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('documents')
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('part', 'integer', (column) => column.notNull())
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('applicants.id').onDelete('cascade'),
    )
    .addColumn('content', postgres ? 'bytea' : 'blob', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('documents_key', ['name', 'part'])
    .execute();
  await db.schema.createIndex('documents_owner').on('documents').column('owner_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('documents').execute();
}
