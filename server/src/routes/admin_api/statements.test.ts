/*
 * Tests statement matching from upload to verification against a test server, mostly through the
 * admin API, with direct database reads for stages and audit entries. A test reports fees under
 * chosen transaction IDs, uploads a CSV, matches it by column and checks both the pairs and the
 * reasons given for what was left over. Verification needs the digest of a match, so the order is
 * report, upload, match, verify. The second group covers untidy amounts, debits beside credits and
 * the column layouts of bank exports.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { delimiterOf } from '../../services/statement_reading';
import { createApplicant, type Applicant, reportFee } from '../../test_support/applicants';
import { adminBasic, postJson } from '../../test_support/requests';
import { setUpTestServer } from '../../test_support/servers';

const server = setUpTestServer();

const adminUrl = (path: string) => `${server().origin}/admin/api${path}`;

/**
 * The name matters to the tests, because the reasons for unmatched entries quote it.
 */
async function reportedFee(transactionId: string, name: string): Promise<Applicant> {
  const applicant = await createApplicant(server(), { name });
  await reportFee(server(), applicant, transactionId);
  return applicant;
}

/**
 * Gives back the status unchecked, since some tests expect a refusal; on those, only the status
 * and message are read.
 */
async function upload(csv: string, query = '') {
  const response = await fetch(adminUrl(`/statements${query}`), {
    method: 'POST',
    headers: { ...adminBasic(), 'Content-Type': 'text/csv' },
    body: csv,
  });
  return {
    status: response.status,
    body: (await response.json()) as {
      data: {
        statement: { id: string; row_count: number; delimiter: string };
        header: string[];
        suggested: Record<string, number | null>;
      };
      message: string;
    },
  };
}

interface MatchAnswer {
  digest: string;
  matched: { report: { applicant_id: string }; line: { row: number } }[];
  unmatched_reports: { report: { applicant_id: string }; reason: string }[];
  unmatched_rows: { line: { row: number; reference: string; amount: string }; reason: string }[];
}

/**
 * Insists on status 200 and prints the body otherwise, so a test that expects a refusal has to
 * post for itself.
 */
async function match(id: string, columns: Record<string, number | null>) {
  const answer = await postJson(adminUrl(`/statements/${id}/match`), columns, adminBasic());
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data as MatchAnswer;
}

/**
 * Reads the stage straight from the database. The ID is text in the API and a number in the table,
 * and an applicant that is not there fails the test instead of giving undefined.
 */
async function stageOf(applicant: Applicant): Promise<string> {
  const row = await server()
    .ctx.db.selectFrom('applicants')
    .select('stage')
    .where('id', '=', Number(applicant.id))
    .executeTakeFirstOrThrow();
  return row.stage;
}

/**
 * Counted from 0: in "Value Date,UTR Number,Credit Amount" the date is column 0, the reference 1
 * and the amount 2. The first test also expects exactly this as the guess from the header.
 */
const COLUMNS = { reference_column: 1, amount_column: 2, date_column: 0 };

