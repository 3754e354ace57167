/**
 * Registers the web build's service worker (`sw.js`, written by the export), which keeps the app
 * shell and its scripts so that the next start needs no network. Only in the exported build: the
 * development server has no `sw.js`, and a worker left over from a build would serve stale code.
 */
export function keepForOfflineStart(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // no worker (a private window, an old browser): the app works as before, online
    });
  };
  // after the first screen has drawn, so that precaching never competes with the start
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
