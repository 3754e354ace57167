import {
  ifscProblem,
  isAadhaarNumber,
  isMobileNumber,
  isPersonalPan,
  pinProblem,
  SENT_FIELDS,
  type EntryCheck,
} from 'contract';

import { ApiError } from './errors';

/** A refusal of a value that fails a check at entry, with its stable code. */
export const entryRefusal = (message: string, code: string) => new ApiError(400, message, code);

const INVALID_AADHAAR = 'Enter a valid Aadhaar number';

type Problem = { message: string; code: string } | null;

function mobileProblem(label: string, value: string): Problem {
  return isMobileNumber(value)
    ? null
    : {
        message: `${label} must be 10 digits starting with 6, 7, 8 or 9`,
        code: 'INVALID_MOBILE',
      };
}

/** The checks at entry of a registration, after the form's own: its Aadhaar and mobile numbers. */
export function registrationEntryProblem(input: { aadhar: string; mobile: string }): Problem {
  if (!isAadhaarNumber(input.aadhar)) return { message: INVALID_AADHAAR, code: 'INVALID_AADHAAR' };
  return mobileProblem('Mobile number', input.mobile);
}

/** Why a sent value fails its row's check at entry, or null; `texts` are the form's other values. */
function checkProblem(
  check: EntryCheck,
  label: string,
  value: string,
  texts: (key: string) => string,
): Problem {
  switch (check) {
    case 'mobile':
      return mobileProblem(label, value);
    case 'pan':
      return isPersonalPan(value)
        ? null
        : {
            message: `${label} must be a person's PAN: five letters (the fourth P), four digits, a letter`,
            code: 'INVALID_PAN',
          };
    case 'pin': {
      const state = texts('work_state');
      const pin = pinProblem(value, state);
      if (pin === 'format') {
        return { message: `${label} must be six digits, the first 1 to 9`, code: 'INVALID_PIN' };
      }
      return pin === 'otherState'
        ? { message: `${label} ${value} is not in ${state}`, code: 'PIN_OUTSIDE_STATE' }
        : null;
    }
    case 'ifsc': {
      const ifsc = ifscProblem(value);
      if (ifsc === 'format') {
        return {
          message: `${label} must be four letters, 0, then six letters or digits`,
          code: 'INVALID_IFSC',
        };
      }
      return ifsc === 'unknownBank'
        ? {
            message: `No bank uses the code ${value.slice(0, 4).toUpperCase()} of this ${label}`,
            code: 'UNKNOWN_IFSC_BANK',
          }
        : null;
    }
    // an e-mail is checked as typed on the device; the server keeps the one it is sent
    case 'email':
      return null;
  }
}

/**
 * The checks at entry of the application form, each sent field's in the order they are sent. The
 * Aadhaar number is checked only when it is not the one on record, since records from before these
 * checks are kept as they are.
 */
export function profileEntryProblem(
  fields: ReadonlyMap<string, string>,
  isRecordedAadhaar: boolean,
): Problem {
  const value = (key: string) => fields.get(key) ?? '';
  if (!isRecordedAadhaar && !isAadhaarNumber(value('aadhar'))) {
    return { message: INVALID_AADHAAR, code: 'INVALID_AADHAAR' };
  }
  for (const { key, label, check } of SENT_FIELDS) {
    const found = check ? checkProblem(check, label, value(key), value) : null;
    if (found) return found;
  }
  return null;
}
