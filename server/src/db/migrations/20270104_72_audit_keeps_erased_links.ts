import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
// An audit entry keeps the id of an applicant who was erased: the foreign key that cleared it on
// deletion would change an entry, which the append-only triggers refuse (and the chain's hash
// covers the id). SQLite cannot drop a constraint, so its table is made again without it.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ALTER TABLE audit_log DROP CONSTRAINT IF EXISTS audit_log_applicant_id_fkey`.execute(
      db,
    );
    return;
  }
  const schema = await sql<{ type: string; name: string; sql: string | null }>`
    SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'audit_log'`.execute(db);
  const table = schema.rows.find((row) => row.type === 'table');
  if (!table?.sql) throw new Error('the audit_log table is missing');
  const withoutLink = table.sql
    .replace(/\s+references\s+"?applicants"?\s*\(\s*"?id"?\s*\)\s+on delete set null/i, '')
    .replace(/^CREATE TABLE\s+"?audit_log"?/i, 'CREATE TABLE "audit_log_unlinked"');
  if (withoutLink === table.sql || /references\s+"?applicants/i.test(withoutLink)) {
    throw new Error('the audit_log table has an unexpected form');
  }
  const later = schema.rows.filter(
    (row) => row.type !== 'table' && row.sql !== null && !row.name.startsWith('sqlite_'),
  );
  for (const trigger of later.filter((row) => row.type === 'trigger')) {
    await sql`DROP TRIGGER ${sql.id(trigger.name)}`.execute(db);
  }
  await sql.raw(withoutLink).execute(db);
  await sql`INSERT INTO audit_log_unlinked SELECT * FROM audit_log`.execute(db);
  await sql`DROP TABLE audit_log`.execute(db);
  await sql`ALTER TABLE audit_log_unlinked RENAME TO audit_log`.execute(db);
  // the indexes went with the old table; the triggers too: both come back as they were
  for (const row of later) await sql.raw(row.sql as string).execute(db);
}

export async function down(): Promise<void> {
  // the link is not put back: entries of erased applicants would break it
}
