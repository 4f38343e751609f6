// Tells the app the file names of some of its own chunks, so it can fetch their
// code early (a module preload) and run it later: the build writes the names,
// a comma-separated list relative to the page, where the code has the quoted
// `token`. Only the names go in; a chunk's content decides its own name.
import type { Plugin } from 'vite';

export function chunkFiles(opts: { token: string; chunks: string[] }): Plugin {
  return {
    name: 'juvira:chunk-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle)
        .filter((c) => c.type === 'chunk' && opts.chunks.includes(c.name))
        .map((c) => c.fileName)
        .sort();
      const quoted = new RegExp(`(['"\`])${opts.token}\\1`, 'g');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.code.includes(opts.token)) continue;
        chunk.code = chunk.code.replace(quoted, JSON.stringify(files.join(',')));
      }
    },
  };
}
