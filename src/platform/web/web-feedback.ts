// The feedback port on the web. Vant's toast, dialog, picture viewer and action
// sheet load on first use, or once the first screen has been drawn, so the entry
// script does not carry them.
import type { FeedbackPort, ModalOptions, ToastIcon } from '../ports';
import type { FeedbackViews } from './feedback-views';

export class WebFeedback implements FeedbackPort {
  private views: Promise<FeedbackViews> | null = null;
  /** toasts keep their order even when the first one waits for the code */
  private toastChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly load: () => Promise<FeedbackViews> = loadViews) {}

  /** fetches the code ahead of its first use */
  warm(): void {
    void this.kit().catch(() => {});
  }

  toast(text: string, icon: ToastIcon, durationMs: number): void {
    this.toastChain = this.toastChain
      .then(() => this.kit())
      .then((v) => v.toast(text, icon, durationMs))
      .catch((err: unknown) => console.warn('[feedback] toast failed', err));
  }

  modal(opts: ModalOptions): Promise<boolean> {
    return this.kit().then((v) => v.modal(opts));
  }

  actionSheet(items: string[]): Promise<number> {
    return this.kit().then((v) => v.actionSheet(items));
  }

  previewImages(urls: string[], current: number): void {
    if (!urls.length) return;
    void this.kit()
      .then((v) => v.previewImages(urls, current))
      .catch((err: unknown) => console.warn('[feedback] picture viewer failed', err));
  }

  private kit(): Promise<FeedbackViews> {
    // a failed load (offline before the code was cached) is tried again next time
    this.views ??= this.load().catch((err: unknown) => {
      this.views = null;
      throw err;
    });
    return this.views;
  }
}

async function loadViews(): Promise<FeedbackViews> {
  const { FeedbackViews } = await import('./feedback-views');
  return new FeedbackViews();
}
