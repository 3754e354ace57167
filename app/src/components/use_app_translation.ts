import { useMemo, useSyncExternalStore } from 'react';

import { i18n } from '../i18n/i18n';

function onLanguageChange(redraw: () => void): () => void {
  i18n.on('languageChanged', redraw);
  return () => i18n.off('languageChanged', redraw);
}

const shownLanguage = () => i18n.language;

/** The translator for a component: it draws again when the applicant switches the language. */
export function useAppTranslation() {
  const language = useSyncExternalStore(onLanguageChange, shownLanguage);
  const t = useMemo(() => i18n.getFixedT(language), [language]);
  return { t, i18n };
}
