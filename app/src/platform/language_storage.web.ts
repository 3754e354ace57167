import type { LanguageStorage } from './language_storage_types';

const KEY = 'app_language';

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // storage switched off by the browser: the choice then lasts until the page closes
    return null;
  }
}

/** On the web, the chosen language is kept in localStorage, and the page says which it is. */
export const languageStorage: LanguageStorage = {
  read() {
    return local()?.getItem(KEY) ?? null;
  },
  write(language) {
    local()?.setItem(KEY, language);
  },
  show(language) {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
};
