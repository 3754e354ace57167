/*
 * Seeds a temporary database, builds a CSV whose fee rows correspond to the seeded payment
 * reports, and times the statement and console work against the floors. The order in main matters:
 * seeding, storing the statement and a checked match come first, then the repeated comparisons,
 * and last the one-off verification, which reuses the digest of that first match. Results go to
 * the console as medians, and the folder is removed at the end even after a failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { parse } from 'csv-parse';
import { sql } from 'kysely';

import { loadConfig } from '../src/config';
import { transactionKeyOf } from '../src/repositories/payments';
import { buildServer } from '../src/server';
import { readStatement } from '../src/services/statement_reading';
import { matchStatement, storeStatement, verifyMatchedPayments } from '../src/services/statements';
import { consoleSignIn, type TestServer } from '../src/test_support';

// The office's side at full size, in one process on SQLite: a 50,000-row bank statement matched
// against 20,000 reports awaiting verification, and the console's queue pages over 100,000
// applicants. Each row is a ratio against a floor measured beside it in the same run (parsing the
// same CSV with csv-parse and nothing else; counting a stage by scanning it), with the time itself
// for the record.

const ROWS = 50_000;
const REPORTS = 20_000;
const APPLICANTS = 100_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const ADMIN_PASSWORD = 'bench admin password';

/**
 * Sorts a copy, since sort works in place. An even count averages the two middle values: 4 values
 * use sorted indexes 1 and 2.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Returns milliseconds: the clock counts nanoseconds, so the difference is divided by 1e6. If the
 * work rejects, the error passes through and no time is recorded.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Alternates the two sides round by round, so that drift in the machine hits both alike. */
async function compare(ours: () => Promise<unknown>, floor: () => Promise<unknown>) {
  // One untimed run of each side first, so that first-use costs such as cold caches stay out of
  // the medians.
  await ours();
  await floor();
  const oursTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    oursTimes.push(await timed(ours));
    floorTimes.push(await timed(floor));
  }
  // The medians are taken per side, so the ratio printed later is a ratio of medians, not a median
  // of per-round ratios.
  return { ours: median(oursTimes), floor: median(floorTimes) };
}

/**
 * Fee rows are 0, 2, 4 up to 39,998, carrying references utr000000000 to utr000019999. They are in
 * lower case with spaces around them, while the reports are stored as UTR…, so a match has to see
 * past both differences. The other amounts are quoted because 1,200.00 contains the delimiter.
 */
function statementCsv(): string {
  const lines = ['Value Date,Narration,UTR Number,Credit Amount,Balance'];
  for (let row = 0; row < ROWS; row += 1) {
    // every other row of the first 2 × REPORTS pays a report; the rest are other credits
    const isFee = row < 2 * REPORTS && row % 2 === 0;
    const reference = isFee ? ` utr${String(row / 2).padStart(9, '0')} ` : `OTHER${row}`;
    lines.push(
      `2026-12-${String((row % 28) + 1).padStart(2, '0')},"UPI/CR/${reference.trim()}/fee",${reference},${isFee ? '25.00' : '"1,200.00"'},${row}.00`,
    );
  }
  return lines.join('\n');
}

/**
 * Iterating over the records drains the parser, so the whole text is parsed before the time is
 * taken. The header counts too: 50,000 rows give 50,001 records.
 */
