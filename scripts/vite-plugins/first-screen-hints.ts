// Hints in index.html for what the first screens need before their code runs:
// the sign-in screen's logo is fetched with the scripts, not after them.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function firstScreenHints(opts: { preloadImages: string[] }): Plugin {
  let base = './';
  return {
    name: 'juvira:first-screen-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const asset of Object.values(ctx.bundle ?? {})) {
          if (asset.type !== 'asset') continue;
          const names = asset.originalFileNames ?? [];
          if (!names.some((n) => opts.preloadImages.some((p) => n.endsWith(p)))) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              href: base + asset.fileName,
              type: asset.fileName.endsWith('.webp') ? 'image/webp' : undefined,
              fetchpriority: 'high',
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
