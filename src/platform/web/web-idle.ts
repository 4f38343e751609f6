// Work that can wait until the first screen is drawn and the page is quiet.
/** runs `fn` once the page has loaded and the main thread is idle: code the member may need soon */
export function prefetchWhenIdle(fn: () => void, delayMs = 0): void {
  const idle = (cb: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 200);
  const start = () => setTimeout(() => idle(fn), delayMs);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
