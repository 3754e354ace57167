/**
 * The browser's preferred languages as tags ("hi-IN", "en-US"), the most preferred first. Read
 * from `navigator` directly: expo-localization would also format numbers in each language, and
 * setting up those formats is the slowest step of starting the page on a cheap phone.
 */
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}
