// The banner's code comes with the first message that raises it, not with the
// first screen. Banners raised while it loads are drawn in their order.
import type { Banner, BannerCallback, BannerItem } from '../im/banner-item';

export function lazyBanner(load: () => Promise<Banner>, warn: (...args: unknown[]) => void = console.warn): Banner {
  let banner: Promise<Banner> | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  /** a banner was asked for: there may be one to dismiss */
  let raised = false;
  const get = () =>
    (banner ??= load().catch((err: unknown) => {
      // offline before the code was kept: the next message tries again
      banner = null;
      throw err;
    }));
  return {
    create(item: BannerItem, callback: BannerCallback): void {
      raised = true;
      chain = chain
        .then(get)
        .then((b) => b.create(item, callback))
        .catch((err: unknown) => warn('[banner] not shown', err));
    },
    dismiss(conversationID: string): void {
      // nothing to dismiss before a first banner: its code stays unloaded
      if (!raised) return;
      chain = chain
        .then(get)
        .then((b) => b.dismiss?.(conversationID))
        .catch(() => undefined);
    },
  };
}
