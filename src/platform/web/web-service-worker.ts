// Registers the service worker the build writes (sw.js beside index.html). It
// keeps the app shell for starts without network; a new version installs in the
// background and is taken at the next start, never under an open screen.
export function registerServiceWorker(warn: (...args: unknown[]) => void = console.warn): void {
  // the dev server has no worker to register (its mode, not DEV: a build under NODE_ENV=test is DEV too)
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () =>
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { scope: new URL('./', document.baseURI).pathname })
      .catch((err: unknown) => warn('[app] service worker not registered', err));
  // after the first screen: its requests come first
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
