import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
//
// - payments.transaction_key: the transaction ID trimmed and lower-cased, indexed, so that a fee
//   reported twice is found by one look-up and a bank statement matches regardless of spacing or case;
// - applicants.stage: the stage derived from the flags by the database itself, indexed with the id
//   for paging each stage list;
// - stage_counts: the number of applicants in each stage, kept by triggers, so that a count never
//   scans the applicants.

const STAGE_EXPRESSION = sql`case
  when submission_status = 'Approved' then 'approved'
  when is_profile_submitted = 1 then 'formSubmitted'
  when is_payment_verified = 1 then 'paymentVerified'
  when is_payment_submitted = 1 then 'paymentSubmitted'
  else 'paymentPending' end`;

const STAGES = [
  'paymentPending',
  'paymentSubmitted',
  'paymentVerified',
  'formSubmitted',
  'approved',
];

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function transactionKey(transactionId: string): string {
  return transactionId.trim().toLowerCase();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);

  await db.schema.alterTable('payments').addColumn('transaction_key', 'text').execute();
  const payments = await sql<{ id: number; transaction_id: string }>`
    select id, transaction_id from payments`.execute(db);
  for (const payment of payments.rows) {
    await sql`update payments set transaction_key = ${transactionKey(payment.transaction_id)}
      where id = ${payment.id}`.execute(db);
  }
  if (postgres) {
    await sql`alter table payments alter column transaction_key set not null`.execute(db);
  }
  await db.schema
    .createIndex('payments_transaction_key')
    .on('payments')
    .column('transaction_key')
    .execute();

  await db.schema
    .alterTable('applicants')
    .addColumn('stage', 'text', (column) => {
      const generated = column.generatedAlwaysAs(STAGE_EXPRESSION);
      // SQLite can add only a virtual generated column to an existing table
      return postgres ? generated.stored() : generated;
    })
    .execute();
  await db.schema
    .createIndex('applicants_stage_id')
    .on('applicants')
    .columns(['stage', 'id'])
    .execute();

  await db.schema
    .createTable('stage_counts')
    .addColumn('stage', 'text', (column) => column.primaryKey())
    .addColumn('count', 'integer', (column) => column.notNull())
    .execute();
  for (const stage of STAGES) {
    await sql`insert into stage_counts (stage, count)
      select ${stage}, count(*) from applicants where stage = ${stage}`.execute(db);
  }
  if (postgres) {
    await sql`create function applicants_stage_count() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update stage_counts set count = count - 1 where stage = old.stage;
        end if;
        if tg_op in ('UPDATE', 'INSERT') then
          update stage_counts set count = count + 1 where stage = new.stage;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger applicants_stage_insert_delete after insert or delete on applicants
      for each row execute function applicants_stage_count()`.execute(db);
    await sql`create trigger applicants_stage_update after update on applicants
      for each row when (old.stage is distinct from new.stage)
      execute function applicants_stage_count()`.execute(db);
  } else {
    await sql`create trigger applicants_stage_insert after insert on applicants begin
      update stage_counts set count = count + 1 where stage = new.stage; end`.execute(db);
    await sql`create trigger applicants_stage_delete after delete on applicants begin
      update stage_counts set count = count - 1 where stage = old.stage; end`.execute(db);
    await sql`create trigger applicants_stage_update after update on applicants
      when old.stage is not new.stage begin
      update stage_counts set count = count - 1 where stage = old.stage;
      update stage_counts set count = count + 1 where stage = new.stage; end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger applicants_stage_update on applicants`.execute(db);
    await sql`drop trigger applicants_stage_insert_delete on applicants`.execute(db);
    await sql`drop function applicants_stage_count()`.execute(db);
  } else {
    for (const name of [
      'applicants_stage_insert',
      'applicants_stage_delete',
      'applicants_stage_update',
    ]) {
      await sql`drop trigger ${sql.id(name)}`.execute(db);
    }
  }
  await db.schema.dropTable('stage_counts').execute();
  await db.schema.dropIndex('applicants_stage_id').execute();
  await db.schema.alterTable('applicants').dropColumn('stage').execute();
  await db.schema.dropIndex('payments_transaction_key').execute();
  await db.schema.alterTable('payments').dropColumn('transaction_key').execute();
}
