import { currentLanguage, DEFAULT_LANGUAGE, t, type TextKey } from '../i18n/i18n';

/** The server's refusal codes the app has its own texts for, in every language it speaks. */
const REFUSAL_TEXTS: Record<string, TextKey> = {
  INVALID_CREDENTIALS: 'refusals.invalidCredentials',
  MOBILE_ALREADY_REGISTERED: 'refusals.mobileTaken',
  CURRENT_PASSWORD_INCORRECT: 'refusals.currentPasswordIncorrect',
  PASSWORD_TOO_SHORT: 'refusals.passwordTooShort',
  TOO_MANY_ATTEMPTS: 'refusals.tooManyAttempts',
  LOGIN_REQUIRED: 'refusals.loginRequired',
  SESSION_ENDED: 'session.ended',
  NOT_YOUR_ACCOUNT: 'refusals.notYourAccount',
  NAME_REQUIRED: 'refusals.nameRequired',
  FATHER_NAME_REQUIRED: 'refusals.fatherNameRequired',
  AADHAAR_LENGTH: 'refusals.invalidAadhaar',
  INVALID_AADHAAR: 'checks.aadhaarInvalid',
  INVALID_DATE_OF_BIRTH: 'refusals.invalidDateOfBirth',
  INVALID_GENDER: 'refusals.invalidGender',
  INVALID_EMAIL: 'refusals.invalidEmail',
  MOBILE_LENGTH: 'refusals.invalidMobile',
  INVALID_MOBILE: 'checks.mobileInvalid',
  ALREADY_APPROVED: 'refusals.alreadyApproved',
  FORM_AWAITING_REVIEW: 'refusals.formAwaitingReview',
  PAYMENT_NOT_VERIFIED: 'refusals.paymentNotVerified',
  FIELD_REQUIRED: 'refusals.formFieldMissing',
  FIELD_TOO_LONG: 'refusals.formFieldTooLong',
  ROLE_NOT_OFFERED: 'refusals.roleNotOffered',
  PAYMENT_ALREADY_VERIFIED: 'refusals.paymentVerified',
  PAYMENT_AWAITING_VERIFICATION: 'refusals.paymentAwaiting',
  TRANSACTION_ID_REQUIRED: 'refusals.transactionIdRequired',
  TRANSACTION_ID_TOO_LONG: 'refusals.transactionIdTooLong',
  WRONG_AMOUNT: 'refusals.wrongAmount',
  INVALID_PAYMENT_DATE: 'refusals.invalidPaymentDate',
  SCREENSHOT_REQUIRED: 'refusals.screenshotRequired',
  FILE_TYPE_NOT_ACCEPTED: 'refusals.fileTypeNotAccepted',
  FILE_TOO_LARGE: 'refusals.fileTooLarge',
  BODY_TOO_LARGE: 'refusals.fileTooLarge',
  INVALID_CHARACTERS: 'refusals.invalidCharacters',
  IDEMPOTENCY_KEY_BUSY: 'refusals.stillHandled',
  INTERNAL_ERROR: 'refusals.serverFailed',
};

// the server writes these in English with details the app's own text leaves out (which field,
// how many minutes, the size limit): an English reader gets them as sent
const DETAILED_IN_ENGLISH = new Set([
  'TOO_MANY_ATTEMPTS',
  'FIELD_REQUIRED',
  'FIELD_TOO_LONG',
  'TRANSACTION_ID_TOO_LONG',
  'INVALID_PAYMENT_DATE',
  'INVALID_DATE_OF_BIRTH',
  'FILE_TYPE_NOT_ACCEPTED',
  'FILE_TOO_LARGE',
  'INVALID_CHARACTERS',
]);

/**
 * What to show for a refusal: the app's own text, in the current language, for a code it knows;
 * the server's message as it comes otherwise (and null when there is neither).
 */
export function refusalText(code: unknown, message: string | null): string | null {
  if (typeof code !== 'string' || !Object.hasOwn(REFUSAL_TEXTS, code)) return message;
  if (message !== null && currentLanguage() === DEFAULT_LANGUAGE && DETAILED_IN_ENGLISH.has(code)) {
    return message;
  }
  return t(REFUSAL_TEXTS[code]);
}
