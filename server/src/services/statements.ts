/*
 * Takes a bank statement from upload to verified payments: it is stored, previewed, given its
 * columns, matched against the pending reports and then confirmed. The content is sealed in the
 * database and opened when a live statement is loaded, so preview and match work on the plain text
 * of the row they are handed and parse it again each time. The reference and amount columns must
 * be chosen before a match. Matching writes nothing; its digest goes out with the result, and
 * confirmation repeats the match and proceeds only when the digests agree.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Executor } from '../db/database';
import type { StatementRow } from '../db/tables';
import { verifyReportedPayments } from '../repositories/applicants';
import { recordAudits } from '../repositories/audit';
import {
  listPendingReports,
  reportsOfTransactions,
  transactionKeyOf,
  type PendingReport,
  type ReportOfTransaction,
} from '../repositories/payments';
import {
  deleteExpiredStatements,
  findLiveStatement,
  insertStatement,
  setStatementColumns,
} from '../repositories/statements';
import { needsDuplicateOverride } from './duplicates';
import { columnContext } from './seal_contexts';
import { badRequest, notFound, StateConflict } from './errors';
import { readStatement, recordsOf, STATEMENT_LIMITS } from './statement_reading';
import { suggestColumns, type SuggestedColumns } from './statement_columns';
import {
  creditProblem,
  layoutOf,
  lineOf,
  SAMPLE_ROWS,
  type StatementLayout,
  type StatementLine,
} from './statement_lines';
import { REGISTRATION_FEE_RUPEES } from './payments';
import {
  firstMatchOfEachReport,
  reportsByPaymentReference,
  reportsNamedInRow,
} from './statement_references';
import { isoAfter, isoNow } from '../shared/time';

export { STATEMENT_LIMITS };

const PREVIEW_ROWS = 5;
/**
 * Matched payments verified in one transaction: 450 of them take three, of 200, 200 and 50, and
 * each commits on its own.
 */
const VERIFY_BATCH = 200;
/**
 * 16 random bytes are 128 bits, which base64url without padding writes as 22 characters of 6 bits
 * each.
 */
export const STATEMENT_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

/**
 * The upload is read to its end before the database is touched, so a refused file leaves no row.
 * The returned row holds the plain content, while the stored one holds it sealed.
 */
export async function storeStatement(
  ctx: AppContext,
  upload: { fileName: string; source: AsyncIterable<Buffer | string>; hasHeader: boolean },
): Promise<StatementRow> {
  const read = await readStatement(upload.source, upload.hasHeader);
  const now = new Date();
  const row: StatementRow = {
    id: randomBytes(16).toString('base64url'),
    file_name: upload.fileName.slice(0, 200) || 'statement.csv',
    content: read.content,
    delimiter: read.delimiter,
    has_header: upload.hasHeader ? 1 : 0,
    row_count: read.rowCount,
    reference_column: null,
    amount_column: null,
    date_column: null,
    created_at: isoNow(now),
    expires_at: isoAfter(STATEMENT_LIMITS.lifetimeMs, now),
  };
  // Runs outside the transaction below, so expired statements stay removed even when the insert
  // fails.
  await deleteExpiredStatements(ctx.db, isoNow(now));
  await ctx.db.transaction().execute(async (trx) => {
    // The context includes the row's id, so the id has to exist before the content can be sealed.
    await insertStatement(trx, {
      ...row,
      content: ctx.vault.sealText(row.content, statementContentContext(row.id)),
    });
    await recordAudits(trx, [
      {
        action: 'statement.upload',
        applicantId: null,
        detail: `"${row.file_name}", ${row.row_count} rows (${row.id})`,
      },
    ]);
  });
  return row;
}

/**
 * Sealing and opening both take their context from here, which keeps them equal; another form
 * would no longer agree with the rows already stored.
 */
export function statementContentContext(id: string): string {
  return columnContext('statements', 'content', id);
}

/** A live statement with its content opened. */
export async function existingStatement(
  { db, vault }: Pick<AppContext, 'db' | 'vault'>,
  id: string,
): Promise<StatementRow> {
  const statement = await findLiveStatement(db, id, isoNow());
  if (!statement)
    throw notFound('No statement has this id, or it has expired. Please upload it again.');
  return { ...statement, content: vault.openText(statement.content, statementContentContext(id)) };
}

