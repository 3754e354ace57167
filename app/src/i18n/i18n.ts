import { createInstance, type TFunction } from 'i18next';

import { APP_LOCALE } from '../utils/locale';
import { en, type Catalogue } from './en_us';

export const LANGUAGES = ['en-US', 'hi-IN'] as const;
export type AppLanguage = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: AppLanguage = APP_LOCALE;

/** Each language under its own name, the way its readers look for it. */
export const LANGUAGE_NAMES: Record<AppLanguage, string> = {
  'en-US': 'English',
  'hi-IN': 'हिन्दी',
};

type Paths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Paths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A catalogue key, as `t` takes it ("login.forgotPassword"). */
export type TextKey = Paths<Catalogue>;

// English comes with the app; another language's texts are fetched when it is first shown
const LOADERS: Partial<Record<AppLanguage, () => Promise<Catalogue>>> = {
  'hi-IN': () => import('./hi_in').then((catalogue) => catalogue.hi),
};

function isAppLanguage(value: string | null | undefined): value is AppLanguage {
  return (LANGUAGES as readonly string[]).includes(value ?? '');
}

/**
 * The language to start in: the one chosen on this device before, else the first of the device's
 * preferred languages that the app speaks, else English.
 */
export function chooseLanguage(
  stored: string | null,
  deviceLanguageTags: readonly string[],
): AppLanguage {
  if (isAppLanguage(stored)) return stored;
  for (const tag of deviceLanguageTags) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    const match = LANGUAGES.find((candidate) => candidate.startsWith(`${language}-`));
    if (match) return match;
  }
  return DEFAULT_LANGUAGE;
}

/** The app's one translator; screens reach it through `useAppTranslation`. */
export const i18n = createInstance();
void i18n.init({
  resources: { [DEFAULT_LANGUAGE]: { translation: en } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES,
  // React escapes what it renders; the catalogues hold plain text
  interpolation: { escapeValue: false },
  load: 'currentOnly',
  initAsync: false,
  returnNull: false,
});

/** Whether the texts of `language` are at hand, so that it can be shown at once. */
export function hasCatalogue(language: AppLanguage): boolean {
  return i18n.hasResourceBundle(language, 'translation');
}

/** Fetches the texts of `language` unless they are at hand. */
export async function loadCatalogue(language: AppLanguage): Promise<void> {
  const load = LOADERS[language];
  if (!load || hasCatalogue(language)) return;
  i18n.addResourceBundle(language, 'translation', await load());
}

/** The current language: always one the app speaks. */
export function currentLanguage(): AppLanguage {
  return isAppLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

/** A translator: the global `t`, or a component's from `useAppTranslation`. */
export type Translate = TFunction;

/**
 * Translates in the current language; pure modules use it at the moment they build a text.
 * Components take theirs from `useAppTranslation` and hand it to a pure module that builds a text
 * while they draw.
 */
export const t: Translate = i18n.t.bind(i18n);