async function parseOnly(csv: string): Promise<number> {
  let records = 0;
  const parser = Readable.from([csv]).pipe(parse({ relax_column_count: true }));
  for await (const record of parser) if (record) records += 1;
  return records;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-bench-statements-'));
  const app = await buildServer(
    loadConfig(
      {},
      {
        dataDir,
        webDir: dataDir,
        databaseUrl: null,
        adminPassword: ADMIN_PASSWORD,
        logLevel: 'silent',
      },
    ),
  );
  const ctx = app.context;
  try {
    const now = '2026-12-21 10:00:00';
    // One transaction spares a commit per batch. Batches of 500 keep the bound values of a
    // statement moderate: 13 columns make 6,500 for applicants, 9 make 4,500 for payments.
    await ctx.db.transaction().execute(async (trx) => {
      for (let start = 0; start < APPLICANTS; start += 500) {
        const ids = Array.from({ length: 500 }, (_, index) => start + index);
        await trx
          .insertInto('applicants')
          .values(
            ids.map((id) => ({
              mobile: `7${String(id).padStart(9, '0')}`,
              email: `bench${id}@example.in`,
              username: `Bench ${id}`,
              role_id: 'applicant',
              password_hash: 'not a hash',
              name: `Bench ${id}`,
              status: 'Interview Pending',
              submission_status: 'Pending',
              // the first REPORTS applicants await verification, the rest are spread over stages
              is_payment_submitted: id < REPORTS || id % 3 === 0 ? 1 : 0,
              is_payment_verified: id >= REPORTS && id % 3 === 0 ? 1 : 0,
              is_profile_submitted: 0,
              created_at: now,
              updated_at: now,
            })),
          )
          .execute();
      }
      // The database assigns the ids, so they are read back instead of being taken from the loop
      // counter. Ordering by id picks the applicants inserted first, the ones seeded as awaiting
      // verification.
      const applicants = await trx
        .selectFrom('applicants')
        .select('id')
        .orderBy('id')
        .limit(REPORTS)
        .execute();
      for (let start = 0; start < REPORTS; start += 500) {
        await trx
          .insertInto('payments')
          .values(
            applicants.slice(start, start + 500).map(({ id }, index) => {
              // Must number the reports as statementCsv does: start 500 with index 0 gives
              // UTR000000500, the reference in CSV row 1000. The 2500 paise below equal that row's
              // 25.00.
              const transactionId = `UTR${String(start + index).padStart(9, '0')}`;
              return {
                applicant_id: id,
                transaction_id: transactionId,
                transaction_key: transactionKeyOf(transactionId),
                amount_paise: 2500,
                payment_date: '2026-12-01',
                screenshot: 'uploads/1/bench.png',
                status: 'pending' as const,
                created_at: now,
                decided_at: null,
              };
            }),
          )
          .execute();
      }
    });

    const csv = statementCsv();
    const statement = await storeStatement(ctx, {
      fileName: 'bench.csv',
      source: Readable.from([Buffer.from(csv)]),
      hasHeader: true,
    });
    // Column numbers count from zero in the CSV header: 2 is UTR Number, 3 is Credit Amount and 0
    // is Value Date.
    const chosen = { ...statement, reference_column: 2, amount_column: 3, date_column: 0 };
    const check = await matchStatement(ctx.db, chosen);
    // Checked before any timing, because a match that found fewer reports would be timed doing
    // less work than its row claims.
    if (check.matched.length !== REPORTS) {
      throw new Error(`expected ${REPORTS} matches, found ${check.matched.length}`);
    }

    const floor = () => parseOnly(csv);
    // A stream can be read once, so each run wraps the same bytes in a new one.
    const read = await compare(() => readStatement(Readable.from([Buffer.from(csv)]), true), floor);
    const match = await compare(() => matchStatement(ctx.db, chosen), floor);

    const get = (url: string, cookies: Record<string, string>) =>
      app.inject({ method: 'GET', url, cookies }).then((answer) => {
        // An error or a redirect to the sign-in page would be quick to produce, so anything but
        // 200 stops the bench instead of being timed as a page.
        if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode}`);
      });
    // signed in as the test helpers do, second factor included
    const { cookies } = await consoleSignIn(
      { app, ctx } as unknown as TestServer,
      'admin',
      ADMIN_PASSWORD,
    );
    // Seeding leaves 26,667 applicants verified (multiples of 3 from 20,001 to 99,999), so an
    // offset of 20,000 finds a row and leaves 6,666 after it to fill the page. The lookup happens
    // once, outside the timing; the page request itself passes just the id.
    const deepCursor = await ctx.db
      .selectFrom('applicants')
      .select('id')
      .where('stage', '=', 'paymentVerified')
      .orderBy('id')
      .offset(20_000)
      .limit(1)
      .executeTakeFirstOrThrow();
    // Tests the underlying columns instead of the stage column or stage_counts, which the measured
    // work uses. The same count serves as the floor for all the console rows.
    const scanCount = () =>
      sql`select count(*) from applicants where is_payment_verified = 1 and is_profile_submitted = 0
        and submission_status != 'Approved'`.execute(ctx.db);
    const firstPage = await compare(() => get('/admin?stage=paymentSubmitted', cookies), scanCount);
    const deepPage = await compare(
      () => get(`/admin?stage=paymentVerified&after=${deepCursor.id}`, cookies),
      scanCount,
    );
    const queuePage = await compare(() => get('/admin/applicants/1', cookies), scanCount);
    const count = await compare(
      () => ctx.db.selectFrom('stage_counts').selectAll().execute(),
      scanCount,
    );

    // Runs once and after the comparisons, so those all saw the payments as they were seeded.
    // Having no floor, it is printed as a plain time.
    const verifying = await timed(() => verifyMatchedPayments(ctx, chosen, check.digest));

    const rows: [string, { ours: number; floor: number }, string][] = [
      [`read a ${ROWS.toLocaleString('en-US')}-row upload (parse, limits)`, read, 'parse alone'],
      [
        `match ${ROWS.toLocaleString('en-US')} rows / ${REPORTS.toLocaleString('en-US')} reports`,
        match,
        'parse alone',
      ],
      ['stage list, first page (50 + counts + flags)', firstPage, 'one scanned count'],
      ['stage list, a page 20,000 rows in', deepPage, 'one scanned count'],
      ['applicant page in the queue', queuePage, 'one scanned count'],
      ['all five stage counts', count, 'one scanned count'],
    ];
    console.log(
      `office (SQLite, ${APPLICANTS.toLocaleString('en-US')} applicants, median of ${ROUNDS} rounds)`,
    );
    // These ratios compare times, so lower is better: 30 ms against a floor of 20 ms prints as
    // 1.50.
    for (const [work, figures, floorName] of rows) {
      console.log(
        `  ${work.padEnd(52)} ${figures.ours.toFixed(1).padStart(8)} ms  = ${(figures.ours / figures.floor).toFixed(2).padStart(6)} × ${floorName} (${figures.floor.toFixed(1)} ms)`,
      );
    }
    console.log(
      `  verify the ${REPORTS.toLocaleString('en-US')} matched payments once (with audit)    ${verifying.toFixed(0)} ms`,
    );
  } finally {
    // The app is closed before its data folder is deleted from under it.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure in main rejects here and ends the process with an error code, after the cleanup has
// run.
await main();