export interface StatementColumns {
  reference_column: number;
  amount_column: number;
  date_column: number | null;
}

export interface StatementPreview {
  header: string[];
  rows: string[][];
  columnCount: number;
  suggested: SuggestedColumns;
}

/** The first rows, and which columns the header's names suggest. */
export async function previewStatement(statement: StatementRow): Promise<StatementPreview> {
  const rows: string[][] = [];
  for await (const record of recordsOf(statement)) {
    rows.push(record);
    // Stops at six records, one more than is shown, because the first may be the header. Without a
    // header the sixth still counts towards the width and is cut off at the end.
    if (rows.length > PREVIEW_ROWS) break;
  }
  const header = statement.has_header ? (rows.shift() ?? []) : [];
  // Rows may differ in length, so the widest one decides: a header of 3 cells above a row of 5
  // gives 5 columns.
  const columnCount = Math.max(header.length, ...rows.map((row) => row.length));
  if (!statement.has_header) {
    for (let index = 0; index < columnCount; index += 1) header.push(`Column ${index + 1}`);
  }
  // The numbered names made up above say nothing about the content, so only a real header leads to
  // suggestions.
  const suggested = statement.has_header
    ? suggestColumns(header)
    : { reference_column: null, amount_column: null, date_column: null };
  return {
    header: header.slice(0, columnCount),
    rows: rows.slice(0, PREVIEW_ROWS),
    columnCount,
    suggested,
  };
}

export async function chooseColumns(
  ctx: AppContext,
  statement: StatementRow,
  columns: StatementColumns,
): Promise<StatementRow> {
  const chosen = [columns.reference_column, columns.amount_column];
  if (columns.date_column !== null) chosen.push(columns.date_column);
  // Reference 1, amount 2 and date 2 make a set of two from three choices, and are refused. A null
  // date was not added, so it cannot clash.
  if (new Set(chosen).size !== chosen.length) {
    throw badRequest('Choose a different column for the reference, the amount and the date.');
  }
  const { columnCount } = await previewStatement(statement);
  // Columns count from zero: with 4 columns the highest accepted is 3. The width is that of the
  // previewed records, not of the whole file.
  if (chosen.some((column) => column >= columnCount)) {
    throw badRequest(`The statement has ${columnCount} columns.`);
  }
  await setStatementColumns(ctx.db, statement.id, columns);
  return { ...statement, ...columns };
}

interface MatchedPayment {
  report: PendingReport;
  line: StatementLine;
  /** found by the applicant's payment reference in the row, not by the transaction ID */
  byReference?: true;
}

interface UnmatchedReport {
  report: PendingReport;
  reason: string;
}

interface UnmatchedLine {
  line: StatementLine;
  reason: string;
}

export interface StatementMatch {
  matched: MatchedPayment[];
  unmatchedReports: UnmatchedReport[];
  unmatchedLines: UnmatchedLine[];
  /** names exactly the matched payments: the confirmation must carry it back unchanged */
  digest: string;
}

/**
 * Items keep their order within a group, so a group's first element is the earliest in the list.
 */
function groupByKey<T extends { transaction_key: string }>(items: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(item.transaction_key);
    if (group) group.push(item);
    else groups.set(item.transaction_key, [item]);
  }
  return groups;
}

function describeReports(reports: ReportOfTransaction[]): string {
  return reports
    .map(
      (report) =>
        `${report.applicant_name ?? 'no name'} (applicant ${report.applicant_id}, ${report.status})`,
    )
    .join(', ');
}

/**
 * The statement's data rows as lines, each with its record and the layout, which is known once the
 * header and the first rows were read.
 */
