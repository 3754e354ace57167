import * as SecureStore from 'expo-secure-store';

import type { LanguageStorage } from './language_storage_types';

const KEY = 'app_language';

/** On a phone, the chosen language is kept in the platform keystore, like the form drafts. */
export const languageStorage: LanguageStorage = {
  read() {
    try {
      return SecureStore.getItem(KEY);
    } catch {
      return null;
    }
  },
  write(language) {
    SecureStore.setItemAsync(KEY, language).catch(() => undefined);
  },
  show() {},
};
