/**
 * An Aadhaar number as the console shows it by default: the last four digits only, the way UIDAI's
 * own masked Aadhaar prints it ("XXXX XXXX 1234").
 */
export function maskAadhaar(aadhaar: string | null): string | null {
  if (aadhaar === null || aadhaar === '') return aadhaar;
  const digits = aadhaar.replace(/\D/g, '');
  return digits.length >= 4 ? `XXXX XXXX ${digits.slice(-4)}` : 'XXXX XXXX XXXX';
}