async function* linesOf(
  statement: StatementRow,
  columns: Parameters<typeof layoutOf>[0],
): AsyncGenerator<{ record: string[]; line: StatementLine; layout: StatementLayout }> {
  let header: string[] | null = null;
  let isHeader = statement.has_header === 1;
  let layout: StatementLayout | null = null;
  // Data rows are held back here until there are enough to work out the layout, as every line
  // needs it.
  const sample: string[][] = [];
  let row = 0;
  // The held rows and the later ones share the counter, so numbering runs on without a gap. The
  // first data row is 1; the header is not counted.
  const withLayout = function* (records: string[][], known: StatementLayout) {
    for (const record of records) {
      row += 1;
      yield { record, line: lineOf(record, row, known), layout: known };
    }
  };
  for await (const record of recordsOf(statement)) {
    if (isHeader) {
      header = record;
      isHeader = false;
    } else if (layout) {
      yield* withLayout([record], layout);
    } else {
      sample.push(record);
      if (sample.length >= SAMPLE_ROWS) {
        layout = layoutOf(columns, header, sample);
        yield* withLayout(sample, layout);
      }
    }
  }
  // A statement with fewer than SAMPLE_ROWS data rows ends before a layout was made, so its held
  // rows are released here.
  if (!layout) yield* withLayout(sample, layoutOf(columns, header, sample));
}

/**
 * Pairs the reports awaiting verification with the statement's rows: the same transaction
 * reference (both in their normal form) and the registration fee as the amount. A report whose
 * transaction was reported more than once is never paired: a person decides it on its own page.
 */
export async function matchStatement(
  db: Executor,
  statement: StatementRow,
): Promise<StatementMatch> {
  const { reference_column: referenceColumn, amount_column: amountColumn } = statement;
  if (referenceColumn === null || amountColumn === null) {
    throw badRequest('Choose the reference and amount columns first.');
  }
  const pending = await listPendingReports(db);
  const pendingByKey = groupByKey(pending);
  // Looks up the reports of these transactions beyond the pending ones, so that one already
  // decided also counts as a duplicate.
  const everyReportByKey = groupByKey(await reportsOfTransactions(db, [...pendingByKey.keys()]));
  const reasons = new Map<number, string>();
  const matched: MatchedPayment[] = [];
  const unmatchedLines: UnmatchedLine[] = [];
  // Rows whose reference no pending report has; they are looked up together after the loop, in one
  // call instead of one per row.
  const unknown: StatementLine[] = [];
  const rowOfKey = new Map<string, number>();
  const pendingByReference = reportsByPaymentReference(pending);

  const columns = { ...statement, reference_column: referenceColumn, amount_column: amountColumn };
  for await (const { record, line, layout } of linesOf(statement, columns)) {
    const { row } = line;
    const key = transactionKeyOf(line.reference);
    // a mistyped transaction ID: the row may still name the applicant by their reference
    const named = pendingByKey.has(key) ? [] : reportsNamedInRow(record, pendingByReference);
    // The row counts for the named applicant only if it names a single report, passes the credit
    // check for the fee (given in hundredths of a rupee and as text) and that report's own
    // transaction was not reported twice. Otherwise it falls through to the ordinary checks. This
    // stands before the empty-key check, so a row without a reference can still match.
    if (
      named.length === 1 &&
      creditProblem(
        record,
        line,
        layout,
        REGISTRATION_FEE_RUPEES * 100,
        String(REGISTRATION_FEE_RUPEES),
      ) === null &&
      (everyReportByKey.get(named[0].transaction_key)?.length ?? 0) <= 1
    ) {
      matched.push({ report: named[0], line, byReference: true });
      continue;
    }
    if (key === '') {
      unmatchedLines.push({ line, reason: 'No reference on this row' });
      continue;
    }
    // With the same key on rows 3 and 8, row 8 is left unmatched and names row 3.
    const earlierRow = rowOfKey.get(key);
    if (earlierRow !== undefined) {
      unmatchedLines.push({ line, reason: `The same reference is on row ${earlierRow}` });
      continue;
    }
    // Noted before the amount is checked, so the first row with a key speaks for it even when that
    // row is then refused.
    rowOfKey.set(key, row);
    const reports = pendingByKey.get(key);
    if (!reports) {
      unknown.push(line);
      continue;
    }
    const problem = creditProblem(
      record,
      line,
      layout,
      REGISTRATION_FEE_RUPEES * 100,
      String(REGISTRATION_FEE_RUPEES),
    );
    if (problem) {
      unmatchedLines.push({ line, reason: problem });
      // The wording matters here: a problem that starts with "Amount" is shown to the report as it
      // is, and others get the row number in front.
      const reason = problem.startsWith('Amount') ? problem : `Row ${row}: ${problem}`;
      for (const report of reports) reasons.set(report.id, reason);
      continue;
    }
    const everyReport = everyReportByKey.get(key) ?? [];
    if (everyReport.length > 1) {
      unmatchedLines.push({
        line,
        reason: `Reported more than once: ${describeReports(everyReport)}`,
      });
      for (const report of reports) {
        // Each report is told about the others on its transaction, not about itself.
        const others = everyReport.filter((other) => other.payment_id !== report.id);
        reasons.set(
          report.id,
          `${needsDuplicateOverride(report, others) ? 'Needs the duplicate override' : 'Same transaction also reported'}: ${describeReports(others)}`,
        );
      }
      continue;
    }
    // At most one report of this transaction is left at this point, so the group's first is the
    // one to pair.
    matched.push({ report: reports[0], line });
  }

  const earlierReports = groupByKey(
    await reportsOfTransactions(
      db,
      unknown.map((line) => transactionKeyOf(line.reference)),
    ),
  );
  for (const line of unknown) {
    const reports = earlierReports.get(transactionKeyOf(line.reference));
    unmatchedLines.push({
      line,
      reason: reports
        ? `No report awaiting verification; reported by ${describeReports(reports)}`
        : 'No applicant reported this reference',
    });
  }
  // One report can be matched by two rows, by transaction ID and by payment reference. The matches
  // are in row order, so the earliest row keeps it.
  const once = firstMatchOfEachReport(matched);
  matched.splice(0, matched.length, ...once.kept);
  unmatchedLines.push(...once.repeated);
  // Unknown and repeated rows were added after the loop, so the order of the statement has to be
  // restored.
  unmatchedLines.sort((a, b) => a.line.row - b.line.row);

  const matchedIds = new Set(matched.map((match) => match.report.id));
  // A report that was matched after all is left out here, even if another row had given it a
  // reason.
  const unmatchedReports = pending
    .filter((report) => !matchedIds.has(report.id))
    .map((report) => ({ report, reason: reasons.get(report.id) ?? 'Not on this statement' }));
  // Covers the report ids alone, sorted as numbers: matches of 30, 7 and 12 are hashed as
  // "7,12,30", whatever rows they stood on.
  const digest = createHash('sha256')
    .update(
      matched
        .map((match) => match.report.id)
        .sort((a, b) => a - b)
        .join(','),
    )
    .digest('base64url');
  return { matched, unmatchedReports, unmatchedLines, digest };
}

