/**
 * The languages the server writes its own texts in (the reset message and page, the welcome
 * notification). The app names the language it shows in every request's Accept-Language; a
 * browser opening the reset page names its own, unless the link says which one asked for it.
 */
const SERVER_LANGUAGES = ['en', 'hi'] as const;
export type ServerLanguage = (typeof SERVER_LANGUAGES)[number];

export function isServerLanguage(value: unknown): value is ServerLanguage {
  return (SERVER_LANGUAGES as readonly unknown[]).includes(value);
}

/**
 * The language an Accept-Language header ranks highest among those the server writes, or null when
 * it names none of them ("hi-IN,hi;q=0.9,en;q=0.8" gives Hindi).
 */
export function namedLanguage(acceptLanguage: string | undefined): ServerLanguage | null {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((entry, order) => {
      const [tag, ...parameters] = entry.trim().split(';');
      const qualityParameter = parameters.find((item) => item.trim().startsWith('q='));
      const quality = qualityParameter ? Number(qualityParameter.trim().slice(2)) : 1;
      return {
        language: tag.trim().toLowerCase().split('-')[0],
        quality: Number.isFinite(quality) ? quality : 0,
        order,
      };
    })
    .filter((item) => item.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.order - b.order);
  const found = ranked.find((item) => isServerLanguage(item.language));
  return found ? (found.language as ServerLanguage) : null;
}

/** The header's language (see `namedLanguage`), English when it names none the server writes. */
export function preferredLanguage(acceptLanguage: string | undefined): ServerLanguage {
  return namedLanguage(acceptLanguage) ?? 'en';
}
