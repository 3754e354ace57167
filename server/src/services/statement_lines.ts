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

export function layoutOf(
  columns: { reference_column: number; amount_column: number; date_column: number | null },
  header: readonly string[] | null,
): StatementLayout {
  const sides = header ? sideColumnsOf(header, columns.amount_column) : null;
  return {
    referenceColumn: columns.reference_column,
    amountColumn: columns.amount_column,
    dateColumn: columns.date_column,
    narrationColumn: header ? narrationColumnOf(header) : null,
    debitColumn: sides?.debit_column ?? null,
    sideColumn: sides?.side_column ?? null,
    amountIsDebit: sides?.amount_is_debit ?? false,
  };
}

export function lineOf(
  record: readonly string[],
  row: number,
  layout: StatementLayout,
): StatementLine {
  let reference = record[layout.referenceColumn] ?? '';
  if (reference.trim() === '' && layout.narrationColumn !== null) {
    reference = scanNarration(record[layout.narrationColumn] ?? '').utr ?? '';
  }
  return {
    row,
    reference,
    amount: record[layout.amountColumn] ?? '',
    date: layout.dateColumn === null ? null : (record[layout.dateColumn] ?? ''),
  };
}

export const AMOUNT_NOT_UNDERSTOOD = 'amount not understood';
export const NOT_A_CREDIT = 'a debit, not a credit';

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
