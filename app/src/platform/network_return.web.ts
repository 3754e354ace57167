/**
 * Calls `listener` each time the browser gets its network back (a screen's code that could not be
 * fetched offline can be fetched now); returns the unsubscribe function.
 */
export function onNetworkReturn(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
