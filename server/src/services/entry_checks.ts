import { ifscProblem, isAadhaarNumber, isMobileNumber, isPersonalPan, pinProblem } from 'contract';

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

/**
 * The checks at entry of the application form. The Aadhaar number is checked only when it is not
 * the one on record, since records from before these checks are kept as they are.
 */
export function profileEntryProblem(
  fields: ReadonlyMap<string, string>,
  isRecordedAadhaar: boolean,
): Problem {
  const value = (key: string) => fields.get(key) ?? '';
  if (!isRecordedAadhaar && !isAadhaarNumber(value('aadhar'))) {
    return { message: INVALID_AADHAAR, code: 'INVALID_AADHAAR' };
  }
  const mobile =
    mobileProblem('Alternate Mobile Number', value('alternate_mobile')) ??
    mobileProblem('Whatsapp Number', value('whatsapp_number'));
  if (mobile) return mobile;
  if (!isPersonalPan(value('pan_number'))) {
    return {
      message:
        "PAN Number must be a person's PAN: five letters (the fourth P), four digits, a letter",
      code: 'INVALID_PAN',
    };
  }
  const pin = pinProblem(value('pin'), value('work_state'));
  if (pin === 'format') {
    return { message: 'PIN Code must be six digits, the first 1 to 9', code: 'INVALID_PIN' };
  }
  if (pin === 'otherState') {
    return {
      message: `PIN Code ${value('pin')} is not in ${value('work_state')}`,
      code: 'PIN_OUTSIDE_STATE',
    };
  }
  const ifsc = ifscProblem(value('ifsc'));
  if (ifsc === 'format') {
    return {
      message: 'IFSC Code must be four letters, 0, then six letters or digits',
      code: 'INVALID_IFSC',
    };
  }
  if (ifsc === 'unknownBank') {
    return {
      message: `No bank uses the code ${value('ifsc').slice(0, 4).toUpperCase()} of this IFSC Code`,
      code: 'UNKNOWN_IFSC_BANK',
    };
  }
  return null;
}