describe('statement matching', () => {
  it('pairs reports with rows by reference and the fee, and says why the rest did not pair', async () => {
    const exact = await reportedFee('UTR1001', 'Exact Match');
    const spaced = await reportedFee('UTR1002', 'Spaced Reference');
    const cased = await reportedFee('utr1003', 'Other Case');
    const wrongAmount = await reportedFee('UTR1004', 'Wrong Amount');
    const twiceA = await reportedFee('UTR1005', 'Twice A');
    // The leading space and lower case are deliberate: this must still count as the same
    // transaction as UTR1005.
    const twiceB = await reportedFee(' utr1005', 'Twice B');
    const absent = await reportedFee('UTR1006', 'Not On Statement');
    // Rows 1 to 3 should pair despite padding, a rupee sign, a quoted comma, a CR suffix and a
    // difference in case. Rows 4 to 8 each fail for a reason of their own.
    const csv = [
      'Value Date,UTR Number,Credit Amount,Narration',
      '2026-12-01,UTR1001,25.00,UPI fee',
      '2026-12-01,  UTR1002 ,₹25,"UPI, fee"',
      '2026-12-02,UTR1003,25.00 CR,UPI fee',
      '2026-12-02,UTR1004,20.00,UPI fee',
      '2026-12-02,UTR1005,25,UPI fee',
      '2026-12-03,UTR1001,25.00,same reference again',
      '2026-12-03,UTR9999,25.00,nobody reported this',
      '2026-12-03,,25.00,no reference',
    ].join('\r\n');
    const uploaded = await upload(csv, '?file_name=december.csv');
    assert.equal(uploaded.status, 201);
    assert.equal(uploaded.body.data.statement.row_count, 8);
    assert.deepEqual(uploaded.body.data.suggested, COLUMNS, 'guessed from the header');

    const result = await match(uploaded.body.data.statement.id, COLUMNS);
    assert.deepEqual(
      result.matched.map((entry) => [entry.report.applicant_id, entry.line.row]),
      [
        [exact.id, 1],
        [spaced.id, 2],
        [cased.id, 3],
      ],
    );
    const reportReasons = Object.fromEntries(
      result.unmatched_reports.map((entry) => [entry.report.applicant_id, entry.reason]),
    );
    assert.match(reportReasons[wrongAmount.id], /^Amount 20\.00 on row 4, not 25/);
    // The two reporters of one transaction get different reasons: the first is told of the other
    // report, the later one that it needs the override. Neither is paired, though row 5 carries
    // the right amount.
    assert.match(reportReasons[twiceA.id], /^Same transaction also reported: Twice B/);
    assert.match(reportReasons[twiceB.id], /^Needs the duplicate override: Twice A/);
    assert.equal(reportReasons[absent.id], 'Not on this statement');
    // Cutting at the first colon compares the kind of reason and leaves out details after it. Row
    // 6 repeats the reference of row 1, and the earlier row keeps the match.
    assert.deepEqual(
      result.unmatched_rows.map((entry) => [entry.line.row, entry.reason.split(':')[0]]),
      [
        [4, 'Amount 20.00 on row 4, not 25'],
        [5, 'Reported more than once'],
        [6, 'The same reference is on row 1'],
        [7, 'No applicant reported this reference'],
        [8, 'No reference on this row'],
      ],
    );

    const verified = await postJson(
      adminUrl(`/statements/${uploaded.body.data.statement.id}/verify`),
      { digest: result.digest },
      adminBasic(),
    );
    assert.equal(verified.status, 200);
    assert.deepEqual(verified.body.data, { verified: 3 });
    for (const applicant of [exact, spaced, cased]) {
      assert.equal(await stageOf(applicant), 'paymentVerified');
    }
    // Unmatched reports must stay as they were, so that they can still be decided by hand.
    for (const applicant of [wrongAmount, twiceA, twiceB, absent]) {
      assert.equal(await stageOf(applicant), 'paymentSubmitted');
    }
    // Sorting by applicant ID makes the order predictable; it equals the order of creation as long
    // as later applicants get higher IDs.
    const audit = await server()
      .ctx.db.selectFrom('audit_log')
      .select(['applicant_id', 'action', 'detail'])
      .where('action', '=', 'payment.verify')
      .orderBy('applicant_id')
      .execute();
    assert.deepEqual(
      audit.map((entry) => entry.applicant_id),
      [exact, spaced, cased].map((applicant) => Number(applicant.id)),
    );
    // The second entry belongs to the padded reference. Its detail names the row, the file name
    // given in the upload's query and the reference without its spaces.
    assert.match(audit[1].detail, /row 2 of the statement "december\.csv" \(UTR1002\)/);

    // Once verified, the three reports no longer await anything, so the same statement pairs
    // nothing and row 1 now says who reported it.
    const again = await match(uploaded.body.data.statement.id, COLUMNS);
    assert.equal(again.matched.length, 0);
    assert.match(
      again.unmatched_rows[0].reason,
      /^No report awaiting verification; reported by Exact Match \(applicant \d+, verified\)/,
    );
  });

  it('verifies nothing when the matches changed after they were shown', async () => {
    const first = await reportedFee('R-1', 'First');
    const uploaded = await upload('date;ref;amount\n2026-12-01;R-1;25\n2026-12-01;R-2;25\n');
    assert.equal(uploaded.body.data.statement.delimiter, ';');
    const id = uploaded.body.data.statement.id;
    const shown = await match(id, { reference_column: 1, amount_column: 2, date_column: null });
    assert.equal(shown.matched.length, 1);
    // This report fits row 2, which had no partner when the match was shown. The pairs grow from
    // one to two, and the digest held by the client no longer describes them.
    const late = await reportedFee('R-2', 'Reported Meanwhile');

    const refused = await postJson(
      adminUrl(`/statements/${id}/verify`),
      { digest: shown.digest },
      adminBasic(),
    );
    assert.equal(refused.status, 409);
    // The refusal is all or nothing: even the first report, whose own pair did not change, stays
    // unverified.
    assert.equal(await stageOf(first), 'paymentSubmitted');
    assert.equal(await stageOf(late), 'paymentSubmitted');
  });

  it('refuses a statement of more than 50,000 rows, an empty one, and a body that is not CSV', async () => {
    // One row above the limit. The header is not counted, so dropping a single row below leaves
    // exactly 50,000 and the upload is accepted.
    const rows = Array.from({ length: 50_001 }, (_, index) => `2026-12-01,T${index},25`);
    const tooMany = await upload(['date,ref,amount', ...rows].join('\n'));
    assert.equal(tooMany.status, 413);
    assert.match(tooMany.body.message, /more than 50,000 rows/);
    const justEnough = await upload(['date,ref,amount', ...rows.slice(1)].join('\n'));
    assert.equal(justEnough.status, 201);

    // A header with no rows under it counts as an empty statement.
    assert.equal((await upload('date,ref,amount\n')).status, 400);
    const json = await postJson(adminUrl('/statements'), { csv: 'a,b' }, adminBasic());
    assert.equal(json.status, 415);
    // Posts directly because the match helper accepts nothing but 200.
    const unknown = await postJson(
      adminUrl('/statements/AAAAAAAAAAAAAAAAAAAAAA/match'),
      COLUMNS,
      adminBasic(),
    );
    assert.equal(unknown.status, 404);
  });

  it('takes the separator of the first line', () => {
    assert.equal(delimiterOf('Date\tRef\tAmount'), '\t');
    assert.equal(delimiterOf('Date|Ref|Amount'), '|');
    // The semicolon stands inside quotes and must not count, which leaves the comma as separator.
    assert.equal(delimiterOf('Date,"Ref; number",Amount'), ',');
  });
});

