import { useTranslation } from 'react-i18next';

import { i18n } from '../i18n/i18n';

/** The translator for a component: it draws again when the applicant switches the language. */
export function useAppTranslation() {
  return useTranslation('translation', { i18n, useSuspense: false });
}
