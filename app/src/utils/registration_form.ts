import { t } from '../i18n/i18n';
import { checkAll, defaultCheck, registrationChecks, type FieldCheck } from './field_checks';

/** The sign-up form's inputs, as typed; the gender is null until one is chosen. */
export interface RegistrationInputs {
  readonly name: string;
  readonly fatherName: string;
  readonly aadhar: string;
  readonly dob: string;
  readonly gender: string | null;
  readonly email: string;
  readonly mobile: string;
  readonly password: string;
  readonly confirmPassword: string;
}

export type RegistrationField = keyof RegistrationInputs;

export type RegistrationMessages = Partial<Record<RegistrationField, string | null>>;

export const EMPTY_REGISTRATION: RegistrationInputs = {
  name: '',
  fatherName: '',
  aadhar: '',
  dob: '',
  gender: null,
  email: '',
  mobile: '',
  password: '',
  confirmPassword: '',
};

/** A field's label in the language shown. */
export function registrationLabel(field: RegistrationField): string {
  return t(`registration.labels.${field}`);
}

/** Every field's message at once, in the form's order; `isValid` only when none has one. */
export function checkRegistration(inputs: RegistrationInputs): {
  messages: Record<RegistrationField, string | null>;
  isValid: boolean;
} {
  const checks: Record<RegistrationField, { value: string; check: FieldCheck }> = {
    name: { value: inputs.name, check: defaultCheck(registrationLabel('name')) },
    fatherName: { value: inputs.fatherName, check: defaultCheck(registrationLabel('fatherName')) },
    aadhar: { value: inputs.aadhar, check: registrationChecks.aadhaar },
    dob: { value: inputs.dob, check: registrationChecks.dateOfBirth },
    gender: { value: inputs.gender ?? '', check: registrationChecks.gender },
    email: { value: inputs.email, check: registrationChecks.email },
    mobile: { value: inputs.mobile, check: registrationChecks.mobile },
    password: { value: inputs.password, check: registrationChecks.password },
    confirmPassword: {
      value: inputs.confirmPassword,
      check: registrationChecks.confirmPassword(inputs.password),
    },
  };
  return checkAll(checks);
}

/** The fields sent to sign up, under the backend's names, exactly as typed. */
export function signupMap(inputs: RegistrationInputs) {
  return {
    name: inputs.name,
    father_name: inputs.fatherName,
    aadhar: inputs.aadhar,
    dob: inputs.dob,
    gender: inputs.gender,
    email: inputs.email,
    mobile: inputs.mobile,
    password: inputs.password,
  };
}
