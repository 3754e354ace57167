/** What a row's narration says about the payment, beside its reference and amount columns. */
export interface NarrationFacts {
  /** the UPI transaction's 12-digit reference (UTR / RRN), when the narration names exactly one */
  utr: string | null;
}

const UPI = /(?:^|[^a-z])upi(?:[^a-z]|$)/i;
const TWELVE_DIGITS = /(?<!\d)\d{12}(?!\d)/g;

/**
 * Reads a narration: "UPI/CR/601234567890/ASHA DEVI/SBIN/asha@okaxis" (and the other banks'
 * orders of the same parts) names the UPI reference 601234567890. Two different 12-digit numbers
 * (an account number beside it) leave it unknown.
 */
export function scanNarration(text: string): NarrationFacts {
  if (!UPI.test(text)) return { utr: null };
  const found = new Set(text.match(TWELVE_DIGITS) ?? []);
  return { utr: found.size === 1 ? [...found][0] : null };
}