describe('careless statements', () => {
  it('leave a row whose amount does not follow the grammar unmatched: "amount not understood"', async () => {
    // Each of these would come out as 25, the fee, if everything but digits were simply dropped.
    // They must be refused instead of being read generously.
    const careless = ['2,5', '2,,5', '2 5', '2CR5', '0025', 'Cr 25'];
    // The reports are made in parallel, but Promise.all keeps the order of the input, so
    // reported[0] belongs to AMT-0 and to row 1.
    const reported = await Promise.all(
      careless.map((_, index) => reportedFee(`AMT-${index}`, `Careless ${index}`)),
    );
    const sound = await reportedFee('AMT-OK', 'Sound Amount');
    const csv = [
      'Date,Reference,Amount',
      ...careless.map((amount, index) => `2026-12-01,AMT-${index},"${amount}"`),
      '2026-12-01,AMT-OK,₹ 25.00',
    ].join('\n');
    const uploaded = await upload(csv);
    const result = await match(uploaded.body.data.statement.id, COLUMNS);
    assert.deepEqual(
      result.matched.map((entry) => entry.report.applicant_id),
      [sound.id],
    );
    assert.deepEqual(
      result.unmatched_rows.map((entry) => [entry.line.amount, entry.reason]),
      careless.map((amount) => [amount, 'amount not understood']),
    );
    const reasons = Object.fromEntries(
      result.unmatched_reports.map((entry) => [entry.report.applicant_id, entry.reason]),
    );
    assert.equal(reasons[reported[0].id], 'Row 1: amount not understood');
  });

  it('count only credits: the Credit column beside a Debit one, the Cr rows of a Dr/Cr column', async () => {
    const paidIn = await reportedFee('SIDE-CR', 'Paid In');
    const paidOut = await reportedFee('SIDE-DR', 'Paid Out');
    // One amount column serves both directions here, and only the Dr / Cr cell tells them apart:
    // both rows read 25.00, and just the CR one may pair.
    const kotakStyle = [
      'Sl. No.,Transaction Date,Value Date,Description,Chq / Ref No.,Amount,Dr / Cr,Balance',
      '1,01-12-2026,01-12-2026,UPI fee,SIDE-DR,25.00,DR,975.00',
      '2,01-12-2026,01-12-2026,UPI fee,SIDE-CR,25.00,CR,1000.00',
    ].join('\n');
    const kotak = await upload(kotakStyle);
    assert.deepEqual(kotak.body.data.suggested, {
      reference_column: 4,
      amount_column: 5,
      date_column: 1,
    });
    // The guessed columns are sent back as they came. They do not mention the Dr / Cr column, so
    // the server has to find it by itself.
    const sides = await match(kotak.body.data.statement.id, kotak.body.data.suggested);
    assert.deepEqual(
      sides.matched.map((entry) => entry.report.applicant_id),
      [paidIn.id],
    );
    assert.deepEqual(
      sides.unmatched_rows.map((entry) => [entry.line.row, entry.reason]),
      [[1, 'a debit, not a credit']],
    );

    const sbiStyle = [
      'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
      '01-12-2026,01-12-2026,TRANSFER,SIDE-DR,25.00,,975.00',
    ].join('\n');
    const sbi = await upload(sbiStyle);
    const statementId = sbi.body.data.statement.id;
    const byCredit = await match(statementId, sbi.body.data.suggested);
    // Column 4 is Debit and holds 25.00, the exact fee. Picking it by mistake must not turn money
    // paid out into a payment received.
    const byDebit = await match(statementId, { ...sbi.body.data.suggested, amount_column: 4 });
    for (const result of [byCredit, byDebit]) {
      assert.deepEqual(result.matched, []);
      assert.deepEqual(
        result.unmatched_rows.map((entry) => entry.reason),
        ['a debit, not a credit'],
      );
    }
    assert.equal(await stageOf(paidOut), 'paymentSubmitted');
  });

  it('guess the columns of a bank export, and take a UPI narration’s UTR where the reference is empty', async () => {
    const byNarration = await reportedFee('601234567890', 'Asha Devi');
    const byReference = await reportedFee('SBI000123', 'By Reference');
    // In rows 1 and 3 the reference cell is empty and the twelve-digit number stands in the
    // narration; row 2 has its reference in the proper column.
    const csv = [
      'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
      '01-12-2026,01-12-2026,UPI/CR/601234567890/ASHA DEVI,,,25.00,1025.00',
      '01-12-2026,01-12-2026,BY TRANSFER,SBI000123,,25.00,1050.00',
      '02-12-2026,02-12-2026,UPI/CR/611111111111/SOMEONE ELSE,,,25.00,1075.00',
    ].join('\n');
    const uploaded = await upload(csv);
    assert.deepEqual(uploaded.body.data.suggested, {
      reference_column: 3,
      amount_column: 5,
      date_column: 0,
    });
    const result = await match(uploaded.body.data.statement.id, uploaded.body.data.suggested);
    assert.deepEqual(
      result.matched.map((entry) => [entry.report.applicant_id, entry.line.row]),
      [
        [byNarration.id, 1],
        [byReference.id, 2],
      ],
    );
    // The leftover row shows the number taken from its narration as its reference, so it is
    // reported as unknown and not as a row without a reference.
    assert.deepEqual(
      result.unmatched_rows.map((entry) => [entry.line.reference, entry.reason]),
      [['611111111111', 'No applicant reported this reference']],
    );
  });
});
