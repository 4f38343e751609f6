// Registers the service worker the build writes (sw.js beside index.html). It
// keeps the app shell for starts without network; a new version installs in the
// background and is taken at the next start, never under an open screen.
export function registerServiceWorker(warn: (...args: unknown[]) => void = console.warn): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () =>
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { scope: new URL('./', document.baseURI).pathname })
      .catch((err: unknown) => warn('[app] service worker not registered', err));
  // after the first screen: its requests come first
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
