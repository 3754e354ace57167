import type { PayeeSettings } from '../config';

// Crockford's base 32: no I, L, O or U, so a reference read aloud or retyped stays one reference
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const SHORT_BITS = 20;
// odd, so multiplying by it permutes the 20-bit numbers: neighbouring ids get unlike codes
const SCRAMBLE = 0x9e3779b1;

function base32(value: number, width: number): string {
  let text = '';
  let rest = value;
  while (rest > 0 || text.length < width) {
    text = ALPHABET[rest % 32] + text;
    rest = Math.floor(rest / 32);
  }
  return text;
}

function checkCharacter(code: string): string {
  let sum = 0;
  for (let index = 0; index < code.length; index += 1) {
    sum += ALPHABET.indexOf(code[index]) * (index + 1);
  }
  return ALPHABET[sum % 32];
}

/**
 * The applicant's payment reference: "VL", a code of the id and a check character. Ids below 2^20
 * get four-character codes, the rest longer ones, so no two applicants share a reference.
 */
export function paymentReference(applicantId: number): string {
  if (!Number.isSafeInteger(applicantId) || applicantId < 1) {
    throw new RangeError(`not an applicant id: ${applicantId}`);
  }
  const code =
    applicantId < 2 ** SHORT_BITS
      ? base32(Number((BigInt(applicantId) * BigInt(SCRAMBLE)) % BigInt(2 ** SHORT_BITS)), 4)
      : base32(applicantId, 5);
  return `VL${code}${checkCharacter(code)}`;
}

const REFERENCE_PATTERN = new RegExp(`^VL[${ALPHABET}]{4,}$`);

/** Whether a text is a well-formed payment reference (its check character included). */
export function isPaymentReference(text: string): boolean {
  if (!REFERENCE_PATTERN.test(text)) return false;
  const code = text.slice(2, -1);
  return checkCharacter(code) === text.slice(-1);
}

/** A query value: percent-encoded, but "@" of an address kept, as the apps' own QR codes show it. */
function queryValue(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

/** The amount as UPI writes it: rupees with two decimals. */
export function upiAmount(rupees: number): string {
  return rupees.toFixed(2);
}

/**
 * The UPI payment address (NPCI's deep-link format): payee, amount in rupees, currency and
 * the reference as the note; `tr` and `mc` only for a merchant, since apps refuse them for a person.
 */
export function upiAddress(payee: PayeeSettings, rupees: number, reference: string): string {
  const fields: [string, string][] = [
    ['pa', payee.vpa],
    ['pn', payee.name],
    ['am', upiAmount(rupees)],
    ['cu', 'INR'],
    ['tn', reference],
  ];
  if (payee.merchantCode !== null) fields.push(['tr', reference], ['mc', payee.merchantCode]);
  return `upi://pay?${fields.map(([key, value]) => `${key}=${queryValue(value)}`).join('&')}`;
}
