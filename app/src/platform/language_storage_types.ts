/** Where the language the applicant chose is remembered on this device. */
export interface LanguageStorage {
  /** The stored language tag, or null when none was chosen here. */
  read(): string | null;
  write(language: string): void;
  /** Tells the platform which language the app now shows (the web page's `lang`). */
  show(language: string): void;
}
