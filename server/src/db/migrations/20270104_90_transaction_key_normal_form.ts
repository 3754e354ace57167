import { sql, type Kysely } from 'kysely';

// Frozen: never edit a migration that has shipped; add a new one instead.
//
// payments.transaction_key becomes the ID's normal form: NFKC (fullwidth digits as digits), without
// spaces, separators, punctuation or invisible format characters, lower-cased; so that
// "3123 4567 8901", "3123-4567-8901" and "312345678901" are one transaction. transaction_id keeps
// what the applicant typed.

const NOT_PART_OF_A_KEY = /[\p{White_Space}\p{Z}\p{P}\p{Cc}\p{Cf}]/gu;

function transactionKey(transactionId: string): string {
  return transactionId.normalize('NFKC').replace(NOT_PART_OF_A_KEY, '').toLowerCase();
}

const ROWS_PER_READ = 1000;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (let after = 0; ;) {
    const payments = await sql<{ id: number; transaction_id: string; transaction_key: string }>`
      select id, transaction_id, transaction_key from payments where id > ${after}
      order by id limit ${ROWS_PER_READ}`.execute(db);
    if (payments.rows.length === 0) return;
    for (const payment of payments.rows) {
      const key = transactionKey(payment.transaction_id);
      if (key === payment.transaction_key) continue;
      await sql`update payments set transaction_key = ${key} where id = ${payment.id}`.execute(db);
    }
    after = Number(payments.rows[payments.rows.length - 1].id);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const payments = await sql<{ id: number; transaction_id: string }>`
    select id, transaction_id from payments`.execute(db);
  for (const payment of payments.rows) {
    await sql`update payments set transaction_key = ${payment.transaction_id.trim().toLowerCase()}
      where id = ${payment.id}`.execute(db);
  }
}
