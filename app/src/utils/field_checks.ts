/** A field check: the message to show under the field, or null when the value passes. */
export type FieldCheck = (value: string) => string | null;

/** Lengths count characters, not UTF-16 units. */
export function characterCount(value: string): number {
  return Array.from(value).length;
}

/** Fails an empty value with `message`. */
export function required(message: string): FieldCheck {
  return (value) => (value === '' ? message : null);
}

/** The check a labelled field gets when it names none: empty gives "Enter " + label. */
export function defaultCheck(label: string): FieldCheck {
  return required(`Enter ${label}`);
}

/** Runs the checks in order and gives the first message. */
export function firstFailure(value: string, ...checks: FieldCheck[]): string | null {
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

function exactLength(length: number, message: string): FieldCheck {
  return (value) => (characterCount(value) === length ? null : message);
}

function minimumLength(length: number, message: string): FieldCheck {
  return (value) => (characterCount(value) < length ? message : null);
}

function equalTo(other: string, message: string): FieldCheck {
  return (value) => (value === other ? null : message);
}

export const loginChecks = {
  mobile: (value: string) =>
    firstFailure(
      value,
      required('Enter mobile number'),
      minimumLength(10, 'Enter valid mobile number'),
    ),
  password: required('Enter password'),
};

export const AADHAAR_LENGTH = 12;
export const MOBILE_LENGTH = 10;
export const MINIMUM_PASSWORD_LENGTH = 6;

export const registrationChecks = {
  aadhaar: (value: string) =>
    firstFailure(
      value,
      required('Enter Aadhaar Number'),
      exactLength(AADHAAR_LENGTH, 'Aadhaar number must be exactly 12 digits'),
    ),
  dateOfBirth: required('Select Date of Birth'),
  gender: required('Select Gender'),
  email: (value: string) =>
    value !== '' && !value.includes('@') ? 'Enter valid email address' : null,
  mobile: (value: string) =>
    firstFailure(
      value,
      required('Enter Mobile Number'),
      exactLength(MOBILE_LENGTH, 'Mobile number must be exactly 10 digits'),
    ),
  password: (value: string) =>
    firstFailure(
      value,
      required('Enter Password'),
      minimumLength(MINIMUM_PASSWORD_LENGTH, 'Password must be at least 6 characters'),
    ),
  confirmPassword: (password: string) => (value: string) =>
    firstFailure(
      value,
      required('Confirm your Password'),
      equalTo(password, 'Passwords do not match'),
    ),
};

export const forgotPasswordChecks = {
  phone: required('Enter phone number'),
};

export const changePasswordChecks = {
  currentPassword: required('Enter current password'),
  newPassword: minimumLength(MINIMUM_PASSWORD_LENGTH, 'Password must be at least 6 characters'),
  confirmNewPassword: (newPassword: string) => equalTo(newPassword, 'Passwords do not match'),
};
