const API_PATH = '/demo/VeraLumo/api';

const LOOPBACK_OR_PRIVATE =
  /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2})(:\d+)?$/i;

export interface ApiSettings {
  host?: string;
  origin?: string;
  pageOrigin?: string;
}

/**
 * The backend's base URL: "https://" + host + the API path; a development origin overrides it
 * (plain http only for loopback and private-network addresses); the web build served by the
 * server itself, with neither set, talks to its own page origin.
 */
export function apiBaseUrl({ host, origin, pageOrigin }: ApiSettings): string {
  if (origin) {
    const trimmed = origin.replace(/\/+$/, '');
    if (!trimmed.startsWith('https://') && !LOOPBACK_OR_PRIVATE.test(trimmed)) {
      throw new Error(
        `EXPO_PUBLIC_API_ORIGIN must use https unless it is a local address: ${origin}`,
      );
    }
    return trimmed + API_PATH;
  }
  if (host) return `https://${host}${API_PATH}`;
  if (pageOrigin) return pageOrigin + API_PATH;
  throw new Error('No backend configured: set EXPO_PUBLIC_API_HOST.');
}

export function apiBaseUrlFromEnvironment(): string {
  const pageOrigin =
    typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
      ? window.location.origin
      : undefined;
  return apiBaseUrl({
    host: process.env.EXPO_PUBLIC_API_HOST || undefined,
    origin: process.env.EXPO_PUBLIC_API_ORIGIN || undefined,
    pageOrigin,
  });
}
