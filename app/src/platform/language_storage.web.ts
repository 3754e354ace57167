import type { LanguageStorage } from './language_storage_types';
import { webLocalStorage } from './web_local_storage';

// without storage, the choice lasts until the page closes
const KEY = 'app_language';

/** On the web, the chosen language is kept in localStorage, and the page says which it is. */
export const languageStorage: LanguageStorage = {
  read() {
    return webLocalStorage()?.getItem(KEY) ?? null;
  },
  write(language) {
    webLocalStorage()?.setItem(KEY, language);
  },
  show(language) {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
};
