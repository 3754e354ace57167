import { readAmount } from './statement_amounts';
import { narrationColumnOf, sideColumnsOf } from './statement_columns';
import { scanNarration } from './statement_narration';

export interface StatementLine {
  /** the row's number among the statement's data rows, from 1 */
  row: number;
  /** the reference column's text, or the UPI reference its narration names when that is empty */
  reference: string;
  amount: string;
  date: string | null;
}

/** Where a statement keeps what matching reads, from the chosen columns and its header. */
export interface StatementLayout {
  referenceColumn: number;
  amountColumn: number;
  dateColumn: number | null;
  narrationColumn: number | null;
  /** a column of debits beside the amount (credit) column */
  debitColumn: number | null;
  /** a column that says Dr or Cr for each row */
  sideColumn: number | null;
  /** the chosen amount column is the debit column: no row of it is a fee paid in */
  amountIsDebit: boolean;
}

/** How many of the first data rows show which column says Dr or Cr, where no header names it. */
export const SAMPLE_ROWS = 20;

/**
 * A column of the sample rows that holds only Dr and Cr marks (and blanks): a Dr/Cr column, named
 * "Type" or not named at all.
 */
function sideColumnIn(sample: readonly (readonly string[])[], chosen: number[]): number | null {
  const width = Math.max(0, ...sample.map((record) => record.length));
  for (let column = 0; column < width; column += 1) {
    if (chosen.includes(column)) continue;
    const marks = sample.map((record) => (record[column] ?? '').trim()).filter(Boolean);
    if (
      marks.length > 0 &&
      marks.every((mark) => CREDIT_MARK.test(mark) || DEBIT_MARK.test(mark))
    ) {
      return column;
    }
  }
  return null;
}

/** The layout, from the chosen columns, the header (if any) and the first data rows. */
export function layoutOf(
  columns: { reference_column: number; amount_column: number; date_column: number | null },
  header: readonly string[] | null,
  sample: readonly (readonly string[])[],
): StatementLayout {
  const sides = header ? sideColumnsOf(header, columns.amount_column) : null;
  const chosen = [columns.reference_column, columns.amount_column, columns.date_column ?? -1];
  return {
    referenceColumn: columns.reference_column,
    amountColumn: columns.amount_column,
    dateColumn: columns.date_column,
    narrationColumn: header ? narrationColumnOf(header) : null,
    debitColumn: sides?.debit_column ?? null,
    sideColumn: sides?.side_column ?? sideColumnIn(sample, chosen),
    amountIsDebit: sides?.amount_is_debit ?? false,
  };
}

/**
 * The UPI reference a row's narration names: the narration column's, or where no header names
 * one, that of the only other cell naming one.
 */
function narrationUtrOf(record: readonly string[], layout: StatementLayout): string {
  if (layout.narrationColumn !== null) {
    return scanNarration(record[layout.narrationColumn] ?? '').utr ?? '';
  }
  const found = new Set<string>();
  record.forEach((cell, column) => {
    if (column === layout.amountColumn || column === layout.dateColumn) return;
    const { utr } = scanNarration(cell);
    if (utr) found.add(utr);
  });
  return found.size === 1 ? [...found][0] : '';
}

export function lineOf(
  record: readonly string[],
  row: number,
  layout: StatementLayout,
): StatementLine {
  let reference = record[layout.referenceColumn] ?? '';
  if (reference.trim() === '') reference = narrationUtrOf(record, layout);
  return {
    row,
    reference,
    amount: record[layout.amountColumn] ?? '',
    date: layout.dateColumn === null ? null : (record[layout.dateColumn] ?? ''),
  };
}

const AMOUNT_NOT_UNDERSTOOD = 'amount not understood';
const NOT_A_CREDIT = 'a debit, not a credit';

const CREDIT_MARK = /^(?:cr|credit|c)\.?$/i;
const DEBIT_MARK = /^(?:dr|debit|d)\.?$/i;

/**
 * Whether a row is a credit of `paise`: null when it is, else why not. Only credits count: the
 * amount column's own Dr, a Dr/Cr column's Dr, or a debit column filled where the amount is empty
 * make a debit.
 */
export function creditProblem(
  record: readonly string[],
  line: StatementLine,
  layout: StatementLayout,
  paise: number,
  fee: string,
): string | null {
  if (layout.amountIsDebit) return NOT_A_CREDIT;
  if (layout.sideColumn !== null) {
    const side = (record[layout.sideColumn] ?? '').trim();
    if (DEBIT_MARK.test(side)) return NOT_A_CREDIT;
    if (!CREDIT_MARK.test(side)) return `neither Dr nor Cr: "${side}"`;
  }
  const amount = readAmount(line.amount);
  if (!amount) {
    const debit = layout.debitColumn === null ? '' : (record[layout.debitColumn] ?? '').trim();
    return line.amount.trim() === '' && debit !== '' ? NOT_A_CREDIT : AMOUNT_NOT_UNDERSTOOD;
  }
  if (amount.isDebit) return NOT_A_CREDIT;
  if (amount.paise !== paise) {
    return `Amount ${line.amount.trim()} on row ${line.row}, not ${fee}`;
  }
  return null;
}
