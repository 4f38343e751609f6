// Toasts, dialogs, the action sheet and the picture viewer, drawn with Vant
// inside the phone frame.
import { showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastOptions } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';
import type { FeedbackPort, ModalOptions, ToastIcon } from '../ports';
import { popupTarget } from './frame';
import { openActionSheet } from './web-action-sheet';

const TOASTS: Record<ToastIcon, (options: ToastOptions) => unknown> = {
  none: showToast,
  loading: showLoadingToast,
  success: showSuccessToast,
  error: showFailToast,
};

export class WebFeedback implements FeedbackPort {
  /** Vant draws one dialog at a time; later ones wait so no answer is lost */
  private modalQueue: Promise<unknown> = Promise.resolve();

  toast(text: string, icon: ToastIcon, durationMs: number): void {
    const show = TOASTS[icon] ?? showToast;
    show({ message: text, duration: durationMs, forbidClick: true, teleport: popupTarget() });
  }

  modal(opts: ModalOptions): Promise<boolean> {
    const run = () =>
      showDialog({
        title: opts.title,
        message: opts.content,
        showCancelButton: opts.showCancel,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        teleport: popupTarget(),
        closeOnPopstate: false,
      }).then(
        () => true,
        () => false,
      );
    const answer = this.modalQueue.then(run, run);
    this.modalQueue = answer;
    return answer;
  }

  actionSheet(items: string[]): Promise<number> {
    return openActionSheet(items);
  }

  previewImages(urls: string[], current: number): void {
    if (!urls.length) return;
    showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(0, current), urls.length - 1),
      teleport: popupTarget(),
      closeable: true,
      closeOnPopstate: false,
      // opaque: the screen's title must not show through beside the counter
      overlayStyle: { background: '#000' },
    });
  }
}
