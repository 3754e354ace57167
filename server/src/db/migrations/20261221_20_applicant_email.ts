import type { Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
//
// applicants.email: the form's check that no other applicant holds the address it names is a
// look-up by e-mail, made on every form sent.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('applicants_email').on('applicants').column('email').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('applicants_email').execute();
}
