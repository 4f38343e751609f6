// What the navigator needs from the browser's history: show the top page's
// address and hear the back action. The web adapter lives in platform/web;
// tests hand in a fake.

export interface HistoryAdapter {
  /** the page address the app was opened with ("" when none), read once at start */
  initialUrl(): string;
  /**
   * The pages that were open, bottom first and ending with `initialUrl()`, when
   * the app was reloaded in the same tab; [] otherwise.
   */
  initialStack?(): string[];
  /**
   * Shows `url` in the address bar; `canGoBack` says whether a back action should
   * stay in the app; `stack` is every open page's address, bottom first, kept for
   * a reload.
   */
  sync(url: string, canGoBack: boolean, stack?: readonly string[]): void;
  /** the member pressed the browser's (or the phone's) back; returns an unsubscribe function */
  onBack(cb: () => void): () => void;
  /** the member typed a page's address into the bar of the running app */
  onOpen?(cb: (url: string) => void): () => void;
}
