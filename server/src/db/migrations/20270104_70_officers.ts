/*
 * Creates the officer accounts and the tables that hang off them, then turns the existing audit
 * log into a hash chain. The order in up matters: officers comes first because sessions, tokens
 * and recovery codes reference it, and the audit columns must exist before the old entries are
 * read and linked. Each link feeds the hash of the entry before into linkHash, and the last place
 * and hash end up in audit_chain. Going down removes the tables that reference officers before
 * officers itself.
 */
import { createHash } from 'node:crypto';

import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
// Named officers with roles, their sessions, API tokens, second factors and the first-start setup
// link; the audit log says who, from where, and each entry carries the hash of the one before.

interface AuditRowsSoFar {
  audit_log: {
    id: number;
    actor: string;
    action: string;
    applicant_id: number | null;
    detail: string;
    created_at: string;
    via: string;
    ip: string;
    user_agent: string;
    /**
     * Both are null on every old entry until the loop in up fills them.
     */
    chain_seq: number | null;
    hash: string | null;
  };
  audit_chain: { id: number; seq: number; hash: string };
}

/** The chain's link, as services/audit_chain.ts computes it for every later entry. */
function linkHash(previous: string, row: Record<string, unknown>): string {
  // The fields are hashed as a JSON array, so their order is part of the result and neighbouring
  // values cannot run together: "ab", "c" and "a", "bc" give different input. Adding, dropping or
  // reordering a field changes every hash.
  return createHash('sha256')
    .update(
      JSON.stringify([
        previous,
        row.chain_seq,
        row.officer_id,
        row.actor,
        row.via,
        row.ip,
        row.user_agent,
        row.action,
        row.applicant_id,
        row.detail,
        row.created_at,
      ]),
    )
    .digest('hex');
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The two databases number new rows differently: Postgres through an identity column, SQLite
  // through autoincrement.
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('officers')
    .addColumn('id', 'integer', (column) =>
      isPostgres
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    )
    .addColumn('login', 'text', (column) => column.notNull().unique())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('role', 'text', (column) => column.notNull())
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('is_disabled', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('is_from_setting', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_enabled_at', 'text')
    .addColumn('totp_last_step', 'integer')
    .addColumn('failed_sign_ins', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('last_failed_at', 'text')
    .addColumn('locked_at', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  // console sessions so far belonged to no one: they end here
  await db.schema.dropTable('admin_sessions').execute();
  // officer_id is required, so a session cannot exist without an officer, and deleting the officer
  // deletes their sessions.
  await db.schema
    .createTable('admin_sessions')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('csrf_token', 'text', (column) => column.notNull())
    .addColumn('officer_id', 'integer', (column) =>
      column.notNull().references('officers.id').onDelete('cascade'),
    )
    .addColumn('stage', 'text', (column) => column.notNull())
    .addColumn('ip', 'text', (column) => column.notNull())
    .addColumn('user_agent', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('last_seen_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting an officer would scan
  // the whole table for their sessions.
  await db.schema
    .createIndex('admin_sessions_officer')
    .on('admin_sessions')
    .column('officer_id')
    .execute();

  await db.schema
    .createTable('api_tokens')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('officer_id', 'integer', (column) =>
      column.notNull().references('officers.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('role', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('last_used_at', 'text')
    .execute();
  await db.schema.createIndex('api_tokens_officer').on('api_tokens').column('officer_id').execute();

  // The key pairs the officer with the hash, so one officer cannot hold the same code twice while
  // two officers may. Its leading officer_id also serves lookups by officer.
  await db.schema
    .createTable('recovery_codes')
    .addColumn('officer_id', 'integer', (column) =>
      column.notNull().references('officers.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .addPrimaryKeyConstraint('recovery_codes_key', ['officer_id', 'code_hash'])
    .execute();

  // Has no reference to officers, so a link can be stored while that table is still empty.
  await db.schema
    .createTable('officer_setup_links')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // One column per statement, since SQLite's ALTER TABLE adds only one at a time. The required
  // text columns need a default because the log may already hold rows; the other three stay null
  // there.
  for (const [name, type] of [
    ['officer_id', 'integer'],
    ['via', 'text'],
    ['ip', 'text'],
    ['user_agent', 'text'],
    ['chain_seq', 'integer'],
    ['hash', 'text'],
  ] as const) {
    await db.schema
      .alterTable('audit_log')
      .addColumn(name, type, (column) =>
        name === 'officer_id' || name === 'chain_seq' || name === 'hash'
          ? column
          : column.notNull().defaultTo(''),
      )
      .execute();
  }
  await db.schema
    .createTable('audit_chain')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('seq', 'integer', (column) => column.notNull())
    .addColumn('hash', 'text', (column) => column.notNull())
    .execute();

  // the entries so far join the chain in their order
  const data = db as unknown as Kysely<AuditRowsSoFar>;
  // Read after the columns were added, so via, ip and user_agent come back with their defaults and
  // enter the hash as stored.
  const rows = await data.selectFrom('audit_log').selectAll().orderBy('id').execute();
  let previous = '';
  let seq = 0;
  for (const row of rows) {
    seq += 1;
    // Hashes the row as it will stand after the update: its new place in the chain, and no
    // officer, since old entries have none. The spread also carries the old hash, which linkHash
    // ignores.
    const linked = { ...row, chain_seq: seq, officer_id: null };
    // Entries with ids 4, 7 and 9 get places 1, 2 and 3, and the hash of 7 covers that of 4. Gaps
    // in the ids leave no gaps in the chain.
    previous = linkHash(previous, linked);
    await data
      .updateTable('audit_log')
      .set({ chain_seq: seq, hash: previous })
      .where('id', '=', row.id)
      .execute();
  }
  // The head of the chain: the last place given and its hash. With an empty log it is still
  // written, with seq 0.
  await data.insertInto('audit_chain').values({ id: 1, seq, hash: previous }).execute();
  // Two entries can never claim the same place; null places do not collide in either database.
  await sql`CREATE UNIQUE INDEX audit_log_chain ON audit_log (chain_seq)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('audit_chain').execute();
  for (const name of ['hash', 'chain_seq', 'user_agent', 'ip', 'via', 'officer_id']) {
    await db.schema.alterTable('audit_log').dropColumn(name).execute();
  }
  await db.schema.dropTable('officer_setup_links').execute();
  await db.schema.dropTable('recovery_codes').execute();
  await db.schema.dropTable('api_tokens').execute();
  await db.schema.dropTable('admin_sessions').execute();
  // Comes back empty and keyed by token_hash, with no officer column, so sessions open at that
  // moment are lost.
  await db.schema
    .createTable('admin_sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('csrf_token', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  // Last, once no table references it any more.
  await db.schema.dropTable('officers').execute();
}
