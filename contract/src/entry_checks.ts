import { bankOfIfsc } from './banks';
import { pinPrefixesOf } from './postal_circles';
import { hasVerhoeffCheckDigit } from './verhoeff';

/** 12 digits, the first 2 to 9, the last the Verhoeff check digit (UIDAI's rule). */
export function isAadhaarNumber(value: string): boolean {
  return /^[2-9][0-9]{11}$/.test(value) && hasVerhoeffCheckDigit(value);
}

/** An Indian mobile number: 10 digits, the first 6, 7, 8 or 9. */
export function isMobileNumber(value: string): boolean {
  return /^[6-9][0-9]{9}$/.test(value);
}

/** A person's PAN: five letters (the fourth "P"), four digits, a letter. */
export function isPersonalPan(value: string): boolean {
  return /^[A-Z]{3}P[A-Z][0-9]{4}[A-Z]$/i.test(value);
}

export type IfscProblem = 'format' | 'unknownBank';

/** Four letters, "0", six letters or digits, and a bank code that exists. */
export function ifscProblem(value: string): IfscProblem | null {
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/i.test(value)) return 'format';
  return bankOfIfsc(value) === null ? 'unknownBank' : null;
}

export type PinProblem = 'format' | 'otherState';

/**
 * Six digits, the first 1 to 9, and a prefix of the working state's postal circle; a state that is
 * not known here is not held against the PIN.
 */
export function pinProblem(pin: string, workState: string): PinProblem | null {
  if (!/^[1-9][0-9]{5}$/.test(pin)) return 'format';
  const prefixes = pinPrefixesOf(workState);
  if (prefixes !== null && !prefixes.some((prefix) => pin.startsWith(prefix))) return 'otherState';
  return null;
}
