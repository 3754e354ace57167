import bankNames from 'ifsc/src/banknames.json';

const BANKS: Readonly<Record<string, string>> = bankNames;

/** The bank an IFSC's first four letters name, from the bundled list; null for an unknown code. */
export function bankOfIfsc(ifsc: string): string | null {
  const code = ifsc.slice(0, 4).toUpperCase();
  return Object.hasOwn(BANKS, code) ? BANKS[code] : null;
}

const FILLER_WORDS = new Set(['the', 'of', 'and', 'bank', 'ltd', 'limited', 'co', 'op']);

function words(name: string): string[] {
  return name
    .toLowerCase()
    .replace(/&/g, ' and ')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/**
 * Whether a typed bank name plausibly names the bank: the same words once filler is set aside,
 * one name inside the other ("HDFC" in "HDFC Bank"), or the bank's initials ("SBI", "PNB").
 */
export function bankNameMatches(typed: string, bank: string): boolean {
  const typedWords = words(typed);
  const bankWords = words(bank);
  const typedCore = typedWords.filter((word) => !FILLER_WORDS.has(word)).join('');
  const bankCore = bankWords.filter((word) => !FILLER_WORDS.has(word)).join('');
  if (typedCore === '') return false;
  if (bankCore.includes(typedCore) || typedCore.includes(bankCore)) return true;
  const initials = bankWords
    .filter((word) => !['the', 'of', 'and', 'ltd', 'limited'].includes(word))
    .map((word) => word[0])
    .join('');
  return typedWords.join('') === initials;
}
