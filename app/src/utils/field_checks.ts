import { isAadhaarNumber, isMobileNumber } from 'contract';

import { t } from '../i18n/i18n';

/** A field check: the message to show under the field, or null when the value passes. */
export type FieldCheck = (value: string) => string | null;

/** Lengths count characters, not UTF-16 units. */
function characterCount(value: string): number {
  return Array.from(value).length;
}

/** Fails an empty value with `message`. */
export function required(message: string): FieldCheck {
  return (value) => (value === '' ? message : null);
}

/** The check a labelled field gets when it names none: empty gives "Enter " + label. */
export function defaultCheck(label: string): FieldCheck {
  return required(t('common.enterLabel', { label }));
}

/** Runs the checks in order and gives the first message. */
function firstFailure(value: string, ...checks: FieldCheck[]): string | null {
  for (const check of checks) {
    const message = check(value);
    if (message !== null) return message;
  }
  return null;
}

/** Runs every field's check at once; `isValid` only when no field has a message. */
export function checkAll<K extends string>(
  fields: Record<K, { value: string; check: FieldCheck }>,
): { messages: Record<K, string | null>; isValid: boolean } {
  const messages = {} as Record<K, string | null>;
  let isValid = true;
  for (const key of Object.keys(fields) as K[]) {
    messages[key] = fields[key].check(fields[key].value);
    if (messages[key] !== null) isValid = false;
  }
  return { messages, isValid };
}

/** Passes what `isValid` accepts; fails anything else with `message`. */
function acceptedBy(isValid: (value: string) => boolean, message: string): FieldCheck {
  return (value) => (isValid(value) ? null : message);
}

function exactLength(length: number, message: string): FieldCheck {
  return (value) => (characterCount(value) === length ? null : message);
}

function minimumLength(length: number, message: string): FieldCheck {
  return (value) => (characterCount(value) < length ? message : null);
}

function equalTo(other: string, message: string): FieldCheck {
  return (value) => (value === other ? null : message);
}

// the messages are built at each check, in the language shown at that moment
export const loginChecks = {
  mobile: (value: string) =>
    firstFailure(
      value,
      required(t('checks.enterMobile')),
      minimumLength(10, t('checks.enterValidMobile')),
    ),
  password: (value: string) => required(t('checks.enterPassword'))(value),
};

export const AADHAAR_LENGTH = 12;
export const MOBILE_LENGTH = 10;
const MINIMUM_PASSWORD_LENGTH = 6;

export const registrationChecks = {
  aadhaar: (value: string) =>
    firstFailure(
      value,
      required(t('checks.enterAadhaar')),
      exactLength(AADHAAR_LENGTH, t('checks.aadhaarLength')),
      acceptedBy(isAadhaarNumber, t('checks.aadhaarInvalid')),
    ),
  dateOfBirth: (value: string) => required(t('checks.selectDateOfBirth'))(value),
  gender: (value: string) => required(t('checks.selectGender'))(value),
  email: (value: string) =>
    value !== '' && !value.includes('@') ? t('checks.enterValidEmail') : null,
  mobile: (value: string) =>
    firstFailure(
      value,
      required(t('checks.enterMobileNumber')),
      exactLength(MOBILE_LENGTH, t('checks.mobileLength')),
      acceptedBy(isMobileNumber, t('checks.mobileInvalid')),
    ),
  password: (value: string) =>
    firstFailure(
      value,
      required(t('checks.enterPasswordCapital')),
      minimumLength(MINIMUM_PASSWORD_LENGTH, t('checks.passwordLength')),
    ),
  confirmPassword: (password: string) => (value: string) =>
    firstFailure(
      value,
      required(t('checks.confirmPassword')),
      equalTo(password, t('checks.passwordsDiffer')),
    ),
};

export const forgotPasswordChecks = {
  phone: (value: string) => required(t('checks.enterPhone'))(value),
};

export const changePasswordChecks = {
  currentPassword: (value: string) => required(t('checks.enterCurrentPassword'))(value),
  newPassword: (value: string) =>
    minimumLength(MINIMUM_PASSWORD_LENGTH, t('checks.passwordLength'))(value),
  confirmNewPassword: (newPassword: string) => (value: string) =>
    equalTo(newPassword, t('checks.passwordsDiffer'))(value),
};
