import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

/**
 * Master key rotation: a key is current, next (a rotation to it is under way) or retired. While a
 * rotation runs, the current key's row holds the next key sealed under it, so that every server
 * with the current key learns the next one; a key made by rotation keeps the lookup-hash key
 * sealed under it, since lookup hashes are not computed again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('master_keys')
    .addColumn('state', 'text', (column) => column.notNull().defaultTo('current'))
    .execute();
  await db.schema.alterTable('master_keys').addColumn('next_key', 'text').execute();
  await db.schema.alterTable('master_keys').addColumn('lookup_key', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('master_keys').dropColumn('lookup_key').execute();
  await db.schema.alterTable('master_keys').dropColumn('next_key').execute();
  await db.schema.alterTable('master_keys').dropColumn('state').execute();
}
