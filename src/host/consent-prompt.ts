// The privacy-consent question on the web: the system port asks, the host
// draws the dialog. While the member reads an agreement opened from the
// dialog, the dialog steps aside and comes back when that page is closed.
import { reactive } from 'vue';

export class ConsentPrompt {
  readonly state = reactive({ open: false, documentKey: '' });
  private pending: Promise<boolean> | null = null;
  private resolve: ((agreed: boolean) => void) | null = null;

  /** resolves true when the member agrees; asking again while open gets the same answer */
  ask(): Promise<boolean> {
    this.pending ??= new Promise<boolean>((resolve) => {
      this.resolve = resolve;
      this.state.open = true;
    });
    return this.pending;
  }

  answer(agreed: boolean): void {
    const resolve = this.resolve;
    this.state.open = false;
    this.state.documentKey = '';
    this.pending = null;
    this.resolve = null;
    resolve?.(agreed);
  }

  /** remembers the page opened from the dialog so the dialog hides while it is on the stack */
  readingDocument(pageKey: string): void {
    this.state.documentKey = pageKey;
  }
}