/**
 * Verifies the matched payments the administrator saw. The match is made again; when it no longer
 * names exactly the same payments (a report came or went meanwhile) nothing is verified.
 */
export async function verifyMatchedPayments(
  ctx: AppContext,
  statement: StatementRow,
  digest: string,
): Promise<number> {
  const match = await matchStatement(ctx.db, statement);
  // Compared before the first transaction opens, so a changed match writes nothing.
  if (match.digest !== digest) {
    throw new StateConflict(
      'The matched payments have changed since you looked at them. Please check them again.',
    );
  }
  let verified = 0;
  for (let start = 0; start < match.matched.length; start += VERIFY_BATCH) {
    const batch = match.matched.slice(start, start + VERIFY_BATCH);
    // The verification and its audit entries commit together or not at all.
    verified += await ctx.db.transaction().execute(async (trx) => {
      const now = isoNow();
      const done = await verifyReportedPayments(
        trx,
        batch.map((match) => match.report),
        now,
      );
      // Only applicants in `done` get an entry and are counted; the rest of the batch passes
      // without either.
      await recordAudits(
        trx,
        batch
          .filter((match) => done.has(match.report.applicant_id))
          .map((match) => ({
            action: 'payment.verify',
            applicantId: match.report.applicant_id,
            detail: `Payment verified: row ${match.line.row} of the statement "${statement.file_name}" (${match.line.reference.trim()})`,
          })),
      );
      return done.size;
    });
  }
  return verified;
}
