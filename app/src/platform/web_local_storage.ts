/** The page's localStorage, or null where the browser has switched storage off. */
export function webLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
