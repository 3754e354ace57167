import { getLocales } from 'expo-localization';

/** The device's preferred languages as tags ("hi-IN", "en-US"), the most preferred first. */
export function deviceLanguageTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}
