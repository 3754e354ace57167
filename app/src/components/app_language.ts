import { chooseLanguage, i18n, type AppLanguage } from '../i18n/i18n';
import { deviceLanguageTags } from '../platform/device_languages';
import { languageStorage } from '../platform/language_storage';

/** At start: the language chosen on this device before, else the device's own. */
export function startInChosenLanguage(): void {
  const language = chooseLanguage(languageStorage.read(), deviceLanguageTags());
  void i18n.changeLanguage(language);
  languageStorage.show(language);
}

/** Switches every screen to `language` at once and remembers it on this device. */
export function switchLanguage(language: AppLanguage): void {
  void i18n.changeLanguage(language);
  languageStorage.write(language);
  languageStorage.show(language);
}
