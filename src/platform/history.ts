// What the navigator needs from the browser's history: show the top page's
// address and hear the back action. The web adapter lives in platform/web;
// tests hand in a fake.

export interface HistoryAdapter {
  /** the page address the app was opened with ("" when none), read once at start */
  initialUrl(): string;
  /** shows `url` in the address bar; `canGoBack` says whether a back action should stay in the app */
  sync(url: string, canGoBack: boolean): void;
  /** the member pressed the browser's (or the phone's) back; returns an unsubscribe function */
  onBack(cb: () => void): () => void;
}
