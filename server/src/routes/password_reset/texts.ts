/*
 * Holds the wording of the password reset pages in English and Hindi and hands out the set for a
 * language. The minimum password length is written into the texts from the accounts service's
 * constant when the module loads, so both languages name the same number.
 */
import { MIN_PASSWORD_LENGTH } from '../../services/accounts';
import type { ServerLanguage } from '../../shared/languages';

/**
 * Both languages implement this one shape, so a text missing in either does not compile.
 */
export interface ResetPageTexts {
  /** the page's `lang` */
  lang: ServerLanguage;
  resetPassword: string;
  setNewPassword: string;
  passwordChanged: string;
  /**
   * One text covers a used, an expired and a replaced link, so the page does not say which it was.
   */
  invalidLink: string;
  askAgain: string;
  newPassword: string;
  confirmPassword: string;
  submit: string;
  /**
   * Unlike an invalid link, an expired form needs no new message: opening the same link again is
   * enough.
   */
  formExpired: string;
  tooShort: string;
  mismatch: string;
  changed: string;
}

const english: ResetPageTexts = {
  lang: 'en',
  resetPassword: 'Reset password',
  setNewPassword: 'Set a new password',
  passwordChanged: 'Password changed',
  invalidLink:
    'This link is not valid any more: it has been used, it has expired, or a newer one was sent.',
  askAgain: 'Ask for a new link with "Forgot Password?" in the app.',
  newPassword: 'New password',
  confirmPassword: 'Confirm new password',
  submit: 'Set new password',
  formExpired: 'This form has expired. Please open the link from your message again.',
  tooShort: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  mismatch: 'Passwords do not match',
  changed:
    'Your new password is set. Open the Vera Lumo app and log in with your mobile number and the new password.',
};

const hindi: ResetPageTexts = {
  lang: 'hi',
  resetPassword: 'नया पासवर्ड बनाएँ',
  setNewPassword: 'नया पासवर्ड बनाएँ',
  passwordChanged: 'पासवर्ड बदल दिया गया',
  invalidLink:
    'यह लिंक अब काम नहीं करता: इसका इस्तेमाल हो चुका है, इसका समय ख़त्म हो गया है, या इसके बाद नया लिंक भेजा गया है।',
  askAgain: 'ऐप में "पासवर्ड भूल गए?" से नया लिंक मँगाएँ।',
  newPassword: 'नया पासवर्ड',
  confirmPassword: 'नया पासवर्ड दोबारा',
  submit: 'नया पासवर्ड सेव करें',
  formExpired: 'इस फ़ॉर्म का समय ख़त्म हो गया है। कृपया अपने मैसेज वाला लिंक फिर से खोलें।',
  tooShort: `पासवर्ड में कम से कम ${MIN_PASSWORD_LENGTH} अक्षर होने चाहिए`,
  mismatch: 'दोनों पासवर्ड एक जैसे नहीं हैं',
  changed:
    'आपका नया पासवर्ड सेव हो गया है। Vera Lumo ऐप खोलें और अपने मोबाइल नंबर और नए पासवर्ड से लॉग इन करें।',
};

/**
 * The Record type demands an entry for each server language, so adding a language fails to compile
 * until its texts exist.
 */
const byLanguage: Record<ServerLanguage, ResetPageTexts> = { en: english, hi: hindi };

/** The reset page's texts in `language`. */
export function resetPageTexts(language: ServerLanguage): ResetPageTexts {
  return byLanguage[language];
}
