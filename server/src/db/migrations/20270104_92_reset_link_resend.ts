import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

/**
 * A reset link's token, sealed (services/vault.ts) beside the hash that finds it, so that asking
 * again sends the same unexpired link instead of retiring it. Links made before have none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('password_resets').addColumn('sealed_token', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('password_resets').dropColumn('sealed_token').execute();
}
