// Toasts, dialogs, action sheets and picture previews, recorded. Dialogs and
// action sheets stay open until the test answers them.
import type { FeedbackPort, ModalOptions, ToastIcon } from '../ports';

export interface FakeToast {
  text: string;
  icon: ToastIcon;
  durationMs: number;
}

export interface FakeModal extends ModalOptions {
  answered: boolean;
  confirm(): void;
  cancel(): void;
}

export interface FakeActionSheet {
  items: string[];
  answered: boolean;
  choose(index: number): void;
  dismiss(): void;
}

export class FakeFeedback implements FeedbackPort {
  readonly toasts: FakeToast[] = [];
  readonly modals: FakeModal[] = [];
  readonly actionSheets: FakeActionSheet[] = [];
  readonly previews: { urls: string[]; current: number }[] = [];

  get lastToast(): FakeToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get lastModal(): FakeModal | undefined {
    return this.modals[this.modals.length - 1];
  }

  /** dialogs not answered yet */
  get openModals(): FakeModal[] {
    return this.modals.filter((m) => !m.answered);
  }

  toast(text: string, icon: ToastIcon, durationMs: number): void {
    this.toasts.push({ text, icon, durationMs });
  }

  modal(opts: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const m: FakeModal = {
        ...opts,
        answered: false,
        confirm: () => answer(true),
        cancel: () => answer(false),
      };
      const answer = (ok: boolean) => {
        if (m.answered) return;
        m.answered = true;
        resolve(ok);
      };
      this.modals.push(m);
    });
  }

  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve) => {
      const sheet: FakeActionSheet = {
        items: [...items],
        answered: false,
        choose: (i) => answer(i),
        dismiss: () => answer(-1),
      };
      const answer = (i: number) => {
        if (sheet.answered) return;
        sheet.answered = true;
        resolve(i);
      };
      this.actionSheets.push(sheet);
    });
  }

  previewImages(urls: string[], current: number): void {
    this.previews.push({ urls: [...urls], current });
  }
}
