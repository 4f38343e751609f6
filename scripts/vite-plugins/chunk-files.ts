// Tells the app the file names of some of its own chunks, so it can fetch their
// code early (a module preload) and run it later: for each token, the build
// writes the names of its chunks, a comma-separated list relative to the page,
// where the code has the quoted token. Only the names go in; a chunk's content
// decides its own name.
import type { Plugin } from 'vite';

/** `lists`: token -> the names of the chunks it stands for */
export function chunkFiles(lists: Record<string, string[]>): Plugin {
  return {
    name: 'juvira:chunk-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      for (const [token, names] of Object.entries(lists)) {
        const files = chunks
          .filter((c) => names.includes(c.name))
          .map((c) => c.fileName)
          .sort();
        const quoted = new RegExp(`(['"\`])${token}\\1`, 'g');
        for (const chunk of chunks) {
          if (!chunk.code.includes(token)) continue;
          chunk.code = chunk.code.replace(quoted, JSON.stringify(files.join(',')));
        }
      }
    },
  };
}
