/*
 * Creates the first set of tables with one schema for both PostgreSQL and SQLite; only the
 * generated id column differs between them. Applicants come first, because sessions, payments,
 * meetings, password resets and the audit log refer to them. Times are kept as text and flags as
 * integers, types that both databases share. Undoing it drops the tables in the reverse order.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.

function isPostgres(db: Kysely<unknown>): boolean {
  // Asks the connection itself, so a migration needs no setting to tell it which database it runs
  // on.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Added to applicants as nullable text without a default, so a row can be inserted before any of
 * these values is known.
 */
const applicantTextColumns = [
  'name',
  'father_name',
  'aadhar',
  'dob',
  'gender',
  'registration_number',
  'role_applied_for',
  'alternate_mobile',
  'work_state',
  'work_district',
  'work_block',
  'work_panchayat',
  'work_ward',
  'village',
  'post',
  'res_panchayat',
  'police_station',
  'ward',
  'pin',
  'bank_name',
  'account_holder',
  'account_number',
  'ifsc',
  'qualification',
  'pan_number',
  'whatsapp_number',
  'photo',
  'signature',
  'aadhar_front',
  'aadhar_back',
  'cv',
  'qualification_document',
];

// an identity column on PostgreSQL, the rowid alias on SQLite
function createTableWithId(db: Kysely<unknown>, name: string) {
  // Returns an unfinished builder: the caller adds its columns and calls `execute`, and until then
  // nothing reaches the database. On SQLite, autoincrement also keeps the id of a deleted row from
  // being given out again.
  const postgres = isPostgres(db);
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (column) =>
      postgres
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    );
}

export async function up(db: Kysely<unknown>): Promise<void> {
  let applicants = createTableWithId(db, 'applicants')
    .addColumn('mobile', 'text', (column) => column.notNull().unique())
    .addColumn('email', 'text', (column) => column.notNull())
    .addColumn('username', 'text', (column) => column.notNull())
    .addColumn('role_id', 'text', (column) => column.notNull())
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('is_payment_submitted', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('is_payment_verified', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('is_profile_submitted', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('status', 'text', (column) => column.notNull())
    .addColumn('submission_status', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull());
  for (const name of applicantTextColumns) {
    // Kysely builders are immutable: each call returns a new one, and a result not assigned back
    // would lose the column.
    applicants = applicants.addColumn(name, 'text');
  }
  await applicants.execute();
  // Both databases let a unique index hold many nulls, so applicants without a number do not
  // collide, while two equal numbers are refused.
  await db.schema
    .createIndex('applicants_registration_number')
    .on('applicants')
    .column('registration_number')
    .unique()
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('applicant_id', 'integer', (column) =>
      column.notNull().references('applicants.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither database indexes a referencing column by itself; without this index, each deleted
  // applicant would mean a scan of all sessions.
  await db.schema.createIndex('sessions_applicant').on('sessions').column('applicant_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

  // Amounts are whole paise, which avoids fractions: 250.50 rupees is stored as 25050. The
  // applicant column is not unique, so one applicant can have several payments, and `decided_at`
  // may stay null.
  await createTableWithId(db, 'payments')
    .addColumn('applicant_id', 'integer', (column) =>
      column.notNull().references('applicants.id').onDelete('cascade'),
    )
    .addColumn('transaction_id', 'text', (column) => column.notNull())
    .addColumn('amount_paise', 'integer', (column) => column.notNull())
    .addColumn('payment_date', 'text', (column) => column.notNull())
    .addColumn('screenshot', 'text', (column) => column.notNull())
    .addColumn('status', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('payments_applicant').on('payments').column('applicant_id').execute();

  await createTableWithId(db, 'meetings')
    .addColumn('applicant_id', 'integer', (column) =>
      column.notNull().references('applicants.id').onDelete('cascade'),
    )
    .addColumn('topic', 'text', (column) => column.notNull())
    .addColumn('meeting_date', 'text', (column) => column.notNull())
    .addColumn('meeting_time', 'text', (column) => column.notNull())
    .addColumn('meet_link', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('meetings_applicant').on('meetings').column('applicant_id').execute();

  await createTableWithId(db, 'notifications')
    .addColumn('type', 'text', (column) => column.notNull())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  // The unique version makes a second insert of the same version fail instead of adding a
  // duplicate.
  await createTableWithId(db, 'terms')
    .addColumn('version', 'text', (column) => column.notNull().unique())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  await createTableWithId(db, 'outbox')
    .addColumn('channel', 'text', (column) => column.notNull())
    .addColumn('recipient', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  // Here the reference is set to null instead of cascading, so an entry outlives the applicant it
  // concerns. The column must therefore stay nullable.
  await createTableWithId(db, 'audit_log')
    .addColumn('actor', 'text', (column) => column.notNull())
    .addColumn('action', 'text', (column) => column.notNull())
    .addColumn('applicant_id', 'integer', (column) =>
      column.references('applicants.id').onDelete('set null'),
    )
    .addColumn('detail', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('audit_applicant').on('audit_log').column('applicant_id').execute();

  // Keyed by the token's hash, so a lookup by hash uses the primary key. `used_at` is the only
  // column that may be null.
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('applicant_id', 'integer', (column) =>
      column.notNull().references('applicants.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('password_resets_applicant')
    .on('password_resets')
    .column('applicant_id')
    .execute();

  // Has no reference to applicants, so deleting an applicant leaves these rows alone.
  await db.schema
    .createTable('admin_sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('csrf_token', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();

  // The year is the key, so there is at most one counter row for each year.
  await db.schema
    .createTable('registration_sequences')
    .addColumn('year', 'integer', (column) => column.primaryKey())
    .addColumn('last_value', 'integer', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to applicants go before it, because PostgreSQL refuses to drop a table that
  // others still reference. Indexes disappear with their tables.
  for (const table of [
    'registration_sequences',
    'admin_sessions',
    'password_resets',
    'audit_log',
    'outbox',
    'terms',
    'notifications',
    'meetings',
    'payments',
    'sessions',
    'applicants',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
