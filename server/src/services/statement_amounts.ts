/** An amount read from a statement cell, in paise; `isDebit` when the cell itself says Dr. */
export interface StatementAmount {
  paise: number;
  isDebit: boolean;
}

// digits: a bare number without leading zeros, or grouped by thousands (1,025 / 1,000,000) or the
// Indian way (1,00,000 / 12,34,567): a last group of three, groups of two before it
const DIGITS = String.raw`(?:0|[1-9]\d*|[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d?(?:,\d{2})+,\d{3})`;
const AMOUNT = new RegExp(
  String.raw`^(?:(?:₹|rs\.?|inr)\s*)?(${DIGITS})(?:\.(\d{1,2}))?(?:\s*(cr|dr)\.?)?$`,
  'i',
);

/**
 * Reads a statement's amount by a strict grammar: an optional currency (₹, Rs, Rs., INR), digits
 * with valid grouping, at most two decimals, an optional Cr or Dr after them. Anything else
 * ("2,5", "2 5", "0025", "Cr 25", "-25") is not understood: null.
 */
export function readAmount(text: string): StatementAmount | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const [, digits, decimals = '', side = ''] = match;
  const rupees = Number(digits.replaceAll(',', ''));
  if (!Number.isSafeInteger(rupees * 100)) return null;
  return {
    paise: rupees * 100 + Number(decimals.padEnd(2, '0')),
    isDebit: side.toLowerCase() === 'dr',
  };
}
