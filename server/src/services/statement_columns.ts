/** The columns a statement's header suggests, counted from 0. */
export interface SuggestedColumns {
  reference_column: number | null;
  amount_column: number | null;
  date_column: number | null;
}

type Role = keyof SuggestedColumns;

/** A header cell as words: "Ref No./Cheque No." → "ref no cheque no". */
function wordsOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const has = (words: string, pattern: string) =>
  new RegExp(`(?:^| )(?:${pattern})(?: |$)`).test(words);

const DATE = 'date|dt|dated';
const DEBIT = 'debit|debits|dr|withdrawal|withdrawals|withdrawl|paid out';
const CREDIT = 'credit|credits|cr|deposit|deposits|paid in';
const NOT_A_REFERENCE = `${DATE}|balance|bal|narration|description|particulars|remarks|details|amount|amt|${DEBIT}|${CREDIT}`;

/**
 * How well a header cell names a role, 0 when it cannot be that column. A date word never makes
 * a reference or an amount column ("Txn Date"), nor a debit or balance an amount column.
 */
function scoreOf(role: Role, words: string): number {
  switch (role) {
    case 'date_column':
      if (!has(words, DATE)) return 0;
      // the day the money moved, rather than the day it was valued or posted
      return has(words, 'value') ? 5 : has(words, 'txn|tran|transaction') ? 9 : 8;
    case 'reference_column':
      if (has(words, NOT_A_REFERENCE)) return 0;
      if (has(words, 'utr|rrn|upi ref|utr no|rrn no')) return 10;
      if (has(words, 'transaction id|txn id|tran id|transaction ref|txn ref')) return 9;
      if (has(words, 'ref|reference|refno|ref no|chq ref')) return 7;
      if (has(words, 'cheque|chq|chq no|cheque no|chqno|instrument')) return 4;
      if (has(words, 'transaction|txn|tran')) return 3;
      return 0;
    case 'amount_column':
      if (has(words, `${DATE}|balance|bal|${DEBIT}`)) return 0;
      if (has(words, CREDIT)) return 10;
      if (has(words, 'amount|amt|value')) return 6;
      return 0;
  }
}

const ROLES: Role[] = ['reference_column', 'amount_column', 'date_column'];

/**
 * The reference, amount and date columns a header suggests: each role takes the column that
 * names it best, the best-named pairs first, and no column serves two roles.
 */
export function suggestColumns(header: readonly string[]): SuggestedColumns {
  const candidates: { role: Role; column: number; score: number }[] = [];
  header.forEach((name, column) => {
    const words = wordsOf(name);
    for (const role of ROLES) {
      const score = scoreOf(role, words);
      if (score > 0) candidates.push({ role, column, score });
    }
  });
  candidates.sort((a, b) => b.score - a.score || a.column - b.column);
  const suggested: SuggestedColumns = {
    reference_column: null,
    amount_column: null,
    date_column: null,
  };
  const taken = new Set<number>();
  for (const { role, column } of candidates) {
    if (suggested[role] !== null || taken.has(column)) continue;
    suggested[role] = column;
    taken.add(column);
  }
  return suggested;
}

/** The columns that tell debits from credits: a debit column beside the amounts, a Dr/Cr column. */
export interface SideColumns {
  debit_column: number | null;
  side_column: number | null;
  /** the amount column itself is named for debits ("Debit", "Withdrawal Amt.") */
  amount_is_debit: boolean;
}

function isDebitName(words: string): boolean {
  return has(words, DEBIT) && !has(words, CREDIT) && !has(words, 'balance|bal');
}

/** Where a header has a debit column or a Dr/Cr column other than the amount column. */
export function sideColumnsOf(header: readonly string[], amountColumn: number): SideColumns {
  let debit: number | null = null;
  let side: number | null = null;
  header.forEach((name, column) => {
    if (column === amountColumn) return;
    const words = wordsOf(name);
    if (has(words, DEBIT) && has(words, CREDIT)) side ??= column;
    else if (isDebitName(words)) debit ??= column;
  });
  return {
    debit_column: debit,
    side_column: side,
    amount_is_debit: isDebitName(wordsOf(header[amountColumn] ?? '')),
  };
}

/** The narration column a header names, if any: where a UPI payment's details are written. */
export function narrationColumnOf(header: readonly string[]): number | null {
  const index = header.findIndex((name) =>
    has(wordsOf(name), 'narration|description|particulars|remarks|details|transaction details'),
  );
  return index >= 0 ? index : null;
}
