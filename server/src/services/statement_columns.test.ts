/*
 * Checks how columns are guessed from header names alone, and how a UPI reference is found in a
 * narration. One table of headers drives the first part: each row goes through `suggestColumns`,
 * and the amount position expected there is then handed to `sideColumnsOf`, as the two work in
 * sequence on a real statement. The narration cases call `scanNarration` directly and need no
 * header.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { narrationColumnOf, sideColumnsOf, suggestColumns } from './statement_columns';
import { scanNarration } from './statement_narration';

/** Header rows of large Indian banks' account statement exports, and the columns they should give. */
const BANK_HEADERS: {
  /**
   * Used only as the failure message, to tell which row of the table broke.
   */
  bank: string;
  /**
   * Split at each comma by the test, so a column name in here cannot itself contain one.
   */
  header: string;
  /**
   * Positions count from 0; null means that no column may be suggested for the role.
   */
  reference: number | null;
  amount: number | null;
  date: number | null;
  /**
   * Left out where the header has no separate debit column; the test then expects null.
   */
  debit?: number;
  /**
   * A single column whose name holds both a debit and a credit word, such as 'Dr / Cr'.
   */
  side?: number;
  narration?: number;
}[] = [
  {
    bank: 'State Bank of India',
    header: 'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance',
    reference: 3,
    amount: 5,
    date: 0,
    debit: 4,
    narration: 2,
  },
  {
    bank: 'HDFC Bank',
    header: 'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
    reference: 2,
    amount: 5,
    date: 0,
    debit: 4,
    narration: 1,
  },
  {
    bank: 'ICICI Bank',
    header:
      'S No.,Value Date,Transaction Date,Cheque Number,Transaction Remarks,Withdrawal Amount (INR ),Deposit Amount (INR ),Balance (INR )',
    reference: 3,
    amount: 6,
    date: 2,
    debit: 5,
    narration: 4,
  },
  {
    bank: 'Axis Bank',
    header: 'Tran Date,CHQNO,PARTICULARS,DR,CR,BAL,SOL',
    reference: 1,
    amount: 4,
    date: 0,
    debit: 3,
    narration: 2,
  },
  {
    bank: 'Kotak Mahindra Bank',
    header: 'Sl. No.,Transaction Date,Value Date,Description,Chq / Ref No.,Amount,Dr / Cr,Balance',
    reference: 4,
    amount: 5,
    date: 1,
    side: 6,
    narration: 3,
  },
  {
    bank: 'Bank of Baroda',
    header: 'TRAN DATE,VALUE DATE,NARRATION,CHQ.NO.,WITHDRAWAL(DR),DEPOSIT(CR),BALANCE(INR)',
    reference: 3,
    amount: 5,
    date: 0,
    debit: 4,
    narration: 2,
  },
  {
    bank: 'Punjab National Bank',
    header: 'Transaction Date,Cheque Number,Withdrawal,Deposit,Balance,Narration',
    reference: 1,
    amount: 3,
    date: 0,
    debit: 2,
    narration: 5,
  },
  {
    bank: 'Canara Bank',
    header: 'Txn Date,Value Date,Cheque No.,Description,Branch Code,Debit,Credit,Balance',
    reference: 2,
    amount: 6,
    date: 0,
    debit: 5,
    narration: 3,
  },
  {
    bank: 'Union Bank of India',
    header: 'Tran Id,Tran Date,Remarks,UTR Number,Instr. ID,Withdrawals,Deposits,Balance',
    reference: 3,
    amount: 6,
    date: 1,
    debit: 5,
    narration: 2,
  },
  {
    bank: 'a UPI provider’s settlement report',
    header: 'Transaction Date,Transaction ID,UTR,Payer VPA,Amount,Status',
    reference: 2,
    amount: 4,
    date: 0,
  },
  {
    bank: 'the office’s own sheet',
    header: 'Date,Reference,Amount',
    reference: 1,
    amount: 2,
    date: 0,
  },
  { bank: 'no header words', header: 'A,B,C', reference: null, amount: null, date: null },
];

describe('statement headers', () => {
  it('suggest the reference, credit amount and date columns of each bank’s export', () => {
    for (const row of BANK_HEADERS) {
      const header = row.header.split(',');
      // Scores decide between rival columns. In the Union Bank row 'UTR Number' scores 10 as a
      // reference and beats 'Tran Id' with 9; in the State Bank row 'Txn Date' scores 9 as the
      // date and beats 'Value Date' with 5.
      assert.deepEqual(
        suggestColumns(header),
        { reference_column: row.reference, amount_column: row.amount, date_column: row.date },
        row.bank,
      );
      // Without an amount column there is no position to give `sideColumnsOf`, so the remaining
      // checks are skipped for that row.
      if (row.amount === null) continue;
      // The flag must be false here, since a column named for debits scores 0 as an amount and so
      // is not the one suggested.
      assert.deepEqual(
        sideColumnsOf(header, row.amount),
        { debit_column: row.debit ?? null, side_column: row.side ?? null, amount_is_debit: false },
        row.bank,
      );
      assert.equal(narrationColumnOf(header), row.narration ?? null, row.bank);
      if (row.debit !== undefined) {
        // The same header with its debit column taken as the amount instead: the flag must now
        // turn true, which is what later keeps withdrawals from counting as fees.
        assert.equal(sideColumnsOf(header, row.debit).amount_is_debit, true, row.bank);
      }
    }
  });

  it('never take a date, balance or amount column as the reference', () => {
    // 'Txn Date' and 'Txn Amount' both contain a word worth 3 points as a reference, but the date
    // or amount word is tested first and brings the score to 0.
    for (const header of [
      ['Txn Date', 'Amount'],
      ['Transaction Date', 'Balance', 'Credit'],
      ['Value Dt', 'Txn Amount', 'Description'],
    ]) {
      assert.equal(suggestColumns(header).reference_column, null, header.join(', '));
    }
  });
});

describe('narrations', () => {
  it('name the UPI reference when they hold exactly one 12-digit number', () => {
    // Eleven or thirteen digits do not count, and two different 12-digit numbers give null because
    // neither can be preferred. The same number written twice is still one reference. 'GUPIX'
    // shows that the letters UPI inside a longer word are not enough.
    const cases: [string, string | null][] = [
      ['UPI/CR/601234567890/ASHA DEVI', '601234567890'],
      ['BY TRANSFER-UPI/CR/601234567890/ASHA DEVI/SBIN/asha@okaxis/Payment', '601234567890'],
      ['UPI-ASHA DEVI-asha@okhdfcbank-HDFC0001234-601234567890-FEE', '601234567890'],
      ['UPI/601234567890/Fee/asha@oksbi/State Bank Of India', '601234567890'],
      ['upi/p2a/601234567890/asha', '601234567890'],
      // not a UPI narration, or no single 12-digit number in it
      ['NEFT/601234567890/ASHA DEVI', null],
      ['UPI/CR/60123456789/ASHA DEVI', null],
      ['UPI/CR/6012345678901/ASHA DEVI', null],
      ['UPI/CR/601234567890/ASHA/123456789012', null],
      ['UPI/CR/601234567890/ASHA/601234567890', '601234567890'],
      ['GUPIX/601234567890', null],
      ['', null],
    ];
    for (const [narration, utr] of cases)
      assert.equal(scanNarration(narration).utr, utr, narration);
  });
});
