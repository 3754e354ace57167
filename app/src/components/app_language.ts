import { chooseLanguage, hasCatalogue, i18n, loadCatalogue, type AppLanguage } from '../i18n/i18n';
import { deviceLanguageTags } from '../platform/device_languages';
import { languageStorage } from '../platform/language_storage';

// the language asked for last: a switch made while another language's texts arrive wins
let wanted: AppLanguage | null = null;

/** Shows `language` once its texts are at hand; until then the one shown stays, never bare keys. */
async function show(language: AppLanguage): Promise<void> {
  wanted = language;
  try {
    await loadCatalogue(language);
  } catch {
    // the texts could not be fetched (offline): the language shown stays
    return;
  }
  if (wanted !== language) return;
  await i18n.changeLanguage(language);
  languageStorage.show(language);
}

/**
 * At start: the language chosen on this device before, else the device's own. Null when its
 * texts come with the app and are shown already; else the promise of their arrival, until which
 * the app shows no texts rather than another language's.
 */
export function startInChosenLanguage(): Promise<void> | null {
  const language = chooseLanguage(languageStorage.read(), deviceLanguageTags());
  if (!hasCatalogue(language)) return show(language);
  wanted = language;
  // the catalogue's own language is set already at its start
  if (i18n.language !== language) void i18n.changeLanguage(language);
  languageStorage.show(language);
  return null;
}

/** Switches every screen to `language` and remembers it on this device. */
export function switchLanguage(language: AppLanguage): Promise<void> {
  languageStorage.write(language);
  return show(language);
}
