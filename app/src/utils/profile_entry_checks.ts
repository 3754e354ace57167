import {
  bankNameMatches,
  bankOfIfsc,
  ifscProblem,
  isMobileNumber,
  isPersonalPan,
  pinProblem,
} from 'contract';

import { t, type Translate } from '../i18n/i18n';

type Texts = Readonly<Record<string, string>>;

/** The checks at entry of the form's editable inputs; the state comes from the working address. */
export const profileEntryChecks = {
  mobile: (value: string) => (isMobileNumber(value) ? null : t('checks.mobileInvalid')),
  pan: (value: string) => (isPersonalPan(value) ? null : t('checks.panInvalid')),
  ifsc: (value: string) => {
    const problem = ifscProblem(value);
    if (problem === 'format') return t('checks.ifscInvalid');
    if (problem === 'unknownBank')
      return t('checks.ifscUnknownBank', { code: value.slice(0, 4).toUpperCase() });
    return null;
  },
  pin: (value: string, texts: Texts) => {
    const state = texts.work_state ?? '';
    const problem = pinProblem(value, state);
    if (problem === 'format') return t('checks.pinInvalid');
    if (problem === 'otherState') return t('checks.pinOtherState', { state: state.trim() });
    return null;
  },
};

export interface FieldHint {
  text: string;
  tone: 'info' | 'warning';
}

/**
 * What the form shows under an input as it is typed, never blocking: the bank a valid IFSC names,
 * and a warning under "Bank Name" when it does not name that bank.
 */
export function fieldHint(id: string, texts: Texts, translate: Translate = t): FieldHint | null {
  const ifsc = texts.ifsc ?? '';
  const bank = ifscProblem(ifsc) === null ? bankOfIfsc(ifsc) : null;
  if (bank === null) return null;
  if (id === 'ifsc') return { text: translate('checks.ifscBank', { bank }), tone: 'info' };
  const typed = texts.bank_name ?? '';
  if (id === 'bank_name' && typed.trim() !== '' && !bankNameMatches(typed, bank)) {
    return { text: translate('checks.bankNameMismatch', { bank }), tone: 'warning' };
  }
  return null;
}
