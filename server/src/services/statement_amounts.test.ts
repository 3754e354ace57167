/*
 * Runs `readAmount` over a table of cell texts, each paired with the paise it must give, or with
 * null where the text must be refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readAmount } from './statement_amounts';

describe('statement amounts', () => {
  it('are read by a strict grammar: currency, grouped digits, two decimals, Cr or Dr', () => {
    // The third item is given only for debits. '1,00,000.00' is 100000 rupees, hence 10000000
    // paise. The twenty nines do fit the digit pattern; they are refused afterwards, because their
    // value in paise is past the safe integers.
    const cases: [string, number | null, boolean?][] = [
      ['25', 2500],
      ['25.00', 2500],
      ['25.5', 2550],
      [' ₹ 25.00 ', 2500],
      ['₹25', 2500],
      ['Rs. 25', 2500],
      ['Rs25.00', 2500],
      ['INR 25.0', 2500],
      ['inr 25', 2500],
      ['25.00 Cr', 2500],
      ['25.00CR', 2500],
      ['25.00 Cr.', 2500],
      ['0.25', 25],
      ['1,025.00', 102500],
      ['1,000,000', 100000000],
      ['1,00,000.00', 10000000],
      ['12,34,567', 123456700],
      ['25.00 Dr', 2500, true],
      ['25DR', 2500, true],
      // what a careless export, or someone trying their luck, writes
      ['2,5', null],
      ['2,,5', null],
      ['2 5', null],
      ['2CR5', null],
      ['0025', null],
      ['Cr 25', null],
      ['-25.00', null],
      ['25.', null],
      ['.25', null],
      ['25.001', null],
      ['1,0000', null],
      ['12,34,5678', null],
      ['1,00,00', null],
      ['２５', null],
      ['25 INR', null],
      ['₹ ₹ 25', null],
      ['25/-', null],
      ['', null],
      ['9'.repeat(20), null],
    ];
    for (const [text, paise, isDebit = false] of cases) {
      const amount = readAmount(text);
      // The comparison is deep, so paise and the debit flag are checked together. JSON quoting
      // keeps blanks and the empty string visible in a failure message.
      assert.deepEqual(amount, paise === null ? null : { paise, isDebit }, JSON.stringify(text));
    }
  });
});
