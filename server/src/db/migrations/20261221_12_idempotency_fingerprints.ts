import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
//
// idempotency_keys.fingerprint: a digest of the request a kept answer belongs to (its route, and its
// fields and file bytes), so that a key sent again with another request is refused instead of being
// given that answer. Answers kept before it have none.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('fingerprint', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').dropColumn('fingerprint').execute();
}
