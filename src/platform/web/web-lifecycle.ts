// The page's own lifecycle in a browser: in front or in the back (tab hidden,
// phone locked), and errors nobody caught.

export function onVisibilityChange(show: () => void, hide: () => void): () => void {
  const fire = () => (document.visibilityState === 'hidden' ? hide() : show());
  document.addEventListener('visibilitychange', fire);
  return () => document.removeEventListener('visibilitychange', fire);
}

export function onUncaughtError(report: (err: unknown) => void): () => void {
  const onError = (e: ErrorEvent) => report(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => report(e.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
