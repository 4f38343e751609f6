// Fetching code ahead of running it: a module preload downloads and compiles a
// chunk without running it, so a later import() finds it ready.

/** adds a module preload for each of `files` (comma-separated, relative to the page); an unbuilt list is skipped */
export function preloadModules(files: string): void {
  if (!files || files.startsWith('__')) return;
  for (const file of files.split(',')) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = new URL(file, document.baseURI).href;
    document.head.appendChild(link);
  }
}

/** resolves after the frame following the call has been drawn */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
