/*
 * Tests a statement row's path from raw cells to a verdict: `layoutOf` works out where things
 * stand, `lineOf` picks out the row's reference and amount, and `creditProblem` says why the row
 * is not a fee paid in, or null if it is. The first test covers the ways of marking debits, the
 * second the fallback from an empty reference to the narration.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { creditProblem, layoutOf, lineOf } from './statement_lines';

/**
 * Every case shares these choices, so the header alone decides what column 1 means: it is the
 * credit column under 'Credit' and the debit column under 'Withdrawal Amt.'.
 */
const COLUMNS = { reference_column: 0, amount_column: 1, date_column: null };
/**
 * In paise, the unit amounts are compared in; the '25' passed beside it only appears in the
 * message.
 */
const FEE = 2500;

/** Each record's reason, or null for a credit of the fee, with the layout its statement gives. */
function problems(header: string[] | null, records: string[][]): (string | null)[] {
  // The records also serve as the sample, which lets a column of Dr and Cr marks be recognised by
  // its contents when the header is missing or calls it 'Type'.
  const layout = layoutOf(COLUMNS, header, records);
  // Rows are numbered from 1, so the second record is reported as row 2.
  return records.map((record, index) =>
    creditProblem(record, lineOf(record, index + 1, layout), layout, FEE, '25'),
  );
}

describe('statement rows', () => {
  it('count only credits, whichever way the statement tells debits apart', () => {
    const cases: {
      name: string;
      header: string[] | null;
      records: string[][];
      reasons: (string | null)[];
    }[] = [
      {
        name: 'a Dr/Cr column named in the header',
        header: ['Ref', 'Amount', 'Dr/Cr'],
        records: [
          ['R1', '25', 'Cr'],
          ['R2', '25', 'DR'],
          ['R3', '25', ''],
        ],
        reasons: [null, 'a debit, not a credit', 'neither Dr nor Cr: ""'],
      },
      {
        name: 'a column of Dr and Cr under another name',
        header: ['Ref', 'Amount', 'Type'],
        records: [
          ['R1', '25', 'C'],
          ['R2', '25.00', 'D'],
          ['R3', '25', 'Cr.'],
        ],
        reasons: [null, 'a debit, not a credit', null],
      },
      {
        name: 'a Dr/Cr column without a header',
        header: null,
        records: [
          ['R1', '25', 'CR'],
          ['R2', '25', 'DR'],
        ],
        reasons: [null, 'a debit, not a credit'],
      },
      {
        name: 'a debit column beside the credits',
        header: ['Ref', 'Credit', 'Debit'],
        records: [
          ['R1', '25', ''],
          ['R2', '', '25'],
          ['R3', '', ''],
        ],
        reasons: [null, 'a debit, not a credit', 'amount not understood'],
      },
      {
        name: 'the debit column chosen as the amount',
        header: ['Ref', 'Withdrawal Amt.', 'Deposit Amt.'],
        records: [['R1', '25', '']],
        reasons: ['a debit, not a credit'],
      },
      {
        name: 'a Dr written after the amount, and another amount',
        header: ['Ref', 'Amount', 'Narration'],
        records: [
          ['R1', '25 Dr', 'fee'],
          ['R2', '250', 'fee'],
        ],
        reasons: ['a debit, not a credit', 'Amount 250 on row 2, not 25'],
      },
    ];
    for (const { name, header, records, reasons } of cases) {
      assert.deepEqual(problems(header, records), reasons, name);
    }
  });

  it('take the UPI reference of the narration where the reference is empty', () => {
    // Both 'Narration' and 'Remarks' would do as a narration column; the first one wins, so a
    // reference standing only under 'Remarks' is not picked up.
    const named = layoutOf(COLUMNS, ['Ref', 'Amount', 'Narration', 'Remarks'], []);
    // With no header, the cells outside the amount column are searched, and a reference is taken
    // only if they name a single one: two different numbers leave it empty.
    const unnamed = layoutOf(COLUMNS, null, []);
    const cases: [typeof named, string[], string][] = [
      [named, ['', '25', 'UPI/CR/601234567890/ASHA', 'x'], '601234567890'],
      [named, ['R1', '25', 'UPI/CR/601234567890/ASHA', 'x'], 'R1'],
      [named, ['', '25', 'NEFT', 'UPI/CR/601234567890/ASHA'], ''],
      [unnamed, ['', '25', 'x', 'UPI/CR/601234567890/ASHA'], '601234567890'],
      [unnamed, ['', '25', 'UPI/CR/601234567890/A', 'UPI/CR/611111111111/B'], ''],
    ];
    for (const [layout, record, reference] of cases) {
      assert.equal(lineOf(record, 1, layout).reference, reference, record.join(','));
    }
  });
});
